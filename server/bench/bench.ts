// The list, search and detail answers under load against the trivial endpoint, on SQLite and,
// when BENCH_DATABASE_URL (or DATABASE_URL) names a PostgreSQL server, on PostgreSQL in a
// schema of its own that is dropped at the end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { type Config, loadConfig } from '../src/config.js';
import { API_PREFIX } from '../src/context.js';
import { migrateStore, openStore } from '../src/db.js';
import { seedDatabase } from '../src/seed.js';
import { buildServer } from '../src/server.js';
import { type Engine, PostgresStore, type Store } from '../src/store.js';
import { bulkJobs, bulkListings } from './bulk.js';

// Loopback only, each measurement bounded in time.
const SECONDS = Math.min(30, Math.max(1, Number(process.env.BENCH_SECONDS ?? 5)));
const CONNECTIONS = 50;
// By default the load is made on the service's own thread, as the goals were set; with
// BENCH_LOAD_WORKERS=n it comes from n threads of its own and takes none of the service's time.
const LOAD_WORKERS = Math.max(0, Math.floor(Number(process.env.BENCH_LOAD_WORKERS ?? 0)));
const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 20_000);
const BUILD_RUNS = 300;
const POSTGRES_URL = process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL || '';

/** The answers whose cost against the trivial one is the goal, by their row names below. */
const GOAL_ROWS = [
  'marketplace list p1',
  'marketplace list p50',
  'search "FP" (2 chars)',
  'listing detail',
];
const GOAL_RATIO = 2;

interface Row {
  name: string;
  rps: number;
  p99: number;
  bad: number;
  built: number;
}

interface EngineResult {
  engine: Engine;
  listings: number;
  jobs: number;
  insertMs: number;
  rows: Row[];
}

/** A database of the engine's own for one run, and how to get rid of it. */
async function openBenchStore(
  engine: Engine,
  config: Config,
): Promise<{ store: Store; config: Config; drop: () => Promise<void> }> {
  if (engine === 'sqlite') {
    const own = { ...config, databaseUrl: '' };
    return { store: openStore(own), config: own, drop: async () => {} };
  }
  const schema = `bench_${process.pid}_${Date.now().toString(36)}`;
  const admin = new PostgresStore({ url: POSTGRES_URL, poolSize: 1 });
  await admin.exec(`CREATE SCHEMA ${schema}`);
  const own = { ...config, databaseUrl: POSTGRES_URL };
  return {
    store: openStore(own, { schema }),
    config: own,
    drop: async () => {
      await admin.exec(`DROP SCHEMA ${schema} CASCADE`);
      await admin.close();
    },
  };
}

