/*
 * Holds the PostgreSQL schema to the SQLite one, first by comparing the two catalogues, then by
 * sending the same writes to both engines and comparing the results. The suites before the last
 * get a pair of migrated databases from bothEngines in a before hook and give them back in after.
 * Within the listing, job and data_version cases, rows left by one case are the starting point of
 * the next, so their order matters. Change tracking and concurrent migration are checked on
 * PostgreSQL alone, with further stores opened on the same schema. Without a test database URL the
 * suites are skipped.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { LATEST_SCHEMA_VERSION, migrate, openDatabase } from '../src/db.js';
import { migratePostgres } from '../src/schemaPostgres.js';
import { PostgresStore, SqliteStore, type Store } from '../src/store.js';
import { dropSchema, freshSchema, NO_POSTGRES, TEST_DATABASE_URL } from './helpers.js';

const skip = TEST_DATABASE_URL ? false : NO_POSTGRES;

/** A migrated SQLite file and a migrated PostgreSQL schema, both empty. */
async function bothEngines() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-pg-schema-'));
  const sqlite = new SqliteStore(openDatabase(dir));
  migrate(sqlite.raw);
  const schema = await freshSchema();
  const postgres = new PostgresStore({ url: TEST_DATABASE_URL, schema, poolSize: 2 });
  await migratePostgres(postgres);
  return {
    sqlite,
    postgres,
    schema,
    // Both stores let go of their connections before the schema is dropped and the directory
    // removed, because an open connection could still hold a lock or a file.
    async close() {
      await sqlite.close();
      await postgres.close();
      await dropSchema(schema);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The common form to which both catalogues are reduced, so that deepEqual can compare them. Types
 * are kept as a family because the engines name them differently: INTEGER on one side may be
 * bigint on the other.
 */
interface Column {
  name: string;
  family: 'integer' | 'text' | 'other';
  notNull: boolean;
}

describe('the PostgreSQL schema is the SQLite one', { skip }, () => {
  let e: Awaited<ReturnType<typeof bothEngines>>;
  before(async () => (e = await bothEngines()));
  // If the before hook failed, e is still unset; the optional call keeps a second error from
  // covering the first.
  after(() => e?.close());

  function sqliteTables(): Map<string, { columns: Column[]; sql: string }> {
    const rows = e.sqlite.raw
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string; sql: string }[];
    // A virtual table such as a full-text index brings shadow tables that SQLite names after it,
    // for instance notes_fts and notes_fts_data. Both are left out by prefix, so an ordinary table
    // must not begin with such a name if it is to be compared.
    const virtual = rows.filter((r) => /^CREATE VIRTUAL/i.test(r.sql)).map((r) => r.name);
    const tables = new Map<string, { columns: Column[]; sql: string }>();
    for (const r of rows) {
      if (r.name.startsWith('sqlite_') || virtual.some((v) => r.name.startsWith(v))) continue;
      // table_info lists columns in declared order. Its pk is the column's place in the primary
      // key, counted from 1, and 0 outside it, so id INTEGER PRIMARY KEY comes back with notnull 0
      // and pk 1 and is recorded as integer and not null.
      const info = e.sqlite.raw.prepare(`PRAGMA table_info(${r.name})`).all() as {
        name: string;
        type: string;
        notnull: number;
        pk: number;
      }[];
      tables.set(r.name, {
        sql: r.sql,
        columns: info.map((c) => ({
          name: c.name,
          family: /INT/i.test(c.type) ? 'integer' : /TEXT/i.test(c.type) ? 'text' : 'other',
          // A key column holds no NULL on PostgreSQL; SQLite says so only for WITHOUT ROWID.
          notNull: c.notnull === 1 || c.pk > 0,
        })),
      });
    }
    return tables;
  }

  // citext is an extension type, so data_type says only USER-DEFINED and the name has to come from
  // udt_name. Ordering by ordinal_position matters, since the columns are later compared as
  // arrays.
  async function postgresColumns() {
    return e.postgres.all<{
      table_name: string;
      column_name: string;
      data_type: string;
      udt_name: string;
      is_nullable: string;
    }>(
      `SELECT table_name, column_name, data_type, udt_name, is_nullable
       FROM information_schema.columns WHERE table_schema = current_schema()
       ORDER BY table_name, ordinal_position`,
    );
  }

  it('has every table with the same columns, in order, of the same kind and nullability', async () => {
    const sqlite = sqliteTables();
    const pg = await postgresColumns();
    const pgTables = [...new Set(pg.map((c) => c.table_name))].sort();
    // data_version exists on PostgreSQL alone and is added to the expected names. Comparing the
    // whole list also catches a table that only PostgreSQL has, which the loop below, walking the
    // SQLite tables, would pass over.
    assert.deepEqual(pgTables, [...sqlite.keys(), 'data_version'].sort());
    for (const [table, { columns }] of sqlite) {
      const there = pg
        .filter((c) => c.table_name === table)
        .map((c) => ({
          name: c.column_name,
          family: ['integer', 'bigint'].includes(c.data_type)
            ? 'integer'
            : c.data_type === 'text' || c.udt_name === 'citext'
              ? 'text'
              : 'other',
          notNull: c.is_nullable === 'NO',
        }));
      assert.deepEqual(there, columns, table);
    }
  });

  it('ignores case where SQLite does: every NOCASE column is citext', async () => {
    const pg = await postgresColumns();
    const nocase: string[] = [];
    // The collation is read from the CREATE TABLE text because table_info does not report it.
    // [^,]* keeps a match inside one column definition: in "name TEXT NOT NULL, email TEXT COLLATE
    // NOCASE" the first attempt stops at the comma and only email is taken.
    for (const [table, { sql }] of sqliteTables())
      for (const m of sql.matchAll(/(\w+)\s+TEXT[^,]*COLLATE NOCASE/gi))
        nocase.push(`${table}.${m[1]}`);
    // Guards against a pattern that has stopped matching: two empty lists would be equal and prove
    // nothing.
    assert.ok(nocase.length > 0);
    const citext = pg
      .filter((c) => c.udt_name === 'citext')
      .map((c) => `${c.table_name}.${c.column_name}`);
    assert.deepEqual(citext.sort(), nocase.sort());
  });

  it('refers with the same foreign keys and delete actions, each of them deferrable', async () => {
    // PostgreSQL stores a delete action as one letter. RESTRICT and SET DEFAULT have no entry
    // here, so such a key would read as undefined and fail the comparison.
    const actions: Record<string, string> = { a: 'NO ACTION', c: 'CASCADE', n: 'SET NULL' };
    const sqlite = [...sqliteTables().keys()].flatMap((table) =>
      (
        e.sqlite.raw.prepare(`PRAGMA foreign_key_list(${table})`).all() as {
          table: string;
          from: string;
          on_delete: string;
        }[]
      ).map((k) => `${table}.${k.from} → ${k.table} ${k.on_delete}`),
    );
    // conkey[1] is the first column of the key, so the query suits keys of a single column. A
    // regclass cast to text leaves out the schema name while that schema is on the search path,
    // which lets the strings match those built from SQLite.
    const pg = await e.postgres.all<{
      key: string;
      confdeltype: string;
      condeferrable: number;
      condeferred: number;
    }>(
      `SELECT c.conrelid::regclass::text || '.' || a.attname || ' → ' || c.confrelid::regclass::text AS key,
              c.confdeltype, c.condeferrable, c.condeferred
       FROM pg_constraint c JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
       WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace`,
    );
    assert.deepEqual(pg.map((k) => `${k.key} ${actions[k.confdeltype]}`).sort(), sqlite.sort());
    assert.deepEqual(
      pg.filter((k) => !k.condeferrable || k.condeferred).map((k) => k.key),
      [],
      'deferrable, checked at once unless a transaction defers them',
    );
  });

  it('has every index SQLite has, by name', async () => {
    // Indexes that SQLite makes by itself for UNIQUE and PRIMARY KEY have no sql text and carry
    // generated names, so they are left out.
    const names = (
      e.sqlite.raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
        .all() as { name: string }[]
    ).map((r) => r.name);
    const pg = new Set(
      (
        await e.postgres.all<{ indexname: string }>(
          'SELECT indexname FROM pg_indexes WHERE schemaname = current_schema()',
        )
      ).map((r) => r.indexname),
    );
    // The check runs one way: PostgreSQL may have more indexes, such as those behind its own keys.
    assert.deepEqual(
      names.filter((n) => !pg.has(n)),
      [],
    );
  });

  it('names the same schema version', async () => {
    const versions = async (db: Store) =>
      (
        await db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')
      ).map((r) => r.version);
    const pg = await versions(e.postgres);
    assert.deepEqual(pg, await versions(e.sqlite));
    assert.equal(pg[pg.length - 1], LATEST_SCHEMA_VERSION);
  });
});

const LISTING = `INSERT INTO listings (user_id, title, price, condition, category, province, created_at, updated_at, hidden_at)
  VALUES (?, ?, 1000, 'used_good', ?, 'เชียงใหม่', 't', 't', ?)`;
/**
 * Like LISTING, this leaves out the id, so rows are numbered by insertion and the steps below
 * count on that: listing 3 is the third one inserted. Adding or moving an insert shifts the ids
 * used by later steps.
 */
const JOB = `INSERT INTO jobs (user_id, title, job_type, created_at, updated_at, hidden_at)
  VALUES (?, ?, ?, 't', 't', ?)`;

// Each step runs on both engines; after each, the kept tables must hold the same rows.
const STEPS: [string, string, unknown[]][] = [
  ['a visible listing', LISTING, [1, 'DJI Mini 3 ขายด่วน', 'camera_drone', null]],
  ['a listing posted hidden', LISTING, [2, 'FPV ใบพัด', 'fpv', 't']],
  ['an accented capital stays as SQLite leaves it', LISTING, [1, 'ÉCOLE Ab', 'fpv', null]],
  ['letters beyond the basic plane count as one', LISTING, [1, '🚁 บิน', 'parts', null]],
  ['an empty title has no pairs', LISTING, [2, '', 'parts', null]],
  ['recategorised', 'UPDATE listings SET category = ? WHERE id = 1', ['agri_drone']],
  ['the same category again', 'UPDATE listings SET category = ? WHERE id = 1', ['agri_drone']],
  ['hidden', "UPDATE listings SET hidden_at = 'h' WHERE id = ?", [1]],
  ['recategorised while hidden', 'UPDATE listings SET category = ? WHERE id = 1', ['fpv']],
  ['restored', 'UPDATE listings SET hidden_at = NULL WHERE id = ?', [1]],
  [
    'hidden and recategorised at once',
    "UPDATE listings SET hidden_at = 'h', category = ? WHERE id = 3",
    ['camera_drone'],
  ],
  [
    'restored and recategorised at once',
    'UPDATE listings SET hidden_at = NULL, category = ? WHERE id = 2',
    ['camera_drone'],
  ],
  ['retitled', 'UPDATE listings SET title = ? WHERE id = 1', ['Mavic 3 Pro มือสอง']],
  [
    'retitled in other capitals',
    'UPDATE listings SET title = ? WHERE id = 1',
    ['MAVIC 3 pro มือสอง'],
  ],
  ['a hidden listing deleted', 'DELETE FROM listings WHERE id = ?', [3]],
  ['a visible listing deleted', 'DELETE FROM listings WHERE id = ?', [4]],

  [
    'a job with a type twice',
    JOB,
    [1, 'รับถ่ายงานบวช', '["photography","survey","photography"]', null],
  ],
  ['a job posted hidden', JOB, [2, 'Survey ที่ดิน', '["survey"]', 't']],
  ['another visible job', JOB, [2, 'พ่นยา', '["agriculture"]', null]],
  ['types changed', 'UPDATE jobs SET job_type = ? WHERE id = 1', ['["survey","inspection"]']],
  ['hidden', "UPDATE jobs SET hidden_at = 'h' WHERE id = ?", [1]],
  ['types changed while hidden', 'UPDATE jobs SET job_type = ? WHERE id = 1', ['["mapping"]']],
  ['restored', 'UPDATE jobs SET hidden_at = NULL WHERE id = ?', [1]],
  [
    'restored with other types',
    'UPDATE jobs SET hidden_at = NULL, job_type = \'["x"]\' WHERE id = ?',
    [2],
  ],
  ['retitled', 'UPDATE jobs SET title = ? WHERE id = 3', ['พ่นยาโดรน DJI Agras']],
  ['a hidden job deleted', "UPDATE jobs SET hidden_at = 'h' WHERE id = ?", [3]],
  ['…and gone', 'DELETE FROM jobs WHERE id = ?', [3]],
  ['a visible job deleted', 'DELETE FROM jobs WHERE id = ?', [1]],
  ['a member deleted with their posts', 'DELETE FROM users WHERE id = ?', [2]],
];

// Starts from two members and no posts, then replays STEPS, comparing the four derived tables
// after each write rather than once at the end, so a failure points at the write that parted the
// engines.
describe(
  'the kept totals, pairs and types follow the same writes on both engines',
  { skip },
  () => {
    let e: Awaited<ReturnType<typeof bothEngines>>;
    before(async () => {
      e = await bothEngines();
      // somchai becomes id 1 and suda id 2, the user_id values the steps pass. By the last step
      // suda still owns listings 2 and 5 and job 2, so that delete has posts of both kinds to deal
      // with.
      for (const db of [e.sqlite, e.postgres])
        await db.run(
          `INSERT INTO users (username, email, created_at) VALUES ('somchai', 's@example.com', 't'), ('suda', 'd@example.com', 't')`,
        );
    });
    after(() => e?.close());

    const kept = async (db: Store) => ({
      list_counts: await db.all('SELECT list, key, n FROM list_counts ORDER BY list, key'),
      job_types: await db.all('SELECT job_type, job_id FROM job_types ORDER BY job_type, job_id'),
      listing_title_grams: await db.all(
        'SELECT gram, listing_id FROM listing_title_grams ORDER BY gram, listing_id',
      ),
      job_title_grams: await db.all(
        'SELECT gram, job_id FROM job_title_grams ORDER BY gram, job_id',
      ),
    });

    for (const [i, [what, text, params]] of STEPS.entries()) {
      it(`${i + 1}. ${what}`, async () => {
        // The writes accumulate: step 6 recategorises the listing that step 1 posted. Running one
        // step alone, or reordering them, would test something else. SQLite stands as the expected
        // side of the comparison.
        for (const db of [e.sqlite, e.postgres]) await db.run(text, params);
        assert.deepEqual(await kept(e.postgres), await kept(e.sqlite));
      });
    }
  },
);

describe('login names and e-mail addresses ignore case on both engines', { skip }, () => {
  let e: Awaited<ReturnType<typeof bothEngines>>;
  before(async () => {
    e = await bothEngines();
    for (const db of [e.sqlite, e.postgres])
      await db.run(
        `INSERT INTO users (username, email, created_at) VALUES ('Somchai', 'Somchai@Example.com', 't')`,
      );
  });
  after(() => e?.close());

  // Each refused insert repeats one value in other capitals and keeps the other value new, so the
  // refusal points at the column under test.
  const cases: [string, (db: Store) => Promise<unknown>, 'found' | 'refused'][] = [
    [
      'a login name in other capitals finds the member',
      (db) => db.get('SELECT id FROM users WHERE username = ?', ['SOMCHAI']),
      'found',
    ],
    [
      'an address in other capitals finds the member',
      (db) => db.get('SELECT id FROM users WHERE email = ?', ['somchai@example.COM']),
      'found',
    ],
    [
      'a second member with the name in other capitals is refused',
      (db) =>
        db.run(
          "INSERT INTO users (username, email, created_at) VALUES ('somCHAI', 'x@example.com', 't')",
        ),
      'refused',
    ],
    [
      'a second member with the address in other capitals is refused',
      (db) =>
        db.run(
          "INSERT INTO users (username, email, created_at) VALUES ('x', 'SOMCHAI@example.com', 't')",
        ),
      'refused',
    ],
  ];
  for (const [what, act, expected] of cases) {
    it(what, async () => {
      for (const db of [e.sqlite, e.postgres]) {
        // A rejection of any kind counts as refused, and a resolved call is found or missing by
        // whether it gave a value. An insert wrongly accepted can therefore never pass as refused.
        const outcome = await act(db).then(
          (r) => (r ? 'found' : 'missing'),
          () => 'refused',
        );
        assert.equal(outcome, expected, db.engine);
      }
    });
  }
});

describe('data_version on PostgreSQL', { skip }, () => {
  let e: Awaited<ReturnType<typeof bothEngines>>;
  // A second instance's connections, which must see the move once the write is committed.
  let other: PostgresStore;
  before(async () => {
    e = await bothEngines();
    other = new PostgresStore({ url: TEST_DATABASE_URL, schema: e.schema, poolSize: 1 });
    await e.postgres.run(
      "INSERT INTO users (username, email, created_at) VALUES ('somchai', 's@example.com', 't')",
    );
    await e.postgres.run("INSERT INTO ads (screen, type, title) VALUES ('home', 'banner', 'โดรน')");
  });
  // other must close first, because e.close drops the schema that both use.
  after(async () => {
    await other?.close();
    await e?.close();
  });

  const version = async () =>
    (await other.get<{ n: number }>('SELECT n FROM data_version WHERE id = 1'))!.n;

  // The updates have no WHERE clause and need a row to change: the listing hidden by the second
  // case is the one posted by the first, and the ad and member 1 come from the before hook.
  const cases: [string, (db: Store) => Promise<unknown>, boolean][] = [
    ['a new listing moves it', (db) => db.run(LISTING, [1, 'DJI', 'fpv', null]), true],
    ['hiding a listing moves it', (db) => db.run("UPDATE listings SET hidden_at = 'h'"), true],
    ["a member's new name moves it", (db) => db.run("UPDATE users SET first_name = 'สมชาย'"), true],
    ["an ad's new title moves it", (db) => db.run("UPDATE ads SET title = 'ใหม่'"), true],
    [
      'a view of an ad does not',
      (db) => db.run('UPDATE ads SET impressions = impressions + 1'),
      false,
    ],
    [
      'a request budget does not',
      (db) =>
        db.run("INSERT INTO rate_budgets (key, hits, window_ends) VALUES ('k', 1, ?)", [
          Date.now(),
        ]),
      false,
    ],
    [
      'a sign-in does not',
      (db) =>
        db.run(
          "INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES ('h', 1, 't', 't')",
        ),
      false,
    ],
    [
      'a write that is rolled back does not',
      (db) =>
        db
          .transaction(async () => {
            // The same insert moves the version in the first case; here the throw undoes it. The
            // catch swallows the error, so the test goes on to read the version.
            await db.run(LISTING, [1, 'ยกเลิก', 'fpv', null]);
            throw new Error('given up');
          })
          .catch(() => {}),
      false,
    ],
  ];
  for (const [what, act, moves] of cases) {
    it(what, async () => {
      const before = await version();
      await act(e.postgres);
      assert.equal((await version()) !== before, moves);
    });
  }
});

describe('migrations on PostgreSQL', { skip }, () => {
  it('two instances starting together on one empty schema apply each version once', async () => {
    const schema = await freshSchema();
    const stores = [1, 2].map(
      () => new PostgresStore({ url: TEST_DATABASE_URL, schema, poolSize: 2 }),
    );
    try {
      const applied = await Promise.all(stores.map((s) => migratePostgres(s)));
      // migratePostgres resolves to the list of what it applied. One store must have applied all
      // versions and the other none; which one wins is open, so the lengths are sorted before
      // comparing.
      assert.deepEqual(applied.map((a) => a.length).sort(), [0, LATEST_SCHEMA_VERSION]);
      const rows = await stores[0].all<{ version: number }>(
        'SELECT version FROM schema_migrations',
      );
      assert.equal(rows.length, LATEST_SCHEMA_VERSION);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
      await dropSchema(schema);
    }
  });
});
