/*
 * Checks the two list routes against a second, simpler implementation kept here. For each set of
 * query parameters a scan function loads the visible rows, then filters, sorts and pages them in
 * JavaScript; compareAll sends the same parameters to the service and requires equal totals and
 * ids. The tests share one bulk-filled database and run in order: first as filled, then after
 * edits through the service's own store, then after writes from a second connection.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bulkJobs, bulkListings } from '../bench/bulk.js';
import { openStore } from '../src/db.js';
import type { Store } from '../src/store.js';
import { type Service, startService } from './helpers.js';

// The lists read kept counts, title letter pairs, a job-type table and trigram indexes instead
// of scanning the tables. These tests hold their answers to a plain scan of the rows, done here
// (the order, the totals, substring matching with the ASCII case folding of LIKE), on a few
// thousand rows, before and after rows are edited and deleted. Answers are kept between
// writes, so the same comparisons also show that no write leaves a stale answer behind.

const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * Whether a row's texts match the search: terms of three letters or more anywhere in the
 * searched texts, shorter ones in the title; every term must match.
 */
function matches(q: string, title: string, texts: (string | null)[]) {
  // Terms are counted in code points, so Thai vowel and tone marks count as letters: 'แว่น' has
  // four and is looked for in all the texts. In 'DJI FP' the first term may match anywhere, the
  // second only in the title. Terms after the eighth are ignored, and a search with no terms
  // matches each row.
  return q
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 8)
    .every((term) =>
      ([...term].length >= 3 ? [title, ...texts] : [title]).some(
        (t) => t !== null && asciiLower(t).includes(asciiLower(term)),
      ),
    );
}

/**
 * The defaults of 20 a page and page 1 must equal the service's own, since most cases leave them
 * out. Page 2 takes slice(20, 40). A page past the end gives no ids but still the full total.
 */
function pageOfScan(ids: number[], p: Record<string, string>) {
  const perPage = Number(p.per_page ?? 20);
  const page = Number(p.page ?? 1);
  return { total: ids.length, ids: ids.slice((page - 1) * perPage, page * perPage) };
}

async function scanListings(db: Store, p: Record<string, string>) {
  // The SQL leaves out hidden rows and does nothing else, so the reference answer doesn't lean on
  // the indexes it is meant to check.
  const rows = await db.all<{
    id: number;
    user_id: number;
    title: string;
    description: string | null;
    category: string;
    featured: number;
  }>(
    'SELECT id, user_id, title, description, category, featured FROM listings WHERE hidden_at IS NULL',
  );
  // A parameter that is absent lets each row through, and those given must all hold. Featured rows
  // come first, then higher ids before lower ones, which makes the order complete: no two rows can
  // tie.
  const ids = rows
    .filter(
      (r) =>
        (!p.category || r.category === p.category) &&
        (!p.member_id || r.user_id === Number(p.member_id)) &&
        (!p.search || matches(p.search, r.title, [r.description])),
    )
    .sort((a, b) => b.featured - a.featured || b.id - a.id)
    .map((r) => r.id);
  return pageOfScan(ids, p);
}

/**
 * Unlike listings, jobs have no featured rank, and a long search term is also looked for in the
 * company name.
 */
async function scanJobs(db: Store, p: Record<string, string>) {
  const rows = await db.all<{
    id: number;
    user_id: number;
    title: string;
    description: string | null;
    company: string | null;
    job_type: string;
  }>('SELECT id, user_id, title, description, company, job_type FROM jobs WHERE hidden_at IS NULL');
  // The column holds a JSON list as text. It is parsed so that a type is compared with whole
  // entries: '["other","survey"]' answers to both 'other' and 'survey'.
  const ids = rows
    .filter(
      (r) =>
        (!p.job_type || (JSON.parse(r.job_type) as string[]).includes(p.job_type)) &&
        (!p.member_id || r.user_id === Number(p.member_id)) &&
        (!p.search || matches(p.search, r.title, [r.description, r.company])),
    )
    .sort((a, b) => b.id - a.id)
    .map((r) => r.id);
  return pageOfScan(ids, p);
}

