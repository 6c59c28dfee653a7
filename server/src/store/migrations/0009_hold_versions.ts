import type { Statements } from './statements';

// Holds and paid items take a number of the change counter on every write that a buyer's copy shows,
// so a pull of the account's bookings can ask for what changed after the version it saw. Triggers
// number them, so no writer of a hold can forget to. A paid item's bookkeeping (claims, attempts)
// takes none: only its status is the buyer's.
const sqliteVersioned = (table: string, when: string) => [
  `ALTER TABLE ${table} ADD COLUMN version BIGINT NOT NULL DEFAULT 0`,
  `CREATE INDEX ${table}_by_version ON ${table} (version)`,
  `CREATE TRIGGER ${table}_version_insert AFTER INSERT ON ${table}
    BEGIN
      UPDATE record_versions SET value = value + 1 WHERE name = 'changes';
      UPDATE ${table} SET version = (SELECT value FROM record_versions WHERE name = 'changes') WHERE id = NEW.id;
    END`,
  // The trigger's own write changes the version, so the guard keeps it from numbering itself.
  `CREATE TRIGGER ${table}_version_update AFTER UPDATE ON ${table}
    WHEN NEW.version = OLD.version AND (${when})
    BEGIN
      UPDATE record_versions SET value = value + 1 WHERE name = 'changes';
      UPDATE ${table} SET version = (SELECT value FROM record_versions WHERE name = 'changes') WHERE id = NEW.id;
    END`,
];

// On PostgreSQL the number is taken at commit (a deferred trigger): the counter's row lock is then the
// last lock a writer takes, so writers of holds never wait on each other in a circle over it, and
// numbers still follow the order of commits.
const postgresVersioned = (table: string, when: string) => [
  `ALTER TABLE ${table} ADD COLUMN version BIGINT NOT NULL DEFAULT 0`,
  `CREATE INDEX ${table}_by_version ON ${table} (version)`,
  `CREATE FUNCTION ${table}_take_version() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE taken BIGINT;
    BEGIN
      UPDATE record_versions SET value = value + 1 WHERE name = 'changes' RETURNING value INTO taken;
      UPDATE ${table} SET version = taken WHERE id = NEW.id;
      RETURN NULL;
    END $$`,
  `CREATE CONSTRAINT TRIGGER ${table}_version_insert AFTER INSERT ON ${table}
    DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION ${table}_take_version()`,
  // The trigger's own write changes the version, so the guard keeps it from numbering itself.
  `CREATE CONSTRAINT TRIGGER ${table}_version_update AFTER UPDATE ON ${table}
    DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
    WHEN (NEW.version = OLD.version AND (${when}))
    EXECUTE FUNCTION ${table}_take_version()`,
];

const itemStatusChanged = 'NEW.status IS DISTINCT FROM OLD.status';

export const holdVersions: Statements = {
  sqlite: [
    ...sqliteVersioned('seat_holds', '1 = 1'),
    ...sqliteVersioned('payment_items', 'NEW.status IS NOT OLD.status'),
  ],
  postgres: [
    ...postgresVersioned('seat_holds', 'TRUE'),
    ...postgresVersioned('payment_items', itemStatusChanged),
  ],
};
