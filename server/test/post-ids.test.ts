/*
 * Checks that the id of a deleted listing or job is not handed out again, first through the HTTP
 * API across a restart, then on an SQLite file upgraded in place. The upgrade test builds a
 * database whose migration record ends at version 5, fills it by hand, takes a snapshot, runs
 * migration 6 alone and compares. Only then does it run the later migrations, reopen the file and
 * serve it, so the order of its steps matters. The helpers divide that work: one prepares the old
 * database, two read its contents and schema, and one puts a server on a store.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../src/auth.js';
import { API_PREFIX } from '../src/context.js';
import {
  type DB,
  LATEST_SCHEMA_VERSION,
  migrate,
  migrateStore,
  openDatabase,
  openStore,
} from '../src/db.js';
import { SqliteStore, type Store } from '../src/store.js';
import { buildServer } from '../src/server.js';
import {
  dropSchema,
  request,
  startService,
  TEST_DATABASE_URL,
  validJob,
  validListing,
} from './helpers.js';

/**
 * Puts a server on a store that the caller has opened and still owns: both tests close the app
 * first and the store or database after it, so no request meets a closed one.
 */
async function serve(svc: { config: Parameters<typeof buildServer>[0] }, store: Store) {
  // Log lines are dropped, but the callback must still run for each chunk, or the stream would
  // wait on its first write.
  const logStream = new Writable({ write: (_c, _e, cb) => cb() });
  const app: FastifyInstance = await buildServer(svc.config, { store, logStream });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, url: `http://127.0.0.1:${port}${API_PREFIX}` };
}

test('a deleted post’s id is never given again, across a restart too', async () => {
  const svc = await startService();
  const boards = [
    ['/marketplace', validListing()],
    ['/jobs', validJob()],
  ] as const;
  // Both stand outside the try block so that the cleanup can tell how far the test got.
  let restarted: Awaited<ReturnType<typeof serve>> | undefined;
  let store: Store | undefined;
  try {
    const token = await svc.login('somchai');
    const lastIds: number[] = [];
    for (const [board, body] of boards) {
      const first = await svc.call('POST', board, { token, json: body });
      assert.equal(first.status, 201);
      // The newest post goes, so the largest id in the table is below its id again.
      assert.equal((await svc.call('DELETE', `${board}/${first.body.id}`, { token })).status, 200);
      // If ids came from the largest row left, this post would repeat the deleted id. The check
      // asks for a larger id, not for exactly one more, so gaps are allowed.
      const second = await svc.call('POST', board, { token, json: body });
      assert.ok(
        second.body.id > first.body.id,
        `${board}: ${second.body.id} after ${first.body.id}`,
      );
      // The second post goes too, so at the restart no row is left that shows how far the ids had
      // got. That has to come from the database itself.
      assert.equal((await svc.call('DELETE', `${board}/${second.body.id}`, { token })).status, 200);
      lastIds.push(second.body.id);
    }

    // The service stops and starts again on the same database.
    await svc.app.close();
    await svc.store.close();
    // The same config and schema lead the new store back to the data of the one just closed.
    store = openStore(svc.config, { schema: svc.schema });
    await migrateStore(store);
    restarted = await serve(svc, store);
    // The index pairs each board with its entry in lastIds, which the first loop filled in the
    // same order.
    for (const [i, [board, body]] of boards.entries()) {
      const third = await request(`${restarted.url}${board}`, 'POST', { token, json: body });
      assert.equal(third.status, 201);
      assert.ok(third.body.id > lastIds[i], `${board} after a restart: ${third.body.id}`);
    }
  } finally {
    // A set store means the first app and store are closed already, so the second pair is closed
    // here and the schema and data directory are removed by hand. Otherwise the service cleans up
    // after itself.
    if (store) {
      await restarted?.app.close();
      await store.close();
      if (svc.schema) await dropSchema(svc.schema);
      fs.rmSync(svc.config.dataDir, { recursive: true, force: true });
    } else {
      await svc.close();
    }
  }
});

