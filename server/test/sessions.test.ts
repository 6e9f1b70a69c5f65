import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashToken } from '../src/auth.js';
import { approveVerification } from '../src/verification.js';
import { memberId, type Service, startService, validListing } from './helpers.js';

describe('signing out', () => {
  let svc: Service;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  test('ends the session it is called with, and only that one; calling it again, or with a gone token, is still 200', async () => {
    const phone = await svc.login('somchai');
    const browser = await svc.login('somchai');
    const out = await svc.call('POST', '/auth/logout', { token: phone });
    assert.equal(out.status, 200);
    assert.equal(out.body.success, true);
    for (const path of ['/auth/me', '/profile', '/marketplace'])
      assert.equal((await svc.call('GET', path, { token: phone })).status, 401, path);
    assert.equal((await svc.call('GET', '/auth/me', { token: browser })).status, 200);

    const expired = await svc.login('suda');
    await svc.store.run('UPDATE tokens SET expires_at = ? WHERE token_hash = ?', [
      '2000-01-01T00:00:00.000Z',
      hashToken(expired),
    ]);
    for (const opts of [
      { token: phone },
      { token: expired },
      { token: 'never-issued' },
      {},
      { headers: { authorization: 'Basic eDp5' } },
    ]) {
      const r = await svc.call('POST', '/auth/logout', opts);
      assert.equal(r.status, 200, JSON.stringify(opts));
    }
  });
});

describe('push messages after signing out', () => {
  let svc: Service;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  const register = async (token: string, device: string) => {
    const r = await svc.call('POST', '/profile/push-token', { token, json: { token: device } });
    assert.equal(r.status, 200);
  };
  const outboxOf = async (type: string) =>
    (
      await svc.store.all<{ push_token: string }>(
        'SELECT push_token FROM outbox WHERE type = ? ORDER BY id',
        [type],
      )
    ).map((r) => r.push_token);

  test("a member's own messages go only to devices where that member is still signed in; broadcasts reach every device", async () => {
    const phoneSession = await svc.login('nattapong');
    const tabletSession = await svc.login('nattapong');
    await register(phoneSession, 'ExponentPushToken[phone]');
    await register(tabletSession, 'ExponentPushToken[tablet]');
    // A shared device: the member who signs in last is the one it belongs to.
    const shared = await svc.login('nattapong');
    await register(shared, 'ExponentPushToken[shared]');
    await register(await svc.login('anan'), 'ExponentPushToken[shared]');

    await svc.call('POST', '/auth/logout', { token: phoneSession });
    await approveVerification(svc.store, svc.app.ctx.push, await memberId(svc.store, 'nattapong'));
    assert.deepEqual(await outboxOf('verification_approved'), ['ExponentPushToken[tablet]']);

    const posted = await svc.call('POST', '/marketplace', {
      token: await svc.login('suda'),
      json: validListing(),
    });
    assert.equal(posted.status, 201);
    const broadcast = await outboxOf('new_listing');
    for (const device of ['phone', 'tablet', 'shared'])
      assert.ok(broadcast.includes(`ExponentPushToken[${device}]`), device);
  });
});
