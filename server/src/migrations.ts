/**
 * Schema changes after version 10, each written once for every engine. Versions 1–10 exist as
 * SQLite's history in db.ts and as one baseline for PostgreSQL in schemaPostgres.ts; from here
 * on both engines take their steps from this list, so that a version names the same schema on
 * both. Append only: a migration that has shipped is never edited, a change gets a new number.
 *
 *   {
 *     version: 11,
 *     name: 'what the step does',
 *     sqlite: `ALTER TABLE …;`,
 *     postgres: `ALTER TABLE …;`,
 *   },
 *
 * A new table on PostgreSQL also gets its data_version trigger (`dataVersionTrigger` in
 * schemaPostgres.ts) unless every request writes it and no list answer reads it.
 */
export interface SharedMigration {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
}

export const SHARED_MIGRATIONS: SharedMigration[] = [];
