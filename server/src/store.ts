// The service's one way to its database: the same calls on the embedded SQLite file and on a
// PostgreSQL server. SQL given to it is written once for both engines: `?` or `@name`
// placeholders, `RETURNING` for new ids, `ON CONFLICT` upserts, and the few fragments that
// differ taken from `dialect`.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';

export type Row = Record<string, unknown>;
/** Values for `?` placeholders in order, or for `@name` placeholders by name. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;
export type Engine = 'sqlite' | 'postgres';

export interface Changes {
  /** Rows the statement wrote (those of triggers not counted). */
  changes: number;
}

/** The SQL that cannot be written the same way for both engines. */
export interface Dialect {
  /** LIKE folding ASCII case, as SQLite's LIKE does. */
  readonly like: 'LIKE' | 'ILIKE';
  /**
   * Appended to a SELECT inside a transaction: the rows it reads stay locked against other
   * writers until the transaction ends. SQLite's write transactions run one at a time, so it
   * needs nothing.
   */
  readonly forUpdate: '' | ' FOR UPDATE';
}

export interface Store {
  readonly engine: Engine;
  readonly dialect: Dialect;
  all<T = Row>(text: string, params?: Params): Promise<T[]>;
  get<T = Row>(text: string, params?: Params): Promise<T | undefined>;
  run(text: string, params?: Params): Promise<Changes>;
  /** A script of statements without placeholders (migrations). */
  exec(script: string): Promise<void>;
  /**
   * Runs fn as one transaction: all of its writes or none. Every call of this store made while
   * fn runs (awaited or not, directly or further down) belongs to the transaction; a
   * transaction begun inside one joins it.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// ----- SQLite -----

const SQLITE_DIALECT: Dialect = { like: 'LIKE', forUpdate: '' };

/**
 * One connection, as SQLite wants. A transaction holds it across awaits, so calls from outside
 * the transaction wait until it ends rather than landing inside it.
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  readonly dialect = SQLITE_DIALECT;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly inside = new AsyncLocalStorage<symbol>();
  /** Settles when the transaction in progress ends; null when none is. */
  private busy: Promise<void> | null = null;
  private current: symbol | null = null;

  constructor(readonly raw: Database.Database) {}

  /**
   * A prepared statement for this SQL, compiled once. The cache is bounded because some
   * statements are built with a varying number of placeholders.
   */
  private statement(text: string): Database.Statement {
    let stmt = this.statements.get(text);
    if (!stmt) {
      if (this.statements.size >= 500) this.statements.clear();
      stmt = this.raw.prepare(text);
      this.statements.set(text, stmt);
    }
    return stmt;
  }

  private ownsConnection(): boolean {
    return this.current !== null && this.inside.getStore() === this.current;
  }

  // The wait for the connection and what runs on it must not be split by an await: each loop
  // below ends with the caller's work begun in the same turn of the event loop.
  private async call<T>(f: () => T): Promise<T> {
    while (this.busy && !this.ownsConnection()) await this.busy;
    return f();
  }

  all<T = Row>(text: string, params: Params = []): Promise<T[]> {
    return this.call(() => this.statement(text).all(...bind(params)) as T[]);
  }

  get<T = Row>(text: string, params: Params = []): Promise<T | undefined> {
    return this.call(() => this.statement(text).get(...bind(params)) as T | undefined);
  }

  run(text: string, params: Params = []): Promise<Changes> {
    return this.call(() => ({ changes: this.statement(text).run(...bind(params)).changes }));
  }

  exec(script: string): Promise<void> {
    return this.call(() => void this.raw.exec(script));
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.ownsConnection()) return fn();
    while (this.busy) await this.busy;
    const token = Symbol('transaction');
    let end!: () => void;
    this.busy = new Promise((resolve) => (end = resolve));
    this.current = token;
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.inside.run(token, fn);
        this.raw.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.current = null;
      this.busy = null;
      end();
    }
  }

  async close(): Promise<void> {
    while (this.busy) await this.busy;
    this.raw.close();
  }
}

