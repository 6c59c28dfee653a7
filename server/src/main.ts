// Starts the stand-in backend with the settings of the environment; `migrate` only brings the
// database's schema up to date and stops.
import { buildServer } from './app';
import { ConfigError, readConfig } from './config';
import { createClock } from './world';
import { openStore, StoreError } from './store';

async function runMigrations(): Promise<void> {
  const config = readConfig();
  const store = await openStore({ dbPath: config.dbPath, databaseUrl: config.databaseUrl });
  await store.close();
  const ran = store.migrated.length ? `ran ${store.migrated.join(', ')}` : 'nothing to run';
  console.log(`DALYO server: the database ${store.location} is up to date (${ran}).`);
}

async function serve(): Promise<void> {
  const config = readConfig();
  if (config.production && config.payments.iyzico === undefined) {
    console.warn(
      'DALYO server: serving the sandbox payment page (DALYO_PAYMENTS=sandbox); it takes no money',
    );
  }
  const app = await buildServer({
    world: config.world,
    now: createClock({ world: config.world, startAt: config.clockStart }),
    dbPath: config.dbPath,
    databaseUrl: config.databaseUrl,
    publicBaseUrl: config.publicBaseUrl,
    corsOrigins: config.corsOrigins,
    debug: config.debug,
    production: config.production,
    trustProxy: config.trustProxy,
    maintenance: { retention: config.retention, paymentRetentionYears: config.paymentRetentionYears },
    limits: { rateLimits: config.rateLimits },
    logger: true,
    logLevel: config.logLevel,
    logFormat: config.logFormat,
    payments: config.payments,
    ...(config.mail ? { mail: config.mail } : {}),
    live: { push: config.push },
  });
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  await app.listen({ port: config.port, host: config.host });
}

const command = process.argv[2];
(command === 'migrate' ? runMigrations() : serve()).catch((error: unknown) => {
  // A database that cannot be opened or written is an operator's matter: one line, no stack.
  if (error instanceof StoreError || error instanceof ConfigError)
    console.error(`DALYO server: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
