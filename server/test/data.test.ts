import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadConfig } from '../src/config.js';
import { LATEST_SCHEMA_VERSION, migrate, openDatabase } from '../src/db.js';
import { sniffImage } from '../src/media.js';
import { seedDatabase } from '../src/seed.js';
import { flyabilityScore, generatedWeather } from '../src/weather.js';
import { indexZones, zonesAt } from '../src/zones.js';
import { FIXTURES } from './helpers.js';

describe('zone lookup', () => {
  const index = indexZones(JSON.parse(fs.readFileSync(path.join(FIXTURES, 'zones.json'), 'utf8')));

  test('points on the far side of a concave edge, in holes and in other parts of a multipolygon', () => {
    assert.deepEqual(zonesAt(index, 13.7, 100.7), ['TEST SQUARE AIRPORT']);
    assert.deepEqual(zonesAt(index, 18.2, 99.2), [], 'hole');
    assert.deepEqual(zonesAt(index, 12.05, 102.05), ['TEST ISLANDS']);
    assert.deepEqual(zonesAt(index, 8.3, 98.3), [], 'inside the bounding box, outside the triangle');
    assert.deepEqual(zonesAt(index, 8.1, 98.1), ['TEST TRIANGLE BASE']);
  });

  test('overlapping zones are all reported; features without a usable polygon never match', () => {
    const overlapping = indexZones({
      data: {
        type: 'FeatureCollection',
        features: [
          { type: 'Feature', properties: { name: 'A' }, geometry: { type: 'Polygon', coordinates: [[[0, 0], [2, 0], [2, 2], [0, 2], [0, 0]]] } },
          { type: 'Feature', properties: { name: 'B' }, geometry: { type: 'Polygon', coordinates: [[[1, 1], [3, 1], [3, 3], [1, 3], [1, 1]]] } },
          { type: 'Feature', properties: { name: 'P' }, geometry: { type: 'Point', coordinates: [1.5, 1.5] } },
          { type: 'Feature', properties: { name: 'Broken' }, geometry: { type: 'Polygon', coordinates: [[[1, 1], ['x', 2]]] } },
        ],
      },
    });
    assert.deepEqual(zonesAt(overlapping, 1.5, 1.5), ['A', 'B']);
    assert.deepEqual(zonesAt(overlapping, 0.5, 0.5), ['A']);
    assert.throws(() => indexZones({} as never));
  });
});

describe('weather', () => {
  test('the flyability formula at its corners', () => {
    const calm = { wind_speed: 2, visibility_km: 15, cloud_percent: 0, humidity: 60 };
    const cases: [string, Partial<typeof calm>, number][] = [
      ['ideal', {}, 10],
      ['wind at 5 costs nothing', { wind_speed: 5 }, 10],
      ['wind 10 m/s', { wind_speed: 10 }, 6],
      ['storm wind caps at 6 off', { wind_speed: 40 }, 4],
      ['visibility 5 km', { visibility_km: 5 }, 8],
      ['fog caps at 5 off', { visibility_km: 0 }, 5],
      ['overcast', { cloud_percent: 100 }, 8.5],
      ['humidity 100 %', { humidity: 100 }, 8.5],
      ['everything bad floors at 0', { wind_speed: 40, visibility_km: 0, cloud_percent: 100, humidity: 100 }, 0],
    ];
    for (const [name, patch, score] of cases) assert.equal(flyabilityScore({ ...calm, ...patch }), score, name);
  });

  test('generated reports stay in range and change with the hour, not the minute', () => {
    const t = new Date('2026-03-01T05:10:00Z');
    const same = generatedWeather(13.75, 100.5, new Date('2026-03-01T05:55:00Z'));
    assert.deepEqual(generatedWeather(13.75, 100.5, t), same);
    let differs = false;
    for (let h = 0; h < 48; h++) {
      const w = generatedWeather(7 + (h % 13), 98 + (h % 7), new Date(t.getTime() + h * 3600_000));
      assert.ok(w.humidity >= 0 && w.humidity <= 100 && w.cloud_percent >= 0 && w.cloud_percent <= 100);
      assert.ok(w.visibility_km >= 1 && w.visibility_km <= 20 && w.wind_speed >= 0 && w.temperature > 10 && w.temperature < 45);
      assert.equal(w.flyable, w.flyability_score >= 6);
      if (JSON.stringify({ ...w, observed_at: '' }) !== JSON.stringify({ ...same, observed_at: '' })) differs = true;
    }
    assert.ok(differs);
  });
});

