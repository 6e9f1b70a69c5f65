/*
 * Declares the PostgreSQL migration entry point; calling it rejects with an error.
 */
import type { PostgresStore } from './store.js';

export async function migratePostgres(_store: PostgresStore): Promise<number[]> {
  throw new Error('PostgreSQL schema: being written');
}
