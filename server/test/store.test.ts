/*
 * Checks the translation of placeholders for PostgreSQL and the promises that the SQLite and
 * PostgreSQL stores share. The translation is tested on plain strings and needs no database. The
 * transaction tests are declared once per available engine, and each opens a fresh database or
 * schema, creates a one-row counter table and removes everything afterwards. Callers use the same
 * Store calls on both engines, so both must give the same results.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openDatabase } from '../src/db.js';
import { PostgresStore, SqliteStore, type Store, toPostgres } from '../src/store.js';
import { dropSchema, freshSchema, TEST_DATABASE_URL } from './helpers.js';

describe('placeholders written for PostgreSQL', () => {
  const cases: [string, string, string[] | null][] = [
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null],
    [
      'UPDATE t SET n = @n WHERE k = @k OR j = @k',
      'UPDATE t SET n = $1 WHERE k = $2 OR j = $2',
      ['n', 'k'],
    ],
    // Quoted text and comments keep their question marks and at signs.
    [
      "SELECT 'a?b', \"c@d\" FROM t -- why?\nWHERE x = ? AND e LIKE '%@mail%'",
      "SELECT 'a?b', \"c@d\" FROM t -- why?\nWHERE x = $1 AND e LIKE '%@mail%'",
      null,
    ],
    ["SELECT 'it''s ?' WHERE a = ?", "SELECT 'it''s ?' WHERE a = $1", null],
  ];
  for (const [given, text, names] of cases) {
    // One statement contains a line break, so only its first line serves as the test's title.
    it(given.split('\n')[0], () => assert.deepEqual(toPostgres(given), { text, names }));
  }

  it('refuses a statement that mixes both kinds', () => {
    assert.throws(() => toPostgres('SELECT ? , @a'), /mixes/);
  });
});

/** The stores these tests run on: SQLite always, PostgreSQL when the tests are given one. */
interface Engine {
  name: string;
  /**
   * Each call makes a new, empty database. The caller must run done, which closes the store and
   * removes what open created.
   */
  open: () => Promise<{ db: Store; done: () => Promise<void> }>;
}

function stores(): Engine[] {
  const list: Engine[] = [
    {
      name: 'sqlite',
      open: async () => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-store-'));
        const db = new SqliteStore(openDatabase(dir));
        return {
          db,
          // The database is closed before its directory is deleted, since some systems refuse to
          // remove a file that is still open.
          done: async () => {
            await db.close();
            fs.rmSync(dir, { recursive: true, force: true });
          },
        };
      },
    },
  ];
  if (TEST_DATABASE_URL)
    list.push({
      name: 'postgres',
      open: async () => {
        const schema = await freshSchema();
        // Four connections are fewer than the eight transactions started together below, so that
        // test also covers transactions waiting for a connection.
        const db = new PostgresStore({ url: TEST_DATABASE_URL, poolSize: 4, schema });
        return {
          db,
          done: async () => {
            // Connections end before the schema is dropped, so none of them can still hold a lock
            // on its tables.
            await db.close();
            await dropSchema(schema);
          },
        };
      },
    });
  return list;
}

for (const engine of stores()) {
  describe(`transactions on ${engine.name}`, () => {
    // Gives f a store whose table t holds the single row a = 0. Cleaning up sits in finally, so a
    // failed assertion leaves no directory or schema behind.
    const withTable = async (f: (db: Store) => Promise<void>) => {
      const { db, done } = await engine.open();
      try {
        await db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER NOT NULL)');
        await db.run('INSERT INTO t (k, n) VALUES (?, ?)', ['a', 0]);
        await f(db);
      } finally {
        await done();
      }
    };
    // The non-null assertion holds because withTable has inserted row a and none of the tests
    // deletes it.
    const n = async (db: Store) =>
      (await db.get<{ n: number }>('SELECT n FROM t WHERE k = ?', ['a']))!.n;

    it('keeps all writes of a transaction or none of them', () =>
      withTable(async (db) => {
        await assert.rejects(
          db.transaction(async () => {
            // The call goes to the same db object with no transaction handle passed along, so the
            // store itself has to work out that it belongs to the running transaction.
            await db.run('UPDATE t SET n = n + 1');
            // Further down and nested: still the same transaction.
            await db.transaction(async () => db.run('UPDATE t SET n = n + 10'));
            throw new Error('stop');
          }),
          /stop/,
        );
        // The error undoes both the outer +1 and the nested +10. Had the nested call committed by
        // itself, n would be 10.
        assert.equal(await n(db), 0);
        // The same store must still be able to commit after a rollback.
        await db.transaction(async () => {
          await db.run('UPDATE t SET n = n + 1');
        });
        assert.equal(await n(db), 1);
      }));

    it('does not let calls from outside see or join a transaction in progress', () =>
      withTable(async (db) => {
        let release!: () => void;
        // A promise runs its executor at once, so release is already set when it is called further
        // down.
        const held = new Promise<void>((r) => (release = r));
        // Not awaited yet: the transaction has to stay open, with n = 5 uncommitted, while the
        // outside calls begin.
        const tx = db.transaction(async () => {
          await db.run('UPDATE t SET n = 5');
          await held;
          throw new Error('rolled back');
        });
        // Begun while the transaction waits: must neither read its write nor be rolled back with it.
        const outside = (async () => {
          await new Promise((r) => setTimeout(r, 20));
          await db.run('INSERT INTO t (k, n) VALUES (?, ?)', ['b', 1]);
          return n(db);
        })();
        // 50 ms is longer than the 20 ms above, so the outside write has been issued before the
        // transaction may end. Its result is awaited only after the release, so a store that makes
        // outside calls wait passes as well.
        await new Promise((r) => setTimeout(r, 50));
        release();
        await assert.rejects(tx, /rolled back/);
        assert.equal(await outside, 0);
        // Rows a and b: the outside insert outlived the rollback.
        assert.equal((await db.all('SELECT k FROM t ORDER BY k')).length, 2);
      }));

    it('serialises concurrent read-then-write transactions on a locked row', () =>
      withTable(async (db) => {
        await Promise.all(
          Array.from({ length: 8 }, () =>
            db.transaction(async () => {
              // The dialect adds its own locking clause. Without a lock two transactions could
              // both read 3 and both write 4, and the total would fall short of 8.
              const row = await db.get<{ n: number }>(
                `SELECT n FROM t WHERE k = ?${db.dialect.forUpdate}`,
                ['a'],
              );
              // The pause widens the gap between read and write, so that missing serialisation
              // would show.
              await new Promise((r) => setTimeout(r, 2));
              await db.run('UPDATE t SET n = ? WHERE k = ?', [row!.n + 1, 'a']);
            }),
          ),
        );
        assert.equal(await n(db), 8);
      }));

    it('answers counts and truth values as numbers', () =>
      withTable(async (db) => {
        // PostgreSQL has a 64-bit type for COUNT and a real boolean for the comparison, which
        // drivers commonly hand over as a string and as true. The store must turn both into the
        // numbers SQLite gives.
        const row = await db.get<{ c: unknown; yes: unknown }>(
          'SELECT COUNT(*) AS c, (COUNT(*) > 0) AS yes FROM t',
        );
        assert.deepEqual(row, { c: 1, yes: 1 });
      }));
  });
}
