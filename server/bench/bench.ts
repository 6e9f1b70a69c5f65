import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { loadConfig } from '../src/config.js';
import { API_PREFIX } from '../src/context.js';
import { migrate, openDatabase, type DB } from '../src/db.js';
import { seedDatabase } from '../src/seed.js';
import { buildServer } from '../src/server.js';
import { CONDITIONS, DRONE_CATEGORIES, PROVINCES } from '../src/catalogues.js';

// Loopback only, each measurement bounded in time.
const SECONDS = Math.min(30, Math.max(1, Number(process.env.BENCH_SECONDS ?? 5)));
const CONNECTIONS = 50;
const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 20_000);

const BRANDS = ['DJI', 'Autel', 'Parrot', 'XAG', 'Skydio', 'FIMI', 'Holy Stone', 'Potensic'];
const THINGS = ['โดรนถ่ายภาพ', 'โดรนเกษตร', 'โดรนพ่นยา', 'แบตเตอรี่', 'ใบพัด', 'รีโมท', 'กิมบอล', 'แว่น FPV', 'มอเตอร์', 'ที่ชาร์จ', 'กล้องความร้อน', 'เฟรมคาร์บอน'];
const STATES = ['สภาพดี', 'ใช้น้อย', 'มือสอง', 'ของใหม่', 'ขายด่วน', 'ราคาถูก', 'ครบกล่อง', 'ประกันศูนย์'];
const LINES = [
  'บินไม่ถึง 20 ชั่วโมง ไม่เคยตก ไม่เคยซ่อม',
  'แถมกระเป๋าและใบพัดสำรอง นัดรับได้ในตัวเมือง',
  'แบตรอบชาร์จต่ำ สุขภาพแบตดีมาก',
  'มีรอยใช้งานเล็กน้อยตามรูป ใช้งานได้ปกติทุกฟังก์ชัน',
  'ส่งพัสดุทั่วประเทศ เก็บเงินปลายทางได้',
];

/** Deterministic pseudo-random listings with Thai titles and descriptions, all in one transaction. */
function bulkListings(db: DB, n: number) {
  const users = db.prepare("SELECT id FROM users WHERE status = 'approved'").all() as { id: number }[];
  const media = db.prepare('SELECT id FROM media WHERE user_id IS NOT NULL').all() as { id: number }[];
  let seed = 42;
  const rnd = (k: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % k;
  };
  const insert = db.prepare(
    `INSERT INTO listings (user_id, title, price, condition, category, province, description, contact_info, featured, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const image = db.prepare('INSERT INTO listing_images (listing_id, media_id, position) VALUES (?, ?, 0)');
  const start = Date.now() - n * 60_000;
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const title = `${BRANDS[rnd(BRANDS.length)]} ${THINGS[rnd(THINGS.length)]} ${STATES[rnd(STATES.length)]} รุ่น ${100 + rnd(900)}`;
      const description = `${LINES[rnd(LINES.length)]} ${LINES[rnd(LINES.length)]}`;
      const at = new Date(start + i * 60_000).toISOString();
      const id = Number(
        insert.run(users[rnd(users.length)].id, title, 500 + rnd(200_000), CONDITIONS[rnd(4)], DRONE_CATEGORIES[rnd(7)], PROVINCES[rnd(PROVINCES.length)], description, 'โทร 081-234-5678', rnd(50) === 0 ? 1 : 0, at, at).lastInsertRowid,
      );
      if (rnd(2) === 0) image.run(id, media[rnd(media.length)].id);
    }
  })();
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-bench-'));
  const config = { ...loadConfig({}), dataDir: dir, logLevel: 'warn', webDir: path.join(dir, 'no-web') };
  const db = openDatabase(dir);
  migrate(db);
  await seedDatabase(db, config);
  const t0 = Date.now();
  bulkListings(db, LISTINGS);
  const total = (db.prepare('SELECT COUNT(*) AS n FROM listings').get() as { n: number }).n;
  console.log(`${total} listings in a temporary database (${Date.now() - t0} ms to insert)`);

  const app = await buildServer(config, { db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}${API_PREFIX}`;
  const someId = (db.prepare('SELECT id FROM listings ORDER BY id DESC LIMIT 1 OFFSET 777').get() as { id: number }).id;

  const targets: [string, string][] = [
    ['ping (trivial)', '/ping'],
    ['app version', '/app/version'],
    ['marketplace list p1', '/marketplace?page=1&per_page=20'],
    ['marketplace list p50', '/marketplace?page=50&per_page=20'],
    ['list + category', '/marketplace?page=1&per_page=20&category=battery'],
    ['search "โดรนเกษตร"', `/marketplace?page=1&per_page=20&search=${encodeURIComponent('โดรนเกษตร')}`],
    ['search "ประกันศูนย์ DJI"', `/marketplace?page=1&per_page=20&search=${encodeURIComponent('ประกันศูนย์ DJI')}`],
    ['search "รุ่น 123" (rare)', `/marketplace?page=1&per_page=20&search=${encodeURIComponent('รุ่น 123')}`],
    ['search "FP" (2 chars, LIKE)', '/marketplace?page=1&per_page=20&search=FP'],
    ['listing detail', `/marketplace/${someId}`],
  ];

  const rows: { name: string; rps: number; p99: number; bad: number }[] = [];
  for (const [name, p] of targets) {
    const probe = await fetch(base + p);
    if (!probe.ok) throw new Error(`${name}: ${probe.status}`);
    const r = await autocannon({ url: base + p, connections: CONNECTIONS, duration: SECONDS, timeout: 10 });
    rows.push({ name, rps: r.requests.average, p99: r.latency.p99, bad: r.non2xx + r.errors + r.timeouts });
  }
  await app.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });

  const trivial = rows[0];
  const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length));
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, ${total} listings\n`);
  console.log(`${pad('endpoint', 30)} ${pad('req/s', 9)} ${pad('p99 ms', 8)} ${pad('req/s vs ping', 14)} ${pad('p99 vs ping', 12)} failed`);
  for (const r of rows) {
    console.log(
      `${pad(r.name, 30)} ${pad(r.rps.toFixed(0), 9)} ${pad(String(r.p99), 8)} ${pad((r.rps / trivial.rps).toFixed(2), 14)} ${pad((r.p99 / Math.max(1, trivial.p99)).toFixed(1) + '×', 12)} ${r.bad}`,
    );
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
