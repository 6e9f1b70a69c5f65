import { type DB, sql } from './db.js';

/**
 * Serialized answers of read-only calls, kept while the database stays as it was. Every row
 * written through this connection moves total_changes() (triggers and cascades included, as
 * the statement that set them off counts too), and a commit by any other connection, such as
 * the admin command, moves data_version; either empties the cache, so an answer is never stale.
 */
export class AnswerCache {
  private version = '';
  private readonly entries = new Map<string, string>();

  constructor(
    private readonly db: DB,
    private readonly capacity: number,
  ) {}

  /** The JSON text of build()'s answer for this key, built once per state of the database. */
  json(key: string, build: () => unknown): string {
    if (this.capacity <= 0) return JSON.stringify(build());
    const [changes, dataVersion] = sql(
      this.db,
      'SELECT total_changes(), (SELECT data_version FROM pragma_data_version)',
    )
      .raw()
      .get() as [number, number];
    const version = `${changes}:${dataVersion}`;
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    let text = this.entries.get(key);
    if (text === undefined) {
      text = JSON.stringify(build());
      // The oldest entry makes room: a Map keeps insertion order.
      if (this.entries.size >= this.capacity)
        this.entries.delete(this.entries.keys().next().value as string);
      this.entries.set(key, text);
    }
    return text;
  }
}
