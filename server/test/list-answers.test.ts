import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bulkJobs, bulkListings } from '../bench/bulk.js';
import { type DB, openDatabase } from '../src/db.js';
import { type Service, startService } from './helpers.js';

// The lists read kept counts, title letter pairs and a job-type table instead of scanning the
// tables. These tests hold their answers to what plain scans of the tables give (the order,
// the totals, substring matching with the ASCII case folding of LIKE), on a few thousand rows,
// before and after rows are edited and deleted. Answers are kept between writes, so the same
// comparisons also show that no write leaves a stale answer behind.

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The search as a plain scan: FTS phrases for long terms, LIKE on the title for short ones. */
function scanSearch(q: string, alias: string, fts: string) {
  const parts: string[] = [];
  const params: unknown[] = [];
  for (const term of q.trim().split(/\s+/).filter(Boolean).slice(0, 8)) {
    if ([...term].length >= 3) {
      parts.push(`${alias}.id IN (SELECT rowid FROM ${fts} WHERE ${fts} MATCH ?)`);
      params.push(`"${term.replace(/"/g, '""')}"`);
    } else {
      parts.push(`${alias}.title LIKE ? ESCAPE '\\'`);
      params.push(`%${escapeLike(term)}%`);
    }
  }
  return { parts, params };
}

function scanListings(db: DB, p: Record<string, string>) {
  const where: string[] = [];
  const params: unknown[] = [];
  if (p.category) where.push('l.category = ?') && params.push(p.category);
  if (p.member_id) where.push('l.user_id = ?') && params.push(Number(p.member_id));
  if (p.search) {
    const s = scanSearch(p.search, 'l', 'listings_fts');
    where.push(...s.parts);
    params.push(...s.params);
  }
  const w = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const perPage = Number(p.per_page ?? 20);
  const page = Number(p.page ?? 1);
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM listings l ${w}`).get(...params) as { n: number }
  ).n;
  const ids = db
    .prepare(
      `SELECT l.id FROM listings l ${w} ORDER BY l.featured DESC, l.id DESC LIMIT ? OFFSET ?`,
    )
    .pluck()
    .all(...params, perPage, (page - 1) * perPage) as number[];
  return { total, ids };
}

function scanJobs(db: DB, p: Record<string, string>) {
  const where: string[] = [];
  const params: unknown[] = [];
  if (p.job_type)
    where.push('EXISTS (SELECT 1 FROM json_each(j.job_type) WHERE json_each.value = ?)') &&
      params.push(p.job_type);
  if (p.member_id) where.push('j.user_id = ?') && params.push(Number(p.member_id));
  if (p.search) {
    const s = scanSearch(p.search, 'j', 'jobs_fts');
    where.push(...s.parts);
    params.push(...s.params);
  }
  const w = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const perPage = Number(p.per_page ?? 20);
  const page = Number(p.page ?? 1);
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM jobs j ${w}`).get(...params) as { n: number }
  ).n;
  const ids = db
    .prepare(`SELECT j.id FROM jobs j ${w} ORDER BY j.id DESC LIMIT ? OFFSET ?`)
    .pluck()
    .all(...params, perPage, (page - 1) * perPage) as number[];
  return { total, ids };
}

