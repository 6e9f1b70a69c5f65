/*
 * Runs the copy from SQLite to PostgreSQL as a separate process and checks what it refuses as well
 * as what it moves. The refusals need no PostgreSQL server. The other group seeds one SQLite file,
 * copies it into a fresh schema and then builds on that state test by test: the copy, new posts, a
 * refused second copy and, last, differences made on purpose. Its tests therefore depend on their
 * order and cannot be run singly.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig, SERVER_ROOT } from '../src/config.js';
import { migrate, openDatabase } from '../src/db.js';
import { compareTables } from '../src/migrateToPostgres.js';
import { seedDatabase } from '../src/seed.js';
import { PostgresStore, SqliteStore } from '../src/store.js';
import {
  dropSchema,
  freshSchema,
  NO_POSTGRES,
  SEED_PASSWORD,
  TEST_DATABASE_URL,
} from './helpers.js';

/** The copy command as an operator runs it; resolves with its exit code and output. */
function copyCommand(args: string[], env: Record<string, string>) {
  // A failing command still resolves, because the exit code is what the tests look at. A process
  // ended by a signal has no code and is reported as 1.
  return new Promise<{ code: number; out: string }>((resolve) => {
    // Uses the Node binary that runs the tests, with tsx loaded so that the TypeScript source runs
    // without a build. The given variables come last and so win over inherited ones.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(SERVER_ROOT, 'src/migrateToPostgres.ts'), ...args],
      { cwd: SERVER_ROOT, env: { ...process.env, ...env } },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += String(c)));
    child.stderr.on('data', (c: Buffer) => (out += String(c)));
    child.on('exit', (code) => resolve({ code: code ?? 1, out }));
  });
}

/** An address that puts the command's tables into `schema` of the test server. */
const inSchema = (schema: string) => {
  const url = new URL(TEST_DATABASE_URL);
  // The option sets the search path for each connection made with this address. The schema stands
  // first, so new tables with unqualified names are made there and not in public.
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return url.toString();
};