/** The database of a service that has run the migrations up to `version` and no further. */
function databaseAt(dir: string, version: number): DB {
  const db = openDatabase(dir);
  db.exec(
    'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  // Records the versions after the wanted one as applied, so that migrate passes over them. With
  // version 5 and a latest of 8, rows 6, 7 and 8 go in and only 1 to 5 run. Deleting such a row
  // makes its migration due again, which the test below relies on.
  const later = db.prepare("INSERT INTO schema_migrations VALUES (?, 'later', '')");
  for (let v = version + 1; v <= LATEST_SCHEMA_VERSION; v++) later.run(v);
  migrate(db);
  return db;
}

/**
 * Lists the indexes and triggers of the two tables with runs of white space made one space, so a
 * change of layout alone does not count as a difference. Indexes that SQLite makes itself for
 * constraints have no SQL text and are left out.
 */
const schemaOf = (db: DB) =>
  (
    db
      .prepare(
        `SELECT type, name, sql FROM sqlite_schema
         WHERE tbl_name IN ('listings', 'jobs') AND type IN ('index', 'trigger') AND sql IS NOT NULL
         ORDER BY name`,
      )
      .all() as { type: string; name: string; sql: string }[]
  ).map((r) => ({ ...r, sql: r.sql.replace(/\s+/g, ' ') }));

/** Everything the lists answer from: the rows and the tables that triggers keep. */
function snapshot(db: DB) {
  const all = (sql: string) => db.prepare(sql).all();
  // A table name cannot be bound as a parameter, so it goes into the text; the search phrase is
  // bound. The result is a plain list of row ids.
  const match = (fts: string, q: string) =>
    db.prepare(`SELECT rowid FROM ${fts} WHERE ${fts} MATCH ? ORDER BY rowid`).pluck().all(q);
  // Each query sets its own order, so two snapshots compare by content and not by how rows happen
  // to be stored. Counters at zero are left out: a counter that fell to 0 and one that was never
  // made are the same here.
  return {
    listings: all('SELECT * FROM listings ORDER BY id'),
    jobs: all('SELECT * FROM jobs ORDER BY id'),
    photos: all('SELECT * FROM listing_images ORDER BY listing_id, position'),
    counts: all('SELECT * FROM list_counts WHERE n > 0 ORDER BY list, key'),
    jobTypes: all('SELECT * FROM job_types ORDER BY job_type, job_id'),
    listingPairs: all('SELECT * FROM listing_title_grams ORDER BY gram, listing_id'),
    jobPairs: all('SELECT * FROM job_title_grams ORDER BY gram, job_id'),
    listingSearch: match('listings_fts', '"แบตเตอรี่"'),
    jobSearch: match('jobs_fts', '"ถ่ายภาพ"'),
  };
}

test(
  'a database from before keeps its rows, indexes, triggers, counts and search answers',
  {
    skip: TEST_DATABASE_URL ? 'a step of the SQLite file’s own migrations' : false,
  },
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-ids-'));
    // Only the config of this service is used later; the data under test lives in its own
    // directory.
    const svc = await startService({}, { seed: false });
    let db = databaseAt(dir, 5);
    try {
      const at = '2025-01-01T00:00:00.000Z';
      db.prepare(
        `INSERT INTO users (id, username, email, password_hash, status, created_at)
       VALUES (1, 'owner', 'owner@example.com', NULL, 'approved', ?)`,
      ).run(at);
      const media = db.prepare(
        "INSERT INTO media (user_id, file_name, mime, size, created_at) VALUES (1, ?, 'image/png', 1, ?)",
      );
      const listing = db.prepare(
        `INSERT INTO listings (user_id, title, price, condition, category, province, description, featured, created_at, updated_at)
       VALUES (1, ?, 100, 'new', ?, 'ลำพูน', ?, ?, ?, ?)`,
      );
      // The word searched for below is in the titles of rows 1 and 4 and in the description of row
      // 2. With row 4 deleted the search should find 1 and 2, and row 2 comes first because it is
      // featured.
      const rows: [string, string, string, number][] = [
        ['แบตเตอรี่ DJI Mini', 'battery', 'ของแท้', 0],
        ['ใบพัด FPV 5 นิ้ว', 'parts', 'แบตเตอรี่แถม', 1],
        ['โดรนถ่ายภาพ Air 3', 'camera_drone', '', 0],
        ['แบตเตอรี่ชุดใหญ่', 'battery', 'ใหม่', 0],
      ];
      for (const [title, category, description, featured] of rows) {
        const id = Number(
          listing.run(title, category, description, featured, at, at).lastInsertRowid,
        );
        for (let p = 0; p < 2; p++) {
          // Each file name is made unique from listing and position: listing 3, photo 1 gives "31"
          // filled with zeros to 32 characters, then ".png".
          const m = Number(media.run(`${id}${p}`.padStart(32, '0') + '.png', at).lastInsertRowid);
          db.prepare('INSERT INTO listing_images VALUES (?, ?, ?)').run(id, m, p);
        }
      }
      const job = db.prepare(
        `INSERT INTO jobs (user_id, title, job_type, company, created_at, updated_at) VALUES (1, ?, ?, ?, ?, ?)`,
      );
      job.run('รับถ่ายภาพงานแต่ง', '["photography"]', 'สตูดิโอ', at, at);
      job.run('พ่นยาสวนทุเรียน', '["agriculture","survey"]', null, at, at);
      job.run('ถ่ายภาพมุมสูงโรงงาน', '["photography","survey"]', null, at, at);
      // The newest of each goes before the migration, as members delete posts.
      db.prepare('DELETE FROM listings WHERE id = 4').run();
      db.prepare('DELETE FROM jobs WHERE id = 3').run();

      const before = snapshot(db);
      const schemaBefore = schemaOf(db);
      // Four listings had two photos each. Deleting listing 4 took its two rows along, which
      // leaves 6.
      assert.equal(before.photos.length, 6);
      // Two empty search results would compare as equal and prove nothing, so both must hold
      // something before the migration.
      assert.ok(before.listingSearch.length > 0 && before.jobSearch.length > 0);

      // This migration alone first, so that the rows compare column for column.
      db.prepare('DELETE FROM schema_migrations WHERE version = 6').run();
      // The call returns the versions it ran; a bare 6 shows that the later ones still count as
      // applied.
      assert.deepEqual(migrate(db), [6]);
      assert.deepEqual(snapshot(db), before);
      // Looks for each old entry by name and text, so a migration may add an index or trigger but
      // not lose or alter one.
      for (const entry of schemaBefore) {
        assert.ok(
          schemaOf(db).some((e) => e.name === entry.name && e.sql === entry.sql),
          `${entry.type} ${entry.name} as it was`,
        );
      }
      assert.deepEqual(db.prepare('PRAGMA foreign_key_check').all(), []);
      assert.equal(db.prepare('PRAGMA integrity_check').pluck().get(), 'ok');
      // These inserts store no row. They are a command to the full-text table to check its own
      // index, and they throw if it is damaged.
      db.exec("INSERT INTO listings_fts(listings_fts) VALUES ('integrity-check')");
      db.exec("INSERT INTO jobs_fts(jobs_fts) VALUES ('integrity-check')");
      db.prepare('DELETE FROM schema_migrations WHERE version > 6').run();
      migrate(db);

      // The service runs on it: the answers of before, then new posts with fresh ids that the
      // counts and the searches take in.
      db.close();
      db = openDatabase(dir);
      const { app, url } = await serve(svc, new SqliteStore(db));
      try {
        // The owner inserted earlier has no password hash, so a member with one is added to sign
        // in as.
        db.prepare(
          `INSERT INTO users (username, email, password_hash, status, created_at)
         VALUES ('poster', 'poster@example.com', ?, 'approved', ?)`,
        ).run(await hashPassword('poster-password'), at);
        const login = await request(`${url}/auth/login`, 'POST', {
          json: { login: 'poster', password: 'poster-password' },
        });
        assert.equal(login.status, 200, login.text);
        const auth = login.body.token as string;

        const batteries = await request(`${url}/marketplace?category=battery`, 'GET');
        // Listings 1 and 4 were batteries, and 4 was deleted before the migration.
        assert.equal(batteries.body.total, 1);
        const found = await request(
          `${url}/marketplace?search=${encodeURIComponent('แบตเตอรี่')}`,
          'GET',
        );
        assert.deepEqual(
          found.body.items.map((i: { id: number }) => i.id),
          [2, 1],
          'featured first, then newest; the deleted one stays gone',
        );
        const photographers = await request(`${url}/jobs?job_type=photography`, 'GET');
        assert.deepEqual(
          photographers.body.items.map((i: { id: number }) => i.id),
          [1],
        );

        // A post, deleted, then another: the second does not take the first one's id.
        const postTwice = async (board: string, json: Record<string, unknown>) => {
          const first = await request(`${url}${board}`, 'POST', { token: auth, json });
          assert.equal(first.status, 201, first.text);
          await request(`${url}${board}/${first.body.id}`, 'DELETE', { token: auth });
          const second = await request(`${url}${board}`, 'POST', { token: auth, json });
          return [first.body.id, second.body.id];
        };
        // Listings 1 to 3 are left, so the first post gets 4. That post is deleted under the new
        // rules, so the second gets 5 and not 4 again. Jobs go the same way from 3.
        assert.deepEqual(
          await postTwice(
            '/marketplace',
            validListing({ title: 'แบตเตอรี่ใหม่', category: 'battery' }),
          ),
          [4, 5],
        );
        assert.deepEqual(await postTwice('/jobs', validJob({ title: 'ถ่ายภาพทุ่งนา' })), [3, 4]);
        // Listings 1 and 5. Listing 4 came and went, so the counter had to rise, fall and rise
        // again.
        assert.equal((await request(`${url}/marketplace?category=battery`, 'GET')).body.total, 2);
        // Again listings 1 and 5: listing 2 has these letters only in its description, and the
        // pairs are kept for titles.
        assert.equal(
          (await request(`${url}/marketplace?search=${encodeURIComponent('แบ')}`, 'GET')).body
            .total,
          2,
          'two letters go through the letter pairs',
        );
        assert.equal(
          (await request(`${url}/jobs?search=${encodeURIComponent('ถ่ายภาพ')}`, 'GET')).body.total,
          2,
        );
        assert.equal((await request(`${url}/jobs?job_type=photography`, 'GET')).body.total, 2);
      } finally {
        await app.close();
      }
    } finally {
      db.close();
      await svc.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