describe('marketplace and jobs lists give the answers of a plain scan', () => {
  let svc: Service;
  let busyMember: number;
  let jobsMember: number;

  before(async () => {
    svc = await startService();
    bulkListings(svc.db, 3000);
    bulkJobs(svc.db, 3000);
    const owner = (
      svc.db
        .prepare("SELECT id FROM users WHERE status = 'approved' ORDER BY id LIMIT 1")
        .get() as { id: number }
    ).id;
    // Titles that a letter-pair index could get wrong: LIKE's own characters, mixed case,
    // Thai vowels and tone marks, a single letter, a repeated pair.
    const odd = ['ลด 50% ด่วน', 'a_b ใบพัด', 'fpv Goggles', 'FpV แว่น', 'น', 'กกกก', 'ที่ชาร์จ 100%_x'];
    const insert = svc.db.prepare(
      `INSERT INTO listings (user_id, title, price, condition, category, province, created_at, updated_at)
       VALUES (?, ?, 100, 'new', 'parts', 'กรุงเทพมหานคร', '2026-01-01', '2026-01-01')`,
    );
    for (const title of odd) insert.run(owner, title);
    const insertJob = svc.db.prepare(
      `INSERT INTO jobs (user_id, title, job_type, created_at, updated_at) VALUES (?, ?, ?, '2026-01-01', '2026-01-01')`,
    );
    for (const title of odd) insertJob.run(owner, title, JSON.stringify(['other', 'survey']));
    const most = (table: string) =>
      (
        svc.db
          .prepare(
            `SELECT user_id AS id FROM ${table} GROUP BY user_id ORDER BY COUNT(*) DESC LIMIT 1`,
          )
          .get() as { id: number }
      ).id;
    busyMember = most('listings');
    jobsMember = most('jobs');
  });
  after(() => svc.close());

  const listingCases = (): Record<string, string>[] => [
    {},
    { page: '2' },
    { page: '50', per_page: '20' },
    { page: '31', per_page: '100' },
    { page: '400' },
    { category: 'battery' },
    { category: 'battery', page: '7' },
    { category: 'agriculture' },
    { member_id: String(busyMember) },
    { member_id: String(busyMember), category: 'battery' },
    { search: 'FP' },
    { search: 'fp' },
    { search: 'F' },
    { search: 'น' },
    { search: 'ก' },
    { search: 'กก' },
    { search: '%' },
    { search: '0%' },
    { search: '_' },
    { search: 'a_' },
    { search: '่น' },
    { search: 'โดรนเกษตร' },
    { search: 'ประกันศูนย์ DJI' },
    { search: 'DJI FP', page: '2' },
    { search: 'รุ่น 12' },
    { search: 'แว่น', category: 'parts' },
    { search: 'dj', member_id: String(busyMember) },
  ];

  const jobCases = (): Record<string, string>[] => [
    {},
    { page: '9' },
    { job_type: 'survey' },
    { job_type: 'survey', page: '12' },
    { job_type: 'racing', member_id: String(jobsMember) },
    { member_id: String(jobsMember) },
    { search: 'FP' },
    { search: 'fp' },
    { search: 'ง' },
    { search: '%' },
    { search: 'สำรวจ' },
    { search: 'สำรวจ FP' },
    { search: 'งาน', job_type: 'other', page: '3' },
  ];

  async function compareAll() {
    for (const p of listingCases()) {
      const want = scanListings(svc.db, p);
      const got = await svc.call('GET', `/marketplace?${new URLSearchParams(p)}`);
      assert.equal(got.status, 200, JSON.stringify(p));
      assert.deepEqual(
        {
          total: got.body.total,
          pages: got.body.total_pages,
          ids: got.body.items.map((i: { id: number }) => i.id),
        },
        {
          total: want.total,
          pages: Math.ceil(want.total / Number(p.per_page ?? 20)),
          ids: want.ids,
        },
        `marketplace ${JSON.stringify(p)}`,
      );
    }
    for (const p of jobCases()) {
      const want = scanJobs(svc.db, p);
      const got = await svc.call('GET', `/jobs?${new URLSearchParams(p)}`);
      assert.equal(got.status, 200, JSON.stringify(p));
      assert.deepEqual(
        { total: got.body.total, ids: got.body.items.map((i: { id: number }) => i.id) },
        { total: want.total, ids: want.ids },
        `jobs ${JSON.stringify(p)}`,
      );
    }
  }

  test('on the filled tables', async () => {
    // The cases must find something, or they compare two empty answers.
    assert.ok(scanListings(svc.db, { search: 'FP' }).total > 0);
    assert.ok(scanListings(svc.db, { search: '0%' }).total > 0);
    assert.ok(scanJobs(svc.db, { search: 'fp' }).total > 0);
    await compareAll();
  });

  test('after titles, categories and job types change and rows go', async () => {
    const db = svc.db;
    db.prepare(
      "UPDATE listings SET title = 'FPV ใหม่ ' || title, category = 'battery' WHERE id % 7 = 0",
    ).run();
    db.prepare(
      "UPDATE listings SET title = 'เปลี่ยนชื่อ' WHERE title LIKE '%FP%' AND id % 5 = 0",
    ).run();
    db.prepare('DELETE FROM listings WHERE id % 11 = 0').run();
    db.prepare(
      `UPDATE jobs SET title = 'งานใหม่ FP', job_type = '["racing"]' WHERE id % 6 = 0`,
    ).run();
    db.prepare('DELETE FROM jobs WHERE id % 13 = 0').run();
    // A member's removal takes their listings and jobs with it.
    db.prepare('DELETE FROM users WHERE id = ?').run(busyMember);
    await compareAll();
  });

  test('a write by another connection, as the admin command makes, shows in the next answer', async () => {
    const before = await svc.call('GET', '/marketplace?category=battery');
    const beforeJobs = await svc.call('GET', '/jobs?search=FP');
    const other = openDatabase(svc.config.dataDir);
    try {
      const owner = (
        other.prepare("SELECT id FROM users WHERE status = 'approved' LIMIT 1").get() as {
          id: number;
        }
      ).id;
      other
        .prepare(
          `INSERT INTO listings (user_id, title, price, condition, category, province, featured, created_at, updated_at)
           VALUES (?, 'แบตเตอรี่จากอีกการเชื่อมต่อ', 100, 'new', 'battery', 'กรุงเทพมหานคร', 1, '2026-01-01', '2026-01-01')`,
        )
        .run(owner);
      other
        .prepare(
          `UPDATE jobs SET title = 'ถ่าย FPV ' || title WHERE id = (SELECT MIN(id) FROM jobs)`,
        )
        .run();
    } finally {
      other.close();
    }
    const after = await svc.call('GET', '/marketplace?category=battery');
    assert.equal(after.body.total, before.body.total + 1);
    assert.equal(after.body.items[0].title, 'แบตเตอรี่จากอีกการเชื่อมต่อ');
    const afterJobs = await svc.call('GET', '/jobs?search=FP');
    assert.equal(afterJobs.body.total, beforeJobs.body.total + 1);
    await compareAll();
  });
});