describe('the copy command refuses what it cannot copy', () => {
  let empty: string;
  before(() => (empty = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-copy-empty-'))));
  after(() => fs.rmSync(empty, { recursive: true, force: true }));

  // Each case holds a title, the arguments, the exit code and the expected message. Code 2 goes
  // with the usage text, 1 with a well-formed call that cannot be carried out. The last case names
  // a port where no server is expected, so the missing SQLite file has to be noticed before any
  // connection matters.
  const cases: [string, string[], number, RegExp][] = [
    ['without an address', [], 2, /วิธีใช้: npm run migrate-to-postgres/],
    ['with an address that is not PostgreSQL', ['mysql://db/tavorin'], 2, /วิธีใช้/],
    [
      'without an SQLite database in DATA_DIR',
      ['postgres://127.0.0.1:1/tavorin'],
      1,
      /ไม่พบฐานข้อมูล SQLite ที่ .*ตั้ง DATA_DIR/,
    ],
  ];
  for (const [what, args, code, message] of cases) {
    it(what, async () => {
      const r = await copyCommand(args, { DATA_DIR: empty });
      assert.equal(r.code, code, r.out);
      assert.match(r.out, message);
      // SQLite by default creates a missing file on opening, so a command that opened it before
      // looking would leave an empty database behind.
      assert.ok(!fs.existsSync(path.join(empty, 'tavorin.sqlite')), 'no database made');
    });
  }
});

describe(
  'a seeded SQLite database copied into PostgreSQL',
  { skip: TEST_DATABASE_URL ? false : NO_POSTGRES },
  () => {
    let dir: string;
    let schema: string;
    let sqlite: SqliteStore;
    let postgres: PostgresStore;
    /** The newest listing and job before the copy, deleted: their ids must never come back. */
    let gone: { listing: number; job: number };

    // The SQLite side is finished and closed before the schema is made. The copy itself is left to
    // the first test.
    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-copy-'));
      sqlite = new SqliteStore(openDatabase(dir));
      migrate(sqlite.raw);
      await seedDatabase(sqlite, { ...loadConfig({}), dataDir: dir, seedPassword: SEED_PASSWORD });
      const raw = sqlite.raw;
      // Read before the deletes, since afterwards MAX(id) gives a lower number and nothing in the
      // rows shows what was handed out.
      gone = {
        listing: (raw.prepare('SELECT MAX(id) AS id FROM listings').get() as { id: number }).id,
        job: (raw.prepare('SELECT MAX(id) AS id FROM jobs').get() as { id: number }).id,
      };
      raw.prepare('DELETE FROM listings WHERE id = ?').run(gone.listing);
      raw.prepare('DELETE FROM jobs WHERE id = ?').run(gone.job);
      // Gives the copy a listing with hidden_at set.
      raw.prepare("UPDATE listings SET hidden_at = '2025-01-01T00:00:00.000Z' WHERE id = 1").run();
      // The command opens this file from its own process, so the handle is released first.
      sqlite.raw.close();
      schema = await freshSchema();
      postgres = new PostgresStore({ url: TEST_DATABASE_URL, schema, poolSize: 2 });
    });
    after(async () => {
      // Setup may have stopped halfway, so only what exists is closed and dropped, the store
      // before its schema.
      await postgres?.close();
      if (schema) await dropSchema(schema);
      fs.rmSync(dir, { recursive: true, force: true });
    });

    const reopen = () => openDatabase(dir);

    it('copies every table and finds every row the same on both sides', async () => {
      const r = await copyCommand([inSchema(schema)], { DATA_DIR: dir });
      assert.equal(r.code, 0, r.out);
      assert.match(r.out, /ตรงกันทุกแถว/);
      const db = reopen();
      try {
        const results = await compareTables(db, postgres);
        assert.deepEqual(
          results.filter((t) => t.differences.length > 0),
          [],
        );
        // Two empty tables would also count as equal, so the main ones must hold rows.
        const rows = Object.fromEntries(results.map((t) => [t.table, t.rows]));
        for (const table of ['users', 'listings', 'jobs', 'news', 'list_counts', 'job_types'])
          assert.ok(rows[table] > 0, `${table} was seeded`);
      } finally {
        db.close();
      }
    });

    it('gives new posts ids after the highest ever given, and keeps the totals going', async () => {
      const member = (await postgres.get<{ id: number }>('SELECT MIN(id) AS id FROM users'))!.id;
      // Reads the running total for one category; a missing row counts as 0.
      const total = async () =>
        (
          await postgres.get<{ n: number }>(
            "SELECT n FROM list_counts WHERE list = 'listings' AND key = 'fpv'",
          )
        )?.n ?? 0;
      const before = await total();
      const listing = await postgres.get<{ id: number }>(
        `INSERT INTO listings (user_id, title, price, condition, category, province, created_at, updated_at)
         VALUES (?, 'ใบพัดสำรอง', 300, 'new', 'fpv', 'ลำปาง', 't', 't') RETURNING id`,
        [member],
      );
      const job = await postgres.get<{ id: number }>(
        `INSERT INTO jobs (user_id, title, job_type, created_at, updated_at)
         VALUES (?, 'สำรวจพื้นที่', '["survey"]', 't', 't') RETURNING id`,
        [member],
      );
      // If the highest seeded listing was 40, it was deleted and the copy holds rows up to 39 at
      // most. The next id must be 41: 40 would mean that the ids restarted from the rows copied.
      assert.equal(listing!.id, gone.listing + 1);
      assert.equal(job!.id, gone.job + 1);
      // The insert named only the listings table, so the database itself must have raised the
      // total.
      assert.equal(await total(), before + 1);
    });

    it('refuses to copy into a database that holds data, and leaves it as it was', async () => {
      const count = async () =>
        (await postgres.get<{ n: number }>('SELECT COUNT(*) AS n FROM listings'))!.n;
      const before = await count();
      // The same command as in the first test, but the schema now holds the copied rows.
      const r = await copyCommand([inSchema(schema)], { DATA_DIR: dir });
      assert.equal(r.code, 1, r.out);
      assert.match(r.out, /ฐานข้อมูล PostgreSQL นี้มีข้อมูลอยู่แล้ว: .*listings/);
      assert.equal(await count(), before);
    });

    it('names every row that differs or is on one side only', async () => {
      // From here the two sides differ on purpose: one changed row and one missing row. A test
      // that expects them equal cannot follow this one.
      await postgres.run("UPDATE users SET first_name = 'เปลี่ยน' WHERE id = 1");
      await postgres.run('DELETE FROM news WHERE id = (SELECT MIN(id) FROM news)');
      const db = reopen();
      try {
        const bad = (await compareTables(db, postgres)).filter((t) => t.differences.length > 0);
        const byTable = Object.fromEntries(bad.map((t) => [t.table, t.differences]));
        // The listing and job made above are on PostgreSQL only.
        assert.deepEqual(Object.keys(byTable).sort(), [
          'job_title_grams',
          'job_types',
          'jobs',
          'list_counts',
          'listing_title_grams',
          'listings',
          'news',
          'users',
        ]);
        // The pattern is anchored at both ends and the dot does not cross a line break, so it also
        // proves that this is the only difference in the table.
        assert.match(byTable.users.join('\n'), /^id=1: first_name ".*" ≠ "เปลี่ยน"$/);
        assert.match(byTable.news.join('\n'), /^id=\d+: only in SQLite$/);
        assert.match(byTable.listings.join('\n'), /only in PostgreSQL/);
      } finally {
        db.close();
      }
    });
  },
);
