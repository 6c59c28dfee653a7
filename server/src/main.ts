// Starts the stand-in backend with the settings of the environment; `migrate` only brings the
// database's schema up to date and stops.
import { buildServer } from './app';
import { ConfigError, readConfig } from './config';
import { createClock } from './world';
import { openStore, StoreError } from './store';
import { createAdmin } from './marketplace/admin';
import { readSecret } from './terminal';

async function runMigrations(): Promise<void> {
  const config = readConfig();
  // Opening the store is what runs the migrations; the rest only closes it and reports the names
  // it lists as run.
  const store = await openStore({ dbPath: config.dbPath, databaseUrl: config.databaseUrl });
  await store.close();
  const ran = store.migrated.length ? `ran ${store.migrated.join(', ')}` : 'nothing to run';
  console.log(`DALYO server: the database ${store.location} is up to date (${ran}).`);
}

/** `create-admin EMAIL`: asks for the password on the terminal (twice) or reads one line from a pipe. */
async function runCreateAdmin(email: string | undefined): Promise<void> {
  if (!email) throw new UsageError('usage: npm run server -- create-admin EMAIL');
  const password = await readSecret('Yonetici sifresi: ');
  // The repeat is asked only on a terminal, since a pipe supplies a single line. Both reads come
  // before the database is opened, so a mismatch leaves it untouched.
  if (process.stdin.isTTY && (await readSecret('Sifre tekrar: ')) !== password)
    throw new UsageError('the two passwords differ; nothing was changed');
  const config = readConfig();
  const store = await openStore({ dbPath: config.dbPath, databaseUrl: config.databaseUrl });
  // The finally closes the store also when createAdmin throws or its refusal is raised as a
  // UsageError.
  try {
    const result = await createAdmin(store.db, email, password, new Date().toISOString());
    if (!result.ok) throw new UsageError(result.message);
    console.log(
      result.created
        ? `DALYO server: administrator ${email.trim()} created.`
        : `DALYO server: administrator ${email.trim()} has a new password; its sessions were ended.`,
    );
  } finally {
    await store.close();
  }
}

/**
 * Marks errors whose message alone is enough for the operator. The class must be evaluated before
 * the dispatch at the end of the module runs, though functions above it may mention it.
 */
class UsageError extends Error {}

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
  // Waits for the app's close hooks, the live hub's among them, before ending the process.
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  // With once, the handler is gone after the first signal, so a second one of the same kind gets
  // Node's default treatment and ends a shutdown that hangs.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  await app.listen({ port: config.port, host: config.host });
}

/**
 * The first argument after the script's path. Anything other than the two named commands,
 * including none at all, starts the server.
 */
const command = process.argv[2];
(command === 'migrate'
  ? runMigrations()
  : command === 'create-admin'
    ? runCreateAdmin(process.argv[3])
    : serve()
).catch((error: unknown) => {
  // A database that cannot be opened or written is an operator's matter: one line, no stack.
  if (error instanceof StoreError || error instanceof ConfigError || error instanceof UsageError)
    console.error(`DALYO server: ${error.message}`);
  else console.error(error);
  // A non-zero exit code lets a calling script or supervisor see that the command failed.
  process.exit(1);
});
