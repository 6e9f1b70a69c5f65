import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { loadConfig } from '../src/config.js';
import { API_PREFIX } from '../src/context.js';
import { migrate, openDatabase } from '../src/db.js';
import { seedDatabase } from '../src/seed.js';
import { SqliteStore } from '../src/store.js';
import { buildServer } from '../src/server.js';
import { bulkJobs, bulkListings } from './bulk.js';

// Loopback only, each measurement bounded in time.
const SECONDS = Math.min(30, Math.max(1, Number(process.env.BENCH_SECONDS ?? 5)));
const CONNECTIONS = 50;
const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 20_000);
const BUILD_RUNS = 300;

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-bench-'));
  const config = {
    ...loadConfig({}),
    dataDir: dir,
    logLevel: 'warn',
    webDir: path.join(dir, 'no-web'),
  };
  const db = openDatabase(dir);
  migrate(db);
  await seedDatabase(db, config);
  const t0 = Date.now();
  bulkListings(db, LISTINGS);
  bulkJobs(db, LISTINGS);
  const total = (db.prepare('SELECT COUNT(*) AS n FROM listings').get() as { n: number }).n;
  const jobs = (db.prepare('SELECT COUNT(*) AS n FROM jobs').get() as { n: number }).n;
  console.log(
    `${total} listings and ${jobs} jobs in a temporary database (${Date.now() - t0} ms to insert)`,
  );

  const app = await buildServer(config, { store: new SqliteStore(db) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}${API_PREFIX}`;
  const someId = (
    db.prepare('SELECT id FROM listings ORDER BY id DESC LIMIT 1 OFFSET 777').get() as {
      id: number;
    }
  ).id;

  const targets: [string, string][] = [
    ['ping (trivial)', '/ping'],
    ['app version', '/app/version'],
    ['marketplace list p1', '/marketplace?page=1&per_page=20'],
    ['marketplace list p50', '/marketplace?page=50&per_page=20'],
    ['list + category', '/marketplace?page=1&per_page=20&category=battery'],
    [
      'search "โดรนเกษตร"',
      `/marketplace?page=1&per_page=20&search=${encodeURIComponent('โดรนเกษตร')}`,
    ],
    [
      'search "ประกันศูนย์ DJI"',
      `/marketplace?page=1&per_page=20&search=${encodeURIComponent('ประกันศูนย์ DJI')}`,
    ],
    [
      'search "รุ่น 123" (rare)',
      `/marketplace?page=1&per_page=20&search=${encodeURIComponent('รุ่น 123')}`,
    ],
    ['search "FP" (2 chars)', '/marketplace?page=1&per_page=20&search=FP'],
    ['search "DJ" (2 chars)', '/marketplace?page=1&per_page=20&search=DJ'],
    ['listing detail', `/marketplace/${someId}`],
    ['jobs list p1', '/jobs?page=1&per_page=20'],
    ['jobs list p50', '/jobs?page=50&per_page=20'],
    ['jobs + type', '/jobs?page=1&per_page=20&job_type=survey'],
    ['jobs search "FP" (2 chars)', '/jobs?page=1&per_page=20&search=FP'],
    ['jobs search "สำรวจ"', `/jobs?page=1&per_page=20&search=${encodeURIComponent('สำรวจ')}`],
  ];

  const rows: { name: string; rps: number; p99: number; bad: number; built: number }[] = [];
  for (const [name, p] of targets) {
    const probe = await fetch(base + p);
    if (!probe.ok) throw new Error(`${name}: ${probe.status}`);
    const r = await autocannon({
      url: base + p,
      connections: CONNECTIONS,
      duration: SECONDS,
      timeout: 10,
    });
    rows.push({
      name,
      rps: r.requests.average,
      p99: r.latency.p99,
      bad: r.non2xx + r.errors + r.timeouts,
      built: 0,
    });
  }
  await app.close();

  // The same calls with the answer cache off, one at a time in-process: what building each
  // answer from the database costs, as the first request after a write pays it.
  const uncached = await buildServer(
    { ...config, answerCacheEntries: 0 },
    { store: new SqliteStore(db) },
  );
  for (const [i, [, p]] of targets.entries()) {
    const url = `${API_PREFIX}${p}`;
    for (let k = 0; k < 20; k++) await uncached.inject(url);
    const t = performance.now();
    for (let k = 0; k < BUILD_RUNS; k++) await uncached.inject(url);
    rows[i].built = (performance.now() - t) / BUILD_RUNS;
  }
  await uncached.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });

  const trivial = rows[0];
  const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length));
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, ${total} listings, ${jobs} jobs\n`);
  console.log(
    `${pad('endpoint', 30)} ${pad('req/s', 9)} ${pad('p99 ms', 8)} ${pad('req/s vs ping', 14)} ${pad('p99 vs ping', 12)} ${pad('failed', 7)} ${pad('uncached ms', 12)} uncached vs ping`,
  );
  for (const r of rows) {
    console.log(
      `${pad(r.name, 30)} ${pad(r.rps.toFixed(0), 9)} ${pad(String(r.p99), 8)} ${pad((r.rps / trivial.rps).toFixed(2), 14)} ${pad((r.p99 / Math.max(1, trivial.p99)).toFixed(1) + '×', 12)} ${pad(String(r.bad), 7)} ${pad(r.built.toFixed(3), 12)} ${(r.built / trivial.built).toFixed(1)}×`,
    );
  }
  console.log(
    '\nuncached: in-process, one call at a time, the answer cache off (the cost of the first call after a write)',
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
