/*
 * Drives a running service over HTTP until its write limits refuse a request, then calls the
 * counter behind such limits directly to see how it behaves under concurrent use. The first suite
 * shares one service with limits of 3 per member and 6 per address, and its exact counts depend on
 * which earlier writes were charged. The second suite sends calls through two stores that share
 * one database, or through one store where the engine allows no second.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { spend } from '../src/budgets.js';
import { openStore } from '../src/db.js';
import { type Answer, type Service, startService, validJob, validListing } from './helpers.js';

/**
 * Checks the full shape of a refusal, not just the status. A missing Retry-After reads as null,
 * which Number turns into 0, so it fails the lower bound; the upper bound is 900 seconds.
 */
function assertRefused(r: Answer, what: string) {
  assert.equal(r.status, 429, what);
  assert.equal(r.body.code, 'rest_too_many_requests', what);
  assert.match(r.body.message, /บ่อยเกินไป/, what);
  const wait = Number(r.headers.get('retry-after'));
  assert.ok(wait >= 1 && wait <= 15 * 60, `${what}: Retry-After ${r.headers.get('retry-after')}`);
}

describe('write budgets', () => {
  let svc: Service;
  before(async () => {
    svc = await startService({ writeMaxPerMember: 3, writeMaxPerAddress: 6 });
  });
  after(() => svc.close());

  test('creating and editing listings and jobs spend one posting budget', async () => {
    const token = await svc.login('prasert'); // a committee member: no posting allowance applies
    const listing = await svc.call('POST', '/marketplace', { token, json: validListing() });
    assert.equal(listing.status, 201);
    const edit = await svc.call('PUT', `/marketplace/${listing.body.id}`, {
      token,
      json: validListing({ price: 11000 }),
    });
    assert.equal(edit.status, 200);
    const job = await svc.call('POST', '/jobs', { token, json: validJob() });
    assert.equal(job.status, 201);
    // Listing, listing edit and job were the three allowed writes, so this is the fourth.
    assertRefused(
      await svc.call('PUT', `/jobs/${job.body.id}`, { token, json: validJob({ budget: '5000' }) }),
      'job edit',
    );
    assertRefused(
      await svc.call('POST', '/marketplace', { token, json: validListing() }),
      'listing',
    );
  });

  test("refused anonymous writes spend nothing of the address's budget", async () => {
    const feedback = (opts: { token?: string }) =>
      svc.call('POST', '/feedback', { ...opts, json: { category: 'bug', message: 'แอปค้าง' } });
    // Eight attempts exceed the address limit of 6, so if refused ones were charged, suda's first
    // message below would already fail.
    for (let i = 0; i < 8; i++) {
      const r = await feedback(i % 2 ? {} : { token: 'forged-token' });
      assert.equal(r.status, 401);
    }
    const suda = await svc.login('suda');
    const pim = await svc.login('pim');
    assert.deepEqual(
      [
        await feedback({ token: suda }),
        await feedback({ token: suda }),
        await feedback({ token: suda }),
      ].map((r) => r.status),
      [201, 201, 201],
    );
    assertRefused(await feedback({ token: suda }), "past the member's budget");
    // the address has spent 4 of its 6 on suda's attempts
    assert.deepEqual(
      [await feedback({ token: pim }), await feedback({ token: pim })].map((r) => r.status),
      [201, 201],
    );
    // This is only pim's third attempt, within the member limit, but the address's seventh: 4 + 2
    // + 1.
    assertRefused(await feedback({ token: pim }), "past the address's budget");
  });
});

describe('one budget spent through two instances at once', () => {
  test('every request gets a count of its own, and a window that has ended starts again at one', async () => {
    const svc = await startService({}, { seed: false });
    // On PostgreSQL a second instance has connections of its own; SQLite has one instance.
    const other =
      svc.engine === 'postgres' ? openStore(svc.config, { schema: svc.schema }) : svc.store;
    try {
      const now = Date.parse('2025-01-01T00:00:00Z');
      const spent = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          spend(i % 2 ? other : svc.store, 'k', 30, 60_000, now),
        ),
      );
      assert.equal(spent.filter((s) => s.allowed).length, 30);
      // All calls pass the same start time, so the whole 60,000 ms window remains for each.
      assert.ok(spent.every((s) => s.retryAfterSeconds === 60));
      const row = await svc.store.get<{ hits: number }>(
        "SELECT hits FROM rate_budgets WHERE key = 'k'",
      );
      // Refused calls are counted too: 30 allowed and 10 refused leave 40.
      assert.equal(row?.hits, 40);
      // Exactly 60,000 ms later already belongs to a new window.
      const later = await spend(other, 'k', 30, 60_000, now + 60_000);
      assert.deepEqual(later, { allowed: true, retryAfterSeconds: 60 });
    } finally {
      // With SQLite both names hold the same store, which svc.close is left to deal with.
      if (other !== svc.store) await other.close();
      await svc.close();
    }
  });
});
