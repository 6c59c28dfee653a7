import { appendOnlyMessage, type Statements } from './statements';

// Snapshots stay append-only, except for deletes made while the retention job's own transaction
// holds a row in snapshot_retention_passes (no other connection ever sees that row).
export const snapshotRetention: Statements = {
  sqlite: [
    'CREATE TABLE snapshot_retention_passes (started_at TEXT NOT NULL)',
    'DROP TRIGGER device_snapshots_no_delete',
    `CREATE TRIGGER device_snapshots_no_delete BEFORE DELETE ON device_snapshots
      WHEN NOT EXISTS (SELECT 1 FROM snapshot_retention_passes)
      BEGIN SELECT RAISE(ABORT, '${appendOnlyMessage}'); END`,
  ],
  postgres: [
    'CREATE TABLE snapshot_retention_passes (started_at TEXT NOT NULL)',
    `CREATE FUNCTION device_snapshots_refuse_delete() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF EXISTS (SELECT 1 FROM snapshot_retention_passes) THEN RETURN OLD; END IF;
        RAISE EXCEPTION '${appendOnlyMessage}';
      END $$`,
    'DROP TRIGGER device_snapshots_no_delete ON device_snapshots',
    `CREATE TRIGGER device_snapshots_no_delete BEFORE DELETE ON device_snapshots
      FOR EACH ROW EXECUTE FUNCTION device_snapshots_refuse_delete()`,
  ],
};
