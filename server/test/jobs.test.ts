/*
 * Drives the jobs routes of one running service and checks them from two sides, the answers to
 * requests and SQL read straight from svc.store. The tests share a seeded database and run in
 * order, so jobs and push tokens left by one are still there for the next. Reading tests lean on
 * seeded titles and members, while writing tests make their own rows and compare with counts taken
 * inside the test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { count, memberId, type Service, startService, validJob } from './helpers.js';

describe('jobs board', () => {
  let svc: Service;
  let somchai: string;
  let pim: string;
  before(async () => {
    svc = await startService();
    // Logged in once and reused by the tests below; pim is the member to whom contacts stay
    // locked.
    [somchai, pim] = await Promise.all([svc.login('somchai'), svc.login('pim')]);
  });
  after(() => svc.close());

  test('the list pages, filters by one job_type among several, by member, and searches Thai text', async () => {
    const total = await count(svc.store, 'SELECT COUNT(*) AS n FROM jobs');
    const p = await svc.call('GET', '/jobs?page=1&per_page=5');
    assert.equal(p.body.items.length, 5);
    // A part page counts as a page: 12 jobs at five a page make 3 pages, the last holding two.
    assert.equal(p.body.total_pages, Math.ceil(total / 5));
    for (const t of [
      'photography',
      'survey',
      'agriculture',
      'inspection',
      'racing',
      'training',
      'other',
    ]) {
      // The length is checked first because every() is true on an empty list, so a type without
      // seeded jobs would otherwise pass unnoticed.
      const r = await svc.call('GET', `/jobs?job_type=${t}&per_page=100`);
      assert.ok(r.body.items.length > 0, `seed has ${t}`);
      assert.ok(
        r.body.items.every((j: { job_type: string[] }) => j.job_type.includes(t)),
        t,
      );
    }
    // A type outside the known set is refused, not answered with an empty list.
    assert.equal((await svc.call('GET', '/jobs?job_type=welding')).status, 400);
    const id = await memberId(svc.store, 'wichai');
    // The item count stands for the member's total only while their jobs fit on this one page of
    // 100.
    const mine = await svc.call('GET', `/jobs?member_id=${id}&per_page=100`);
    assert.equal(
      mine.body.items.length,
      await count(svc.store, 'SELECT COUNT(*) AS n FROM jobs WHERE user_id = ?', id),
    );
    const found = await svc.call('GET', `/jobs?search=${encodeURIComponent('โซลาร์')}`);
    // The whole result is compared, so a second seeded job that matches this word would fail the
    // test.
    assert.deepEqual(
      found.body.items.map((j: { title: string }) => j.title),
      ['ตรวจสอบแผงโซลาร์ด้วยกล้องความร้อน 2 เมกะวัตต์'],
    );
  });

  test('list and detail forms: job_type stays a list in stored order, absent fields are absent, dates are ISO', async () => {
    const { body } = await svc.call('GET', '/jobs?per_page=100');
    const race = body.items.find((j: { title: string }) => j.title.startsWith('จัดแข่ง FPV'));
    // Sorted order would put 'other' first, so this fails if the types are sorted anywhere on the
    // way out.
    assert.deepEqual(race.job_type, ['racing', 'other']);
    // The key itself is tested, so a budget sent as null fails too.
    assert.ok(!('budget' in race));
    assert.ok(!Number.isNaN(Date.parse(race.created_at)) && race.created_at.endsWith('Z'));
    const bare = body.items.find(
      (j: { title: string }) => j.title === 'รับงานบินถ่ายภาพงานพิธีทางศาสนา',
    );
    for (const f of ['company', 'location', 'budget', 'deadline']) assert.ok(!(f in bare), f);
    // Read as a verified member, so a missing contact means that the job has none, not that it is
    // withheld.
    const d = (await svc.call('GET', `/jobs/${bare.id}`, { token: somchai })).body;
    for (const f of ['description', 'required_skills', 'contact']) assert.ok(!(f in d), f);
    // A well-formed id with no job behind it is a 404; one that is not a number is a 400.
    assert.equal((await svc.call('GET', '/jobs/99999')).status, 404);
    assert.equal((await svc.call('GET', '/jobs/x')).status, 400);
  });

  test('contacts with phone and LINE id are locked for unverified members and anonymous callers', async () => {
    const { body } = await svc.call('GET', `/jobs?search=${encodeURIComponent('งานแต่งงาน')}`);
    const job = body.items[0];
    const verified = (await svc.call('GET', `/jobs/${job.id}`, { token: await svc.login('suda') }))
      .body;
    assert.equal(verified.contact, 'โทร 081-234-5678, Line: @dronejob');
    assert.equal(verified.contact_locked, false);
    assert.equal(verified.required_skills, 'มีใบอนุญาต UAV, ประสบการณ์ถ่ายงานแต่งงาน');
    // undefined stands for a caller without a token, and both callers must get the same locked
    // answer.
    for (const token of [undefined, pim]) {
      const locked = (await svc.call('GET', `/jobs/${job.id}`, { token })).body;
      assert.equal(locked.contact_locked, true);
      assert.ok(!('contact' in locked));
    }
  });

  test('create takes `skills` and answers `required_skills`; update replaces; only the owner writes', async () => {
    const created = await svc.call('POST', '/jobs', {
      token: somchai,
      json: validJob({
        job_type: ['training', 'photography', 'training'],
        skills: 'บินกลางคืนได้',
        location: 'ภูเก็ต',
        budget: 'ตามตกลง',
        contact: 'LINE: @somchai',
      }),
    });
    assert.equal(created.status, 201);
    // The third entry repeats the first and is dropped; the other two stay as sent, although
    // sorting would put photography first.
    assert.deepEqual(
      created.body.job_type,
      ['training', 'photography'],
      'order kept, repeats dropped',
    );
    assert.equal(created.body.required_skills, 'บินกลางคืนได้');
    assert.equal(created.body.contact, 'LINE: @somchai', 'the owner sees the contact');
    const id = created.body.id;

    const suda = await svc.login('suda');
    // Reads the full row again on each call, so the comparison after the refused writes also
    // covers columns that the answers don't show.
    const row = () => svc.store.get('SELECT * FROM jobs WHERE id = ?', [id]);
    const before = await row();
    // The body is valid, so the 403 can only come from ownership and not from a field check.
    assert.equal(
      (await svc.call('PUT', `/jobs/${id}`, { token: suda, json: validJob() })).status,
      403,
    );
    assert.equal((await svc.call('DELETE', `/jobs/${id}`, { token: suda })).status, 403);
    assert.deepEqual(await row(), before);

    const upd = await svc.call('PUT', `/jobs/${id}`, {
      token: somchai,
      json: validJob({ title: 'สอนบินโดรน', job_type: ['training'] }),
    });
    assert.equal(upd.status, 200);
    assert.equal(upd.body.title, 'สอนบินโดรน');
    // The create filled these four and the update did not send them. A PUT stands for the whole
    // job, so they must be gone, not carried over.
    for (const f of ['required_skills', 'location', 'budget', 'contact'])
      assert.ok(!(f in upd.body), f);
    assert.equal((await svc.call('DELETE', `/jobs/${id}`, { token: somchai })).status, 200);
    assert.equal((await svc.call('GET', `/jobs/${id}`)).status, 404);
  });

  test('bad job bodies are refused field by field and create nothing', async () => {
    const before = await count(svc.store, 'SELECT COUNT(*) AS n FROM jobs');
    // Each case spoils one field of an otherwise valid body, so a 400 can be traced to that field.
    const cases: [string, Record<string, unknown>][] = [
      ['no title', { title: '' }],
      ['title too long', { title: 'x'.repeat(151) }],
      ['no job type', { job_type: [] }],
      ['job type as text', { job_type: 'photography' }],
      ['unknown job type', { job_type: ['photography', 'welding'] }],
      ['location not a province', { location: 'Narnia' }],
      ['budget not text', { budget: 3000 }],
      ['skills too long', { skills: 'ก'.repeat(501) }],
    ];
    for (const [name, patch] of cases) {
      const r = await svc.call('POST', '/jobs', { token: somchai, json: validJob(patch) });
      assert.equal(r.status, 400, name);
      // The range is the Thai Unicode block; one Thai character in the message is enough.
      assert.match(r.body.message, /[\u0E00-\u0E7F]/, name);
    }
    assert.equal(await count(svc.store, 'SELECT COUNT(*) AS n FROM jobs'), before);
  });

  test('the job allowance counts jobs apart from listings, and holds for posts sent at once', async () => {
    const kittisak = await svc.login('kittisak'); // new_member: 3 listings held, 1 job
    const kid = await memberId(svc.store, 'kittisak');
    const jobsOf = () => count(svc.store, 'SELECT COUNT(*) AS n FROM jobs WHERE user_id = ?', kid);
    const held = await jobsOf();
    // With a cap of 3, holding 0 or 1 leaves two or three places, so several posts should succeed
    // together and not just one.
    assert.ok(held < 2, 'at least two places free');
    // More posts at once than places left: each is counted against the others' inserts.
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        svc.call('POST', '/jobs', { token: kittisak, json: validJob({ title: `งานที่ ${i}` }) }),
      ),
    );
    // With 1 job held, two posts get 201 and three get 403; with none held it is three and two.
    // The sum is five either way. Sorting makes the order in which the answers were decided
    // irrelevant.
    assert.deepEqual(answers.map((r) => r.status).sort(), [
      ...Array(3 - held).fill(201),
      ...Array(2 + held).fill(403),
    ]);
    for (const r of answers.filter((a) => a.status === 403)) assert.match(r.body.message, /quota/i);
    assert.equal(await jobsOf(), 3);
  });

  test('a new job is pushed to other members as "new_job"', async () => {
    // The token has to be saved before the job is posted, because the query below finds the row by
    // it.
    await svc.call('POST', '/profile/push-token', {
      token: pim,
      json: { token: 'ExponentPushToken[pim]' },
    });
    const created = await svc.call('POST', '/jobs', { token: somchai, json: validJob() });
    // Read straight after the answer with no waiting, so the outbox row must be written by the
    // time the POST returns.
    const row = await svc.store.get<{ data: string }>(
      "SELECT data FROM outbox WHERE type = 'new_job' AND push_token = 'ExponentPushToken[pim]'",
    );
    assert.deepEqual(JSON.parse(row!.data), { type: 'new_job', id: created.body.id });
  });
});