describe('marketplace and jobs lists give the answers of a plain scan', () => {
  let svc: Service;
  // Chosen once the tables are filled. This member is deleted in the second test, after which the
  // cases naming them expect an empty answer.
  let busyMember: number;
  let jobsMember: number;

  before(async () => {
    svc = await startService();
    await bulkListings(svc.store, 3000);
    await bulkJobs(svc.store, 3000);
    const db = svc.store;
    const owner = (await db.get<{ id: number }>(
      "SELECT id FROM users WHERE status = 'approved' ORDER BY id LIMIT 1",
    ))!.id;
    // Titles that a letter-pair index could get wrong: LIKE's own characters, mixed case,
    // Thai vowels and tone marks, a single letter, a repeated pair.
    const odd = ['ลด 50% ด่วน', 'a_b ใบพัด', 'fpv Goggles', 'FpV แว่น', 'น', 'กกกก', 'ที่ชาร์จ 100%_x'];
    // Each title goes into both tables, without a description, so the scan also meets null texts.
    for (const title of odd) {
      await db.run(
        `INSERT INTO listings (user_id, title, price, condition, category, province, created_at, updated_at)
         VALUES (?, ?, 100, 'new', 'parts', 'กรุงเทพมหานคร', '2026-01-01', '2026-01-01')`,
        [owner, title],
      );
      await db.run(
        `INSERT INTO jobs (user_id, title, job_type, created_at, updated_at)
         VALUES (?, ?, ?, '2026-01-01', '2026-01-01')`,
        [owner, title, JSON.stringify(['other', 'survey'])],
      );
    }
    // A table name can't be bound as a parameter, so it is written into the SQL; the only values
    // are the two literals below. Ties go to the lowest user_id, which keeps the choice the same
    // from run to run.
    const most = async (table: string) =>
      (await db.get<{ id: number }>(
        `SELECT user_id AS id FROM ${table} GROUP BY user_id ORDER BY COUNT(*) DESC, user_id LIMIT 1`,
      ))!.id;
    busyMember = await most('listings');
    jobsMember = await most('jobs');
  });
  after(() => svc.close());

  // A function and not a constant, because the describe body runs before the before hook: a
  // constant would capture busyMember while it is still undefined. Page 31 at 100 a page asks for
  // rows 3,001 to 3,100, around the end of the filled table, and page 400 starts at row 7,981.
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

  // 'งาน' is three code points and so counts as a long term, while 'ง' is looked for in titles
  // only. 'สำรวจ FP' joins one long and one short term, which must both match.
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
      const want = await scanListings(svc.store, p);
      // URLSearchParams encodes Thai letters and % and turns a space into +, so 'DJI FP' reaches
      // the service as one value with two terms.
      const got = await svc.call('GET', `/marketplace?${new URLSearchParams(p)}`);
      assert.equal(got.status, 200, JSON.stringify(p));
      // The ids are compared as a list, so the right rows in the wrong order fail too. With no
      // match the expected page count is 0, not 1.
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
      const want = await scanJobs(svc.store, p);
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
    assert.ok((await scanListings(svc.store, { search: 'FP' })).total > 0);
    // Two of the odd titles contain '50%' and '100%', so a literal '0%' has something to find.
    assert.ok((await scanListings(svc.store, { search: '0%' })).total > 0);
    assert.ok((await scanJobs(svc.store, { search: 'fp' })).total > 0);
    assert.ok((await scanJobs(svc.store, { search: 'Service' })).total > 0, 'company names');
    await compareAll();
  });

  test('after titles, categories and job types change and rows go', async () => {
    const db = svc.store;
    // Written by plain SQL and not through the routes, so what the service keeps for its lists has
    // to follow changes to the table itself.
    await db.run(
      "UPDATE listings SET title = 'FPV ใหม่ ' || title, category = 'battery' WHERE id % 7 = 0",
    );
    // Overlaps with the update above: a row with id 35 first gains 'FPV' and the battery category,
    // then loses the title again but stays in battery.
    await db.run(
      `UPDATE listings SET title = 'เปลี่ยนชื่อ' WHERE title ${db.dialect.like} '%FP%' AND id % 5 = 0`,
    );
    // Some of these rows were just edited. One with id 77 had moved to battery, so its removal
    // must lower the battery count and not that of its former category.
    await db.run('DELETE FROM listings WHERE id % 11 = 0');
    // Replaces the whole list of types, so each of these jobs must leave its former types as well
    // as appear under racing.
    await db.run(`UPDATE jobs SET title = 'งานใหม่ FP', job_type = '["racing"]' WHERE id % 6 = 0`);
    await db.run('DELETE FROM jobs WHERE id % 13 = 0');
    // A member's removal takes their listings and jobs with it.
    await db.run('DELETE FROM users WHERE id = ?', [busyMember]);
    await compareAll();
  });

  test('a write by another connection, as the admin command or another instance makes, shows in the next answer', async () => {
    // Asked before the write so that the service has had the chance to keep an answer to these
    // exact queries; a stale one would then show below.
    const before = await svc.call('GET', '/marketplace?category=battery');
    const beforeJobs = await svc.call('GET', '/jobs?search=FP');
    // The same configuration and schema lead to the same tables, but these writes don't pass
    // through the svc.store object.
    const other = openStore(svc.config, { schema: svc.schema });
    try {
      // Looked up afresh, since the test before deleted a member who may have been the first
      // approved one.
      const owner = (await other.get<{ id: number }>(
        "SELECT id FROM users WHERE status = 'approved' ORDER BY id LIMIT 1",
      ))!.id;
      await other.run(
        `INSERT INTO listings (user_id, title, price, condition, category, province, featured, created_at, updated_at)
         VALUES (?, 'แบตเตอรี่จากอีกการเชื่อมต่อ', 100, 'new', 'battery', 'กรุงเทพมหานคร', 1, '2026-01-01', '2026-01-01')`,
        [owner],
      );
      // Changes a single job, the one with the lowest id. The total below grows by one only
      // because its title did not contain 'FP' before.
      await other.run(
        `UPDATE jobs SET title = 'ถ่าย FPV ' || title WHERE id = (SELECT MIN(id) FROM jobs)`,
      );
    } finally {
      await other.close();
    }
    const after = await svc.call('GET', '/marketplace?category=battery');
    assert.equal(after.body.total, before.body.total + 1);
    // The new listing is featured and has the newest id, so it must head the category.
    assert.equal(after.body.items[0].title, 'แบตเตอรี่จากอีกการเชื่อมต่อ');
    const afterJobs = await svc.call('GET', '/jobs?search=FP');
    assert.equal(afterJobs.body.total, beforeJobs.body.total + 1);
    await compareAll();
  });
});