test('uploads are recognised by their first bytes only', () => {
  assert.equal(sniffImage(Buffer.from([0xff, 0xd8, 0xff, 0xdb]))?.ext, 'jpg');
  assert.equal(sniffImage(Buffer.from('RIFF\x10\0\0\0WEBPVP8 ', 'latin1'))?.ext, 'webp');
  assert.equal(sniffImage(Buffer.from('RIFF\x10\0\0\0WAVEfmt ', 'latin1')), undefined);
  assert.equal(sniffImage(Buffer.from([0x89, 0x50, 0x4e])), undefined, 'truncated PNG signature');
  assert.equal(sniffImage(Buffer.alloc(0)), undefined);
});

test('migrations run once, are recorded, and a fresh seed covers every value the app shows', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-seed-'));
  const db = openDatabase(dir);
  try {
    assert.equal(migrate(db).length, LATEST_SCHEMA_VERSION);
    assert.deepEqual(migrate(db), [], 'a second run applies nothing');
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all().map((r) => (r as { version: number }).version);
    assert.deepEqual(versions, Array.from({ length: LATEST_SCHEMA_VERSION }, (_, i) => i + 1));

    const config = { ...loadConfig({}), dataDir: dir, seedPassword: 'x-seed' };
    await seedDatabase(db, config);
    await assert.rejects(seedDatabase(db, config), /already has members/);
    const values = (sql: string) => new Set(db.prepare(sql).all().map((r) => Object.values(r as object)[0]));
    assert.deepEqual(values('SELECT DISTINCT category FROM listings'), new Set(['camera_drone', 'fpv', 'agriculture', 'commercial', 'parts', 'battery', 'other']));
    assert.deepEqual(values('SELECT DISTINCT condition FROM listings'), new Set(['new', 'used_good', 'used_fair', 'used_poor']));
    assert.deepEqual(
      values('SELECT DISTINCT j.value FROM jobs, json_each(jobs.job_type) j'),
      new Set(['photography', 'survey', 'agriculture', 'inspection', 'racing', 'training', 'other']),
    );
    assert.deepEqual(
      values('SELECT DISTINCT membership_level FROM users'),
      new Set(['new_member', 'regular_member', 'permanent_member', 'provincial_leader', 'committee', 'advisor', 'honorary']),
    );
    assert.deepEqual(values('SELECT DISTINCT status FROM users'), new Set(['approved', 'pending']));
    assert.deepEqual(values('SELECT DISTINCT id_verified FROM users'), new Set([0, 1]));
    assert.deepEqual(values('SELECT DISTINCT status FROM verification_requests'), new Set(['pending', 'approved', 'rejected']));
    const demo = db.prepare('SELECT email, status, id_verified, membership_level FROM users WHERE username = ?').get('somchai');
    assert.deepEqual({ ...(demo as object) }, { email: 'somchai@example.com', status: 'approved', id_verified: 1, membership_level: 'regular_member' });
    const newpilot = db.prepare('SELECT status, id_verified FROM users WHERE username = ?').get('newpilot');
    assert.deepEqual({ ...(newpilot as object) }, { status: 'pending', id_verified: 0 });
    // every seeded photo is a real PNG on disk
    const files = db.prepare('SELECT file_name FROM media').all() as { file_name: string }[];
    assert.ok(files.length > 30);
    for (const f of files) assert.equal(sniffImage(fs.readFileSync(path.join(dir, 'uploads', f.file_name)))?.ext, 'png');
    assert.ok((db.prepare('SELECT COUNT(*) AS n FROM ranking_users WHERE member_id IS NOT NULL').get() as { n: number }).n >= 3);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
