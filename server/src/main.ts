// Starts the stand-in backend with the settings of the environment.
import { buildServer } from './app';
import { readConfig } from './config';

async function main(): Promise<void> {
  const config = readConfig();
  const app = await buildServer({
    dbPath: config.dbPath,
    publicBaseUrl: config.publicBaseUrl,
    corsOrigins: config.corsOrigins,
    debug: config.debug,
    logger: true,
  });
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  await app.listen({ port: config.port, host: config.host });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
