/*
 * Checks the server's data code, from pure functions up to a running service with its own
 * database. The zone, weather and image checks call the code directly with fixed inputs, so their
 * results depend on neither network nor clock. The migration test opens a SQLite database in a
 * temporary folder, and the two seed tests each start a service through `startService`. Whatever a
 * test opens it releases in a `finally` block, so a failed assertion leaves no database or
 * temporary folder behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { LATEST_SCHEMA_VERSION, migrate, openDatabase } from '../src/db.js';
import { sniffImage, uploadsDir } from '../src/media.js';
import { seedDatabase } from '../src/seed.js';
import { flyability, type FlyingConditions } from '../src/flyability.js';
import { sunTimes } from '../src/sun.js';
import { generatedWeather } from '../src/weather.js';
import { indexZones, zonesAt } from '../src/zones.js';
import { FIXTURES, startService } from './helpers.js';

describe('zone lookup', () => {
  // Built while the suite is being defined, before its tests run, so an unreadable fixture fails
  // the suite rather than one assertion.
  const index = indexZones(JSON.parse(fs.readFileSync(path.join(FIXTURES, 'zones.json'), 'utf8')));

  test('points on the far side of a concave edge, in holes and in other parts of a multipolygon', () => {
    // `zonesAt` takes latitude first, then longitude, whereas GeoJSON positions are stored
    // longitude first. Swapping the two here would look up a latitude of 100.7.
    assert.deepEqual(zonesAt(index, 13.7, 100.7), ['TEST SQUARE AIRPORT']);
    assert.deepEqual(zonesAt(index, 18.2, 99.2), [], 'hole');
    assert.deepEqual(zonesAt(index, 12.05, 102.05), ['TEST ISLANDS']);
    // A bounding box can only rule a zone out. This point passes the box but must still fail the
    // exact polygon check, while 8.1, 98.1 below passes both.
    assert.deepEqual(
      zonesAt(index, 8.3, 98.3),
      [],
      'inside the bounding box, outside the triangle',
    );
    assert.deepEqual(zonesAt(index, 8.1, 98.1), ['TEST TRIANGLE BASE']);
  });

  test('overlapping zones are all reported; features without a usable polygon never match', () => {
    // Square A spans 0 to 2 on both axes and square B spans 1 to 3, so they share the area from 1
    // to 2. P is a point lying exactly on the queried position, and Broken has a ring of two
    // positions, one with a text coordinate. Neither may match, and neither may stop A and B from
    // being indexed.
    const overlapping = indexZones({
      data: {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: { name: 'A' },
            geometry: {
              type: 'Polygon',
              coordinates: [
                [
                  [0, 0],
                  [2, 0],
                  [2, 2],
                  [0, 2],
                  [0, 0],
                ],
              ],
            },
          },
          {
            type: 'Feature',
            properties: { name: 'B' },
            geometry: {
              type: 'Polygon',
              coordinates: [
                [
                  [1, 1],
                  [3, 1],
                  [3, 3],
                  [1, 3],
                  [1, 1],
                ],
              ],
            },
          },
          {
            type: 'Feature',
            properties: { name: 'P' },
            geometry: { type: 'Point', coordinates: [1.5, 1.5] },
          },
          {
            type: 'Feature',
            properties: { name: 'Broken' },
            geometry: {
              type: 'Polygon',
              coordinates: [
                [
                  [1, 1],
                  ['x', 2],
                ],
              ],
            },
          },
        ],
      },
    });
    // The array comparison is order-sensitive: overlapping zones are expected in the order of
    // their features.
    assert.deepEqual(zonesAt(overlapping, 1.5, 1.5), ['A', 'B']);
    assert.deepEqual(zonesAt(overlapping, 0.5, 0.5), ['A']);
    // A single bad feature is skipped, but input with no feature collection at all must throw. The
    // cast gets the empty object past the type checker.
    assert.throws(() => indexZones({} as never));
  });
});

describe('weather', () => {
  test('the flyability table: each condition from its caution value to its limit', () => {
    // Costs no points by itself, so every deduction in the table comes from the values a row
    // changes.
    const calm: FlyingConditions = {
      wind_speed: 2,
      wind_gust: 3,
      rain_probability: 0,
      rain_mm: 0,
      visibility_km: 15,
    };
    // Each row gives a name, the changed conditions, the expected score and whether flying is
    // allowed. Deductions grow between caution and limit: wind costs 0 at 6, 2 at 8 and 4 at 10.
    // Reaching a limit grounds the flight whatever the score, so a cloud base of 100 m gives 8 yet
    // not flyable. Cautions alone can also ground it: 2 for wind, 1.5 for gusts and 1 for rain
    // leave 5.5.
    const cases: [string, Partial<FlyingConditions>, number, boolean][] = [
      ['calm and clear', {}, 10, true],
      [
        'unknown cloud base and K-index cost nothing',
        { cloud_base_m: undefined, kp_index: undefined },
        10,
        true,
      ],
      ['wind at its caution value', { wind_speed: 6 }, 10, true],
      ['wind half-way to its limit', { wind_speed: 8 }, 8, true],
      ['wind at its limit grounds the flight', { wind_speed: 10 }, 6, false],
      ['gusts past their limit', { wind_gust: 20 }, 7, false],
      ['likely rain', { rain_probability: 55 }, 9, true],
      ['rain amount at its limit', { rain_mm: 2 }, 7, false],
      ['haze', { visibility_km: 3 }, 8.5, true],
      ['fog at 1 km', { visibility_km: 1 }, 7, false],
      ['cloud base low', { cloud_base_m: 210 }, 9, true],
      ['cloud base at flying height', { cloud_base_m: 100 }, 8, false],
      ['Kp 5: a minor geomagnetic storm', { kp_index: 5 }, 9, true],
      ['Kp 7', { kp_index: 7 }, 7, false],
      ['a thunderstorm', { thunderstorm: true }, 2, false],
      [
        'several cautions add up below the flyable score',
        { wind_speed: 8, wind_gust: 10.5, rain_probability: 55 },
        5.5,
        false,
      ],
      [
        'everything at once floors at 0',
        {
          wind_speed: 30,
          wind_gust: 40,
          rain_probability: 100,
          rain_mm: 9,
          visibility_km: 0.1,
          kp_index: 9,
        },
        0,
        false,
      ],
    ];
    for (const [name, patch, score, flyable] of cases) {
      assert.deepEqual(
        flyability({ ...calm, ...patch }),
        { flyability_score: score, flyable },
        name,
      );
    }
  });

  test('sunrise and sunset in Bangkok match the published times to the minute', () => {
    // Times published by the national astronomy institute for Bangkok, Thai time (UTC+7).
    const published: [string, string, string][] = [
      ['2025-06-21', '05:51', '18:47'],
      ['2025-12-21', '06:36', '17:55'],
    ];
    for (const [day, rise, set] of published) {
      // Noon with an explicit +07:00 offset names the Thai calendar day whatever the time zone of
      // the machine running the test.
      const sun = sunTimes(13.7563, 100.5018, new Date(`${day}T12:00:00+07:00`));
      assert.ok(sun, day);
      for (const [got, want] of [
        [sun.sunrise, rise],
        [sun.sunset, set],
      ] as const) {
        // Compared as instants, because a Thai sunrise falls on the previous UTC day: 05:51 on 21
        // June is 22:51 UTC on 20 June.
        const expected = new Date(`${day}T${want}:00+07:00`).getTime();
        assert.ok(
          Math.abs(got.getTime() - expected) <= 60_000,
          `${day}: ${got.toISOString()} against ${want}`,
        );
      }
    }
    // With no sunset on that day, the answer is `undefined`, not an object holding invalid dates,
    // so callers have to handle it.
    assert.equal(
      sunTimes(78.2, 15.6, new Date('2025-06-21T12:00:00Z')),
      undefined,
      'midnight sun over Svalbard',
    );
  });

  test('generated reports stay in range, change with the hour, not the minute, and say they are generated', () => {
    const t = new Date('2026-03-01T05:10:00Z');
    const same = generatedWeather(13.75, 100.5, new Date('2026-03-01T05:55:00Z'));
    // Compares the whole report, including `observed_at`, so nothing in it may carry the minute:
    // 05:10 and 05:55 must give identical objects.
    assert.deepEqual(generatedWeather(13.75, 100.5, t), same);
    assert.equal(same.source, 'generated');
    let differs = false;
    // Moves the place along with the hour, over latitudes 7 to 19 and longitudes 98 to 104, so the
    // range checks cover 48 different combinations.
    for (let h = 0; h < 48; h++) {
      const w = generatedWeather(7 + (h % 13), 98 + (h % 7), new Date(t.getTime() + h * 3600_000));
      assert.ok(
        w.humidity >= 0 && w.humidity <= 100 && w.cloud_percent >= 0 && w.cloud_percent <= 100,
      );
      assert.ok(
        w.visibility_km >= 1 &&
          w.visibility_km <= 20 &&
          w.wind_speed >= 0 &&
          w.temperature > 10 &&
          w.temperature < 45,
      );
      assert.ok(w.wind_gust !== undefined && w.wind_gust >= w.wind_speed);
      assert.ok(
        w.rain_probability !== undefined && w.rain_probability >= 0 && w.rain_probability <= 100,
      );
      // The score stored in a report must equal the one recomputed from its own weather values, so
      // the two cannot drift apart.
      assert.deepEqual({ flyability_score: w.flyability_score, flyable: w.flyable }, flyability(w));
      // Blanks the timestamp on both sides, since a changed time alone must not count as different
      // weather.
      if (
        JSON.stringify({ ...w, observed_at: '' }) !== JSON.stringify({ ...same, observed_at: '' })
      )
        differs = true;
    }
    assert.ok(differs);
  });
});

test('uploads are recognised by their first bytes only', () => {
  assert.equal(sniffImage(Buffer.from([0xff, 0xd8, 0xff, 0xdb]))?.ext, 'jpg');
  // RIFF is a container shared by several formats, so the marker after the four size bytes
  // decides: WEBP is accepted, WAVE is not. Latin-1 writes each character as exactly one byte,
  // keeping the marker at offset 8.
  assert.equal(sniffImage(Buffer.from('RIFF\x10\0\0\0WEBPVP8 ', 'latin1'))?.ext, 'webp');
  assert.equal(sniffImage(Buffer.from('RIFF\x10\0\0\0WAVEfmt ', 'latin1')), undefined);
  assert.equal(sniffImage(Buffer.from([0x89, 0x50, 0x4e])), undefined, 'truncated PNG signature');
  assert.equal(sniffImage(Buffer.alloc(0)), undefined);
});

// The history of the SQLite file's format: the PostgreSQL schema has a baseline of its own.
test('SQLite migrations run once, are recorded, and their versions have no gap', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-migrate-'));
  const db = openDatabase(dir);
  try {
    // `openDatabase` leaves the schema to `migrate`, which returns what it applied: everything on
    // the first run, an empty list on the second.
    assert.equal(migrate(db).length, LATEST_SCHEMA_VERSION);
    assert.deepEqual(migrate(db), [], 'a second run applies nothing');
    const versions = db
      .prepare('SELECT version FROM schema_migrations ORDER BY version')
      .all()
      .map((r) => (r as { version: number }).version);
    // With a latest version of 3 this expects [1, 2, 3], so a gap, a duplicate or an unrecorded
    // migration fails.
    assert.deepEqual(
      versions,
      Array.from({ length: LATEST_SCHEMA_VERSION }, (_, i) => i + 1),
    );
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a fresh seed covers every value the app shows, and a second seed is refused', async () => {
  const svc = await startService({ seedPassword: 'x-seed' });
  const db = svc.store;
  try {
    // `startService` has already seeded this database, which makes this call the second seed.
    await assert.rejects(seedDatabase(db, svc.config), /already has members/);
    // Takes the first column whatever its name. Sets ignore row order, and the comparisons below
    // fail on an unexpected value as well as on a missing one.
    const values = async (sql: string) =>
      new Set((await db.all(sql)).map((r) => Object.values(r)[0]));
    assert.deepEqual(
      await values('SELECT DISTINCT category FROM listings'),
      new Set(['camera_drone', 'fpv', 'agriculture', 'commercial', 'parts', 'battery', 'other']),
    );
    assert.deepEqual(
      await values('SELECT DISTINCT condition FROM listings'),
      new Set(['new', 'used_good', 'used_fair', 'used_poor']),
    );
    // A job's types are a JSON list in its row.
    const jobTypes = (await db.all<{ job_type: string }>('SELECT job_type FROM jobs')).flatMap(
      (r) => JSON.parse(r.job_type) as string[],
    );
    assert.deepEqual(
      new Set(jobTypes),
      new Set([
        'photography',
        'survey',
        'agriculture',
        'inspection',
        'racing',
        'training',
        'other',
      ]),
    );
    assert.deepEqual(
      await values('SELECT DISTINCT membership_level FROM users'),
      new Set([
        'new_member',
        'regular_member',
        'permanent_member',
        'provincial_leader',
        'committee',
        'advisor',
        'honorary',
      ]),
    );
    assert.deepEqual(
      await values('SELECT DISTINCT status FROM users'),
      new Set(['approved', 'pending']),
    );
    assert.deepEqual(await values('SELECT DISTINCT id_verified FROM users'), new Set([0, 1]));
    assert.deepEqual(
      await values('SELECT DISTINCT status FROM verification_requests'),
      new Set(['pending', 'approved', 'rejected']),
    );
    // The name is bound as a parameter, but the column list goes into the SQL as text, so pass
    // only literals.
    const member = (name: string, columns: string) =>
      db.get(`SELECT ${columns} FROM users WHERE username = ?`, [name]);
    // Spreading turns the row into a plain object, as strict comparison also checks prototypes. A
    // missing member becomes an empty object and fails with a readable difference.
    assert.deepEqual(
      { ...(await member('somchai', 'email, status, id_verified, membership_level')) },
      {
        email: 'somchai@example.com',
        status: 'approved',
        id_verified: 1,
        membership_level: 'regular_member',
      },
    );
    assert.deepEqual(
      { ...(await member('newpilot', 'status, id_verified')) },
      { status: 'pending', id_verified: 0 },
    );
    // The demo member signs in with the seed's password.
    assert.equal(typeof (await svc.login('somchai', 'x-seed')), 'string');
    // every seeded photo is a real PNG on disk
    const files = await db.all<{ file_name: string }>('SELECT file_name FROM media');
    // Keeps the loop below from passing simply because there were no files to check.
    assert.ok(files.length > 30);
    for (const f of files)
      assert.equal(
        sniffImage(fs.readFileSync(path.join(uploadsDir(svc.config), f.file_name)))?.ext,
        'png',
      );
    const ranked = await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM ranking_users WHERE member_id IS NOT NULL',
    );
    assert.ok(ranked!.n >= 3);
    // Ids of the seeded posts continue as new posts are made (no id given twice).
    const token = await svc.login('somchai', 'x-seed');
    const posted = await svc.call('POST', '/jobs', {
      token,
      json: { title: 'รับสอนบินโดรนเบื้องต้น', job_type: ['training'] },
    });
    assert.equal(posted.status, 201, posted.text);
    // A new post must get the highest id in the table. If the id counter had not moved past the
    // seeded rows, the insert would collide or return a lower id.
    const highest = await db.get<{ id: number }>('SELECT MAX(id) AS id FROM jobs');
    assert.equal(posted.body.id, highest!.id);
  } finally {
    await svc.close();
  }
});

test('two seeds at once: one fills the database, the other is refused and adds nothing', async () => {
  // `seed: false` leaves the tables migrated but empty, so both calls start with a chance to win.
  const svc = await startService({}, { seed: false });
  try {
    // `allSettled` waits for both outcomes, where `Promise.all` would reject as soon as one seed
    // is refused.
    const results = await Promise.allSettled([
      seedDatabase(svc.store, svc.config),
      seedDatabase(svc.store, svc.config),
    ]);
    // Sorted because either call may win.
    assert.deepEqual(results.map((r) => r.status).sort(), ['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    assert.match(String(refused.reason), /already has members/);
    const members = (await svc.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n;
    const { members: seeded } = (
      results.find((r) => r.status === 'fulfilled') as PromiseFulfilledResult<{ members: number }>
    ).value;
    // Compares the table with the winner's own count, so rows left behind by the refused seed
    // would show up as extra members.
    assert.equal(members, seeded);
  } finally {
    await svc.close();
  }
});
