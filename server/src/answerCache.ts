import type { Store } from './store.js';

/**
 * Serialized answers of read-only calls, kept while the database stays as it was. Each call
 * first reads the database's version and empties the cache when it moved, so an answer is
 * never older than a committed write, whichever connection or instance made it.
 *
 * On SQLite the version is total_changes() and data_version: every row written through this
 * connection moves the first (triggers and cascades included, as the statement that set them
 * off counts too), and a commit by any other connection, such as the admin command, moves the
 * second. On PostgreSQL, where several instances share the database, statement triggers on
 * every table the answers read count writes in the one row of `data_version`.
 */
export class AnswerCache {
  private version = '';
  private readonly entries = new Map<string, string>();

  constructor(
    private readonly db: Store,
    private readonly capacity: number,
  ) {}

  private async currentVersion(): Promise<string> {
    if (this.db.engine === 'sqlite') {
      const row = await this.db.get<{ changes: number; data_version: number }>(
        'SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS data_version',
      );
      return `${row?.changes}:${row?.data_version}`;
    }
    const row = await this.db.get<{ n: number }>('SELECT n FROM data_version WHERE id = 1');
    if (!row) throw new Error('data_version has no row');
    return String(row.n);
  }

  /** The JSON text of build()'s answer for this key, built once per state of the database. */
  async json(key: string, build: () => Promise<unknown>): Promise<string> {
    if (this.capacity <= 0) return JSON.stringify(await build());
    // Read before the answer is built: the answer then reflects this version or a later one,
    // and a later one empties the cache on the next call.
    const version = await this.currentVersion();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    const kept = this.entries.get(key);
    if (kept !== undefined) return kept;
    const text = JSON.stringify(await build());
    // Calls overlap while answers are built: one that saw a newer version in the meantime has
    // emptied the cache, and this answer, possibly older than that version, is not kept.
    if (this.version === version) {
      // The oldest entry makes room: a Map keeps insertion order.
      if (this.entries.size >= this.capacity)
        this.entries.delete(this.entries.keys().next().value as string);
      this.entries.set(key, text);
    }
    return text;
  }
}