/** better-sqlite3 takes positional values spread and named ones as one object. */
const bind = (params: Params): unknown[] =>
  Array.isArray(params) ? (params as unknown[]) : [params];

// ----- PostgreSQL -----

const POSTGRES_DIALECT: Dialect = { like: 'ILIKE', forUpdate: ' FOR UPDATE' };

// Answers in the types the SQLite side gives: counts and 64-bit columns as numbers (the
// service's values stay far below 2^53), truth values as 1 and 0.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
    if (oid === pg.types.builtins.BOOL) return (v: string) => (v === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

interface Translated {
  text: string;
  /**
   * The prepared statement's name: each connection parses and plans a statement once and
   * reuses the plan for every later call.
   */
  name?: string;
  /** Names of the `@name` placeholders in the order of $1, $2, …; null for `?` ones. */
  names: string[] | null;
}

/**
 * The statement with its placeholders written as PostgreSQL's $1, $2, …. Text in quotes and
 * comments is left as it is.
 */
export function toPostgres(text: string): Translated {
  let out = '';
  let names: string[] | null = null;
  let positional = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "'" || c === '"') {
      const close = text.indexOf(c, i + 1);
      const stop = close < 0 ? text.length : close + 1;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && text[i + 1] === '-') {
      const close = text.indexOf('\n', i);
      const stop = close < 0 ? text.length : close;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      out += `$${++positional}`;
    } else if (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))![0];
      names ??= [];
      let at = names.indexOf(name);
      if (at < 0) at = names.push(name) - 1;
      out += `$${at + 1}`;
      i += name.length;
    } else {
      out += c;
    }
  }
  if (positional > 0 && names) throw new Error('a statement mixes ? and @name placeholders');
  return { text: out, names };
}

function valuesFor(t: Translated, params: Params): unknown[] {
  if (!t.names) return Array.isArray(params) ? [...(params as unknown[])] : [];
  const byName = params as Record<string, unknown>;
  return t.names.map((n) => {
    if (!(n in byName)) throw new Error(`no value for @${n}`);
    return byName[n];
  });
}

export interface PostgresOptions {
  url: string;
  /** Connections this instance keeps open at most. */
  poolSize?: number;
  /** Schema that names resolve in first (tests give each service one of its own). */
  schema?: string;
}

export class PostgresStore implements Store {
  readonly engine = 'postgres' as const;
  readonly dialect = POSTGRES_DIALECT;
  readonly pool: pg.Pool;
  private readonly translated = new Map<string, Translated>();
  private readonly inside = new AsyncLocalStorage<pg.PoolClient>();

  constructor(options: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      types,
      ...(options.schema ? { options: `-c search_path=${options.schema},public` } : {}),
    });
    // A connection that drops while idle is replaced on the next call; it is not fatal.
    this.pool.on('error', () => {});
  }

  private translate(text: string): Translated {
    let t = this.translated.get(text);
    if (!t) {
      if (this.translated.size >= 500) this.translated.clear();
      // Named after the text itself: one SQL translated again after the cache was emptied
      // keeps its name, so connections do not prepare it a second time.
      const name = `s${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
      t = { ...toPostgres(text), name };
      this.translated.set(text, t);
    }
    return t;
  }

  private query(text: string, params: Params): Promise<pg.QueryResult> {
    const t = this.translate(text);
    const client = this.inside.getStore() ?? this.pool;
    return client.query({ name: t.name, text: t.text, values: valuesFor(t, params) });
  }

  async all<T = Row>(text: string, params: Params = []): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async get<T = Row>(text: string, params: Params = []): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async run(text: string, params: Params = []): Promise<Changes> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 };
  }

  async exec(script: string): Promise<void> {
    await (this.inside.getStore() ?? this.pool).query(script);
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inside.getStore()) return fn();
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        const result = await this.inside.run(client, fn);
        await client.query('COMMIT');
        return result;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        throw e;
      }
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
