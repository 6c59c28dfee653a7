import type { Statements } from './statements';

// Questions and answers on the live channel: each one asked or answered is announced to the
// tour's owner, its asker and the tour's buyers, like the other changes (SQLite: liveFeed.ts).
export const liveQuestions: Statements = {
  sqlite: [],
  postgres: [
    `CREATE FUNCTION dalyo_live_questions() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('dalyo_live', json_build_object('k', 'question', 'a', concerned, 'v', NEW.version)::text)
      FROM (
        SELECT account_id AS concerned FROM published_tours WHERE id = NEW.tour_id
        UNION SELECT NEW.account_id
        UNION SELECT account_id FROM seat_holds
          WHERE tour_id = NEW.tour_id AND status IN ('pending', 'confirmed') AND account_id IS NOT NULL
      ) AS accounts;
      RETURN NULL;
    END $$`,
    `CREATE TRIGGER tour_questions_live_insert AFTER INSERT ON tour_questions
      FOR EACH ROW EXECUTE FUNCTION dalyo_live_questions()`,
    `CREATE TRIGGER tour_questions_live_update AFTER UPDATE ON tour_questions FOR EACH ROW
      WHEN (OLD.version IS DISTINCT FROM NEW.version)
      EXECUTE FUNCTION dalyo_live_questions()`,
  ],
};