async function benchEngine(engine: Engine): Promise<EngineResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-bench-'));
  const { store, config, drop } = await openBenchStore(engine, {
    ...loadConfig({}),
    ...(process.env.DATABASE_POOL_SIZE
      ? { databasePoolSize: Number(process.env.DATABASE_POOL_SIZE) }
      : {}),
    dataDir: dir,
    mediaDir: '',
    logLevel: 'warn',
    webDir: path.join(dir, 'no-web'),
  });
  try {
    await migrateStore(store);
    await seedDatabase(store, config);
    const t0 = Date.now();
    await bulkListings(store, LISTINGS);
    await bulkJobs(store, LISTINGS);
    const insertMs = Date.now() - t0;
    const n = async (table: string) =>
      Number((await store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
    const listings = await n('listings');
    const jobs = await n('jobs');
    console.log(
      `${engine}: ${listings} listings and ${jobs} jobs in a temporary database (${insertMs} ms to insert)`,
    );
    // The planner's figures for the new rows, as autovacuum would take them a little later.
    if (engine === 'postgres') await store.exec('ANALYZE');

    const someId = (await store.get<{ id: number }>(
      'SELECT id FROM listings ORDER BY id DESC LIMIT 1 OFFSET 777',
    ))!.id;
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

    const app = await buildServer(config, { store });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}${API_PREFIX}`;
    const rows: Row[] = [];
    try {
      for (const [name, p] of targets) {
        const probe = await fetch(base + p);
        if (!probe.ok) throw new Error(`${engine} ${name}: ${probe.status}`);
        const r = await autocannon({
          url: base + p,
          connections: CONNECTIONS,
          duration: SECONDS,
          timeout: 10,
          ...(LOAD_WORKERS > 0 ? { workers: LOAD_WORKERS } : {}),
        });
        rows.push({
          name,
          rps: r.requests.average,
          p99: r.latency.p99,
          bad: r.non2xx + r.errors + r.timeouts,
          built: 0,
        });
      }
    } finally {
      await app.close();
    }

    // The same calls with the answer cache off, one at a time in-process: what building each
    // answer from the database costs, as the first request after a write pays it.
    const uncached = await buildServer({ ...config, answerCacheEntries: 0 }, { store });
    try {
      for (const [i, [, p]] of targets.entries()) {
        const url = `${API_PREFIX}${p}`;
        for (let k = 0; k < 20; k++) await uncached.inject(url);
        const t = performance.now();
        for (let k = 0; k < BUILD_RUNS; k++) await uncached.inject(url);
        rows[i].built = (performance.now() - t) / BUILD_RUNS;
      }
    } finally {
      await uncached.close();
    }
    return { engine, listings, jobs, insertMs, rows };
  } finally {
    await store.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length));
const p99Ratio = (r: Row, trivial: Row) => r.p99 / Math.max(1, trivial.p99);

function printEngine(e: EngineResult) {
  const trivial = e.rows[0];
  console.log(
    `\n${e.engine}: ${CONNECTIONS} connections${LOAD_WORKERS ? ` from ${LOAD_WORKERS} load threads` : ''}, ${SECONDS} s each, ${e.listings} listings, ${e.jobs} jobs (bulk insert ${e.insertMs} ms)\n`,
  );
  console.log(
    `${pad('endpoint', 30)} ${pad('req/s', 9)} ${pad('p99 ms', 8)} ${pad('req/s vs ping', 14)} ${pad('p99 vs ping', 12)} ${pad('failed', 7)} ${pad('uncached ms', 12)} uncached vs ping`,
  );
  for (const r of e.rows) {
    console.log(
      `${pad(r.name, 30)} ${pad(r.rps.toFixed(0), 9)} ${pad(String(r.p99), 8)} ${pad((r.rps / trivial.rps).toFixed(2), 14)} ${pad(p99Ratio(r, trivial).toFixed(1) + '×', 12)} ${pad(String(r.bad), 7)} ${pad(r.built.toFixed(3), 12)} ${(r.built / trivial.built).toFixed(1)}×`,
    );
  }
}

/** The goal's rows side by side: p99 against each engine's own trivial endpoint. */
function printGoal(results: EngineResult[]) {
  console.log(
    `\np99 against the trivial endpoint of the same engine (goal: within ${GOAL_RATIO}×)\n`,
  );
  console.log(`${pad('endpoint', 30)} ${results.map((e) => pad(e.engine, 22)).join(' ')}`);
  for (const name of GOAL_ROWS) {
    const cells = results.map((e) => {
      const r = e.rows.find((x) => x.name === name)!;
      const ratio = p99Ratio(r, e.rows[0]);
      return pad(`${r.p99} ms, ${ratio.toFixed(1)}×${ratio > GOAL_RATIO ? ' (over)' : ''}`, 22);
    });
    console.log(`${pad(name, 30)} ${cells.join(' ')}`);
  }
}

async function main() {
  // BENCH_ENGINES=postgres measures one engine alone, for a quicker look.
  const engines = (
    POSTGRES_URL ? (['sqlite', 'postgres'] as Engine[]) : (['sqlite'] as Engine[])
  ).filter((e) => !process.env.BENCH_ENGINES || process.env.BENCH_ENGINES.split(',').includes(e));
  if (!POSTGRES_URL)
    console.log('PostgreSQL not measured: set BENCH_DATABASE_URL (or DATABASE_URL) to a server');
  const results: EngineResult[] = [];
  for (const engine of engines) results.push(await benchEngine(engine));
  for (const e of results) printEngine(e);
  printGoal(results);
  console.log(
    '\nuncached: in-process, one call at a time, the answer cache off (the cost of the first call after a write)',
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
