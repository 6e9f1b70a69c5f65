import { CONDITIONS, DRONE_CATEGORIES, JOB_TYPES, PROVINCES } from '../src/catalogues.js';
import type { Store } from '../src/store.js';

// Deterministic bulk rows for the benchmark and for the tests that compare list answers on a
// large table. Titles and descriptions are Thai with some Latin brand names.
const BRANDS = ['DJI', 'Autel', 'Parrot', 'XAG', 'Skydio', 'FIMI', 'Holy Stone', 'Potensic'];
const THINGS = [
  'โดรนถ่ายภาพ',
  'โดรนเกษตร',
  'โดรนพ่นยา',
  'แบตเตอรี่',
  'ใบพัด',
  'รีโมท',
  'กิมบอล',
  'แว่น FPV',
  'มอเตอร์',
  'ที่ชาร์จ',
  'กล้องความร้อน',
  'เฟรมคาร์บอน',
];
const STATES = ['สภาพดี', 'ใช้น้อย', 'มือสอง', 'ของใหม่', 'ขายด่วน', 'ราคาถูก', 'ครบกล่อง', 'ประกันศูนย์'];
const LINES = [
  'บินไม่ถึง 20 ชั่วโมง ไม่เคยตก ไม่เคยซ่อม',
  'แถมกระเป๋าและใบพัดสำรอง นัดรับได้ในตัวเมือง',
  'แบตรอบชาร์จต่ำ สุขภาพแบตดีมาก',
  'มีรอยใช้งานเล็กน้อยตามรูป ใช้งานได้ปกติทุกฟังก์ชัน',
  'ส่งพัสดุทั่วประเทศ เก็บเงินปลายทางได้',
];

// Rows per INSERT: one statement per batch instead of per row, well below either engine's
// limit on placeholders in one statement (SQLite's 32766, PostgreSQL's 65535).
const BATCH = 200;

/**
 * Runs `write` on each batch of rows, each batch in a transaction of its own. PostgreSQL's
 * triggers count every new row into the same few rows of list_counts; within one transaction
 * none of their old versions can be cleared away, so each count costs more than the one
 * before and one transaction for all rows grows with the square of their number.
 */
async function inBatches(
  db: Store,
  rows: unknown[][],
  write: (batch: unknown[][]) => Promise<void>,
) {
  for (let at = 0; at < rows.length; at += BATCH) {
    const batch = rows.slice(at, at + BATCH);
    await db.transaction(() => write(batch));
  }
}

/** One INSERT of all these rows: `(?, …), (?, …)` for each row's values. */
async function insertRows(
  db: Store,
  head: string,
  rows: unknown[][],
  returning = '',
): Promise<Record<string, unknown>[]> {
  if (rows.length === 0) return [];
  const tuple = `(${rows[0].map(() => '?').join(', ')})`;
  const text = `${head} VALUES ${rows.map(() => tuple).join(', ')}${returning}`;
  if (returning) return db.all(text, rows.flat());
  await db.run(text, rows.flat());
  return [];
}

const approvedMembers = (db: Store) =>
  db.all<{ id: number }>("SELECT id FROM users WHERE status = 'approved' ORDER BY id");

/** Deterministic pseudo-random listings with Thai titles and descriptions, a batch per transaction. */
export async function bulkListings(db: Store, n: number): Promise<void> {
  const users = await approvedMembers(db);
  const media = await db.all<{ id: number }>(
    'SELECT id FROM media WHERE user_id IS NOT NULL ORDER BY id',
  );
  let seed = 42;
  const rnd = (k: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // The high bits: the low bits of this generator repeat with a short period.
    return Math.floor((seed / 2147483648) * k);
  };
  const start = Date.now() - n * 60_000;
  const rows: unknown[][] = [];
  // Each listing's picture by its created_at, which is unique here: the order in which a
  // multi-row INSERT returns its ids is not promised.
  const pictureOf = new Map<string, number>();
  for (let i = 0; i < n; i++) {
    const title = `${BRANDS[rnd(BRANDS.length)]} ${THINGS[rnd(THINGS.length)]} ${STATES[rnd(STATES.length)]} รุ่น ${100 + rnd(900)}`;
    const description = `${LINES[rnd(LINES.length)]} ${LINES[rnd(LINES.length)]}`;
    const at = new Date(start + i * 60_000).toISOString();
    rows.push([
      users[rnd(users.length)].id,
      title,
      500 + rnd(200_000),
      CONDITIONS[rnd(4)],
      DRONE_CATEGORIES[rnd(7)],
      PROVINCES[rnd(PROVINCES.length)],
      description,
      'โทร 081-234-5678',
      rnd(50) === 0 ? 1 : 0,
      at,
      at,
    ]);
    if (rnd(2) === 0) pictureOf.set(at, media[rnd(media.length)].id);
  }
  await inBatches(db, rows, async (batch) => {
    const made = await insertRows(
      db,
      `INSERT INTO listings (user_id, title, price, condition, category, province, description, contact_info, featured, created_at, updated_at)`,
      batch,
      ' RETURNING id, created_at',
    );
    const images = made.flatMap((r) => {
      const picture = pictureOf.get(r.created_at as string);
      return picture === undefined ? [] : [[r.id, picture, 0]];
    });
    await insertRows(db, 'INSERT INTO listing_images (listing_id, media_id, position)', images);
  });
}

const WORKS = [
  'ถ่ายภาพงานแต่ง',
  'สำรวจที่ดิน',
  'พ่นยานาข้าว',
  'ตรวจหลังคาโซลาร์',
  'ถ่ายวิดีโอ FPV',
  'สอนบินโดรน',
  'ทำแผนที่ 3D',
  'ตรวจเสาไฟฟ้า',
];

/** Deterministic pseudo-random jobs with one to three types each, a batch per transaction. */
export async function bulkJobs(db: Store, n: number): Promise<void> {
  const users = await approvedMembers(db);
  let seed = 7;
  const rnd = (k: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // The high bits: the low bits of this generator repeat with a short period.
    return Math.floor((seed / 2147483648) * k);
  };
  const start = Date.now() - n * 60_000;
  const rows: unknown[][] = [];
  for (let i = 0; i < n; i++) {
    const types = [
      ...new Set([JOB_TYPES[rnd(JOB_TYPES.length)], JOB_TYPES[rnd(JOB_TYPES.length)]]),
    ].slice(0, 1 + rnd(2));
    const at = new Date(start + i * 60_000).toISOString();
    rows.push([
      users[rnd(users.length)].id,
      `${WORKS[rnd(WORKS.length)]} ${PROVINCES[rnd(PROVINCES.length)]} งาน ${100 + rnd(900)}`,
      JSON.stringify(types),
      rnd(3) === 0 ? `${BRANDS[rnd(BRANDS.length)]} Service` : null,
      PROVINCES[rnd(PROVINCES.length)],
      `${1000 + rnd(50_000)} บาท`,
      null,
      `${LINES[rnd(LINES.length)]} ${LINES[rnd(LINES.length)]}`,
      null,
      'โทร 089-111-2222',
      at,
      at,
    ]);
  }
  await inBatches(db, rows, async (batch) => {
    await insertRows(
      db,
      `INSERT INTO jobs (user_id, title, job_type, company, location, budget, deadline, description, required_skills, contact, created_at, updated_at)`,
      batch,
    );
  });
}
