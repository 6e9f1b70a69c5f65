/*
 * Starts the service inside the test process and checks what signing out does to sessions and to
 * queued push messages. The first two groups start one service before their test, drive it over
 * HTTP and look directly into the token and outbox tables. The last group puts a local HTTP server
 * in place of the push API and lets two PushService instances deliver from one outbox. It then
 * compares the recorded posts with the outbox rows, so a lost or repeated delivery shows up as a
 * difference between the two lists.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { hashToken } from '../src/auth.js';
import { openStore } from '../src/db.js';
import { PushService } from '../src/push.js';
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
    // Both tokens belong to the same member, so a sign-out that worked by member instead of by
    // token would fail here.
    assert.equal((await svc.call('GET', '/auth/me', { token: browser })).status, 200);

    const expired = await svc.login('suda');
    // Expiry is forced by backdating the row. The table holds the token's hash, so the WHERE
    // clause has to hash the token or it would match nothing.
    await svc.store.run('UPDATE tokens SET expires_at = ? WHERE token_hash = ?', [
      '2000-01-01T00:00:00.000Z',
      hashToken(expired),
    ]);
    // A token already signed out, an expired one, an unknown one, no token at all, and a header of
    // another scheme.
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

  // The status is checked here because a registration that failed unnoticed would make a device's
  // later absence from the outbox look like the rule at work.
  const register = async (token: string, device: string) => {
    const r = await svc.call('POST', '/profile/push-token', { token, json: { token: device } });
    assert.equal(r.status, 200);
  };
  // Reads rows whatever their delivery status, so the result shows who was addressed and does not
  // depend on how far delivery has come.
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
    // Registering the same device for anan takes it from nattapong, whose own session on it is
    // still signed in. The missing shared device below therefore comes from this move and not from
    // a sign-out.
    await register(await svc.login('anan'), 'ExponentPushToken[shared]');

    await svc.call('POST', '/auth/logout', { token: phoneSession });
    await approveVerification(svc.store, svc.app.ctx.push, await memberId(svc.store, 'nattapong'));
    // Of nattapong's three devices the phone dropped out by signing out and the shared one by
    // changing hands, which leaves the tablet.
    assert.deepEqual(await outboxOf('verification_approved'), ['ExponentPushToken[tablet]']);

    const posted = await svc.call('POST', '/marketplace', {
      token: await svc.login('suda'),
      json: validListing(),
    });
    assert.equal(posted.status, 201);
    // The phone is expected here although its session has ended: signing out stops the member's
    // own messages, not broadcasts to the device.
    const broadcast = await outboxOf('new_listing');
    for (const device of ['phone', 'tablet', 'shared'])
      assert.ok(broadcast.includes(`ExponentPushToken[${device}]`), device);
  });
});

describe('push delivery from one outbox through two instances', () => {
  test('each queued message is posted once, whichever instance takes it', async () => {
    const posted: string[] = [];
    // Slow enough that both instances are delivering at the same time.
    const expo = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        const messages = JSON.parse(body) as { to: string; title: string }[];
        // Recorded before the delayed answer goes out, so a message sent a second time while the
        // first post is still pending would appear twice.
        posted.push(...messages.map((m) => `${m.title} → ${m.to}`));
        setTimeout(() => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ data: messages.map(() => ({ status: 'ok', id: 'x' })) }));
        }, 30);
      });
    });
    // Port 0 lets the system pick a free port. The server must be listening before the service
    // starts, because the push address in its settings contains that port.
    await new Promise<void>((r) => expo.listen(0, '127.0.0.1', r));
    const svc = await startService({
      pushDelivery: 'expo',
      expoPushUrl: `http://127.0.0.1:${(expo.address() as AddressInfo).port}/push`,
    });
    // On PostgreSQL a second instance has connections of its own; SQLite has one instance.
    const other =
      svc.engine === 'postgres' ? openStore(svc.config, { schema: svc.schema }) : svc.store;
    try {
      const owner = await memberId(svc.store, 'somchai');
      // More devices than one post to the push API carries.
      for (let i = 0; i < 130; i++)
        await svc.store.run(
          'INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)',
          [`ExponentPushToken[device-${i}]`, owner, '2025-01-05T00:00:00.000Z'],
        );
      // One instance is the service's own, the other is built by hand. On SQLite both work on the
      // same store object, on PostgreSQL on two stores over the same schema.
      const instances = [svc.app.ctx.push, new PushService(other, svc.config)];
      await Promise.all(
        instances.map((push, i) =>
          push.notify({ allExcept: null }, { type: 'news', title: `ข่าว ${i}`, body: 'ข่าวใหม่' }),
        ),
      );
      // Delivery may still be running when notify resolves. Reading the rows before both instances
      // are idle could find some not yet sent.
      await Promise.all(instances.map((push) => push.idle()));

      const rows = await svc.store.all<{ title: string; push_token: string; status: string }>(
        'SELECT title, push_token, status FROM outbox',
      );
      // Two broadcasts to 130 devices each: 2 × 130 = 260 rows.
      assert.equal(rows.length, 260);
      assert.deepEqual(new Set(rows.map((r) => r.status)), new Set(['sent']));
      // Two instances post in no fixed order, so both sides are sorted. Sorted lists are compared,
      // not sets, because a set would hide a message posted twice.
      assert.deepEqual(
        posted.sort(),
        rows.map((r) => `${r.title} → ${r.push_token}`).sort(),
        'every message posted exactly once',
      );
    } finally {
      // On SQLite this is the service's own store, which must not be closed a second time here.
      if (other !== svc.store) await other.close();
      await svc.close();
      await new Promise((r) => expo.close(r));
    }
  });
});
