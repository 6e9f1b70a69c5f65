// Two instances of the service on one PostgreSQL database, as behind a load balancer: what one
// decides or writes, the other must see.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Config } from '../src/config.js';
import { API_PREFIX } from '../src/context.js';
import { openStore } from '../src/db.js';
import { buildServer } from '../src/server.js';
import {
  type CallOptions,
  count,
  memberId,
  NO_POSTGRES,
  request,
  SEED_PASSWORD,
  type Service,
  startService,
  TEST_DATABASE_URL,
  validListing,
} from './helpers.js';

/**
 * Without a test server this holds the reason shown for the skipped groups; with one it is false
 * and they run.
 */
const skip = TEST_DATABASE_URL ? false : NO_POSTGRES;

/**
 * The part of a service that these tests need, so that helpers can take either the first or the
 * second instance.
 */
interface Instance {
  call(
    method: string,
    apiPath: string,
    opts?: CallOptions,
  ): Promise<Awaited<ReturnType<typeof request>>>;
  close(): Promise<void>;
}

/** Another instance over the same schema as `svc`: its own server, store and caches. */
async function secondInstance(svc: Service): Promise<Instance> {
  // The same schema gives both instances the same tables, while a new store and server keep their
  // memory apart. Whatever passes between them has to go through the database.
  const store = openStore(svc.config, { schema: svc.schema });
  const app = await buildServer(svc.config, { store });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    call: (method, apiPath, o) => request(`${origin}${API_PREFIX}${apiPath}`, method, o),
    // The server stops before its store closes, so no request is left without a database.
    async close() {
      await app.close();
      await store.close();
    },
  };
}

/** Two instances on one fresh, seeded schema. */
async function pair(overrides: Partial<Config> = {}) {
  // The first instance sets up the schema that the second one joins, so it starts first and closes
  // last.
  const a = await startService(overrides);
  const b = await secondInstance(a);
  return {
    a,
    b,
    async close() {
      await b.close();
      await a.close();
    },
  };
}

/**
 * Returns the whole answer and not only a token, since the tests also look at refusals such as 401
 * and 429.
 */
const signIn = (on: Instance | Service, login: string, password = SEED_PASSWORD) =>
  on.call('POST', '/auth/login', { json: { login, password } });

describe('two instances on one database', { skip }, () => {
  let p: Awaited<ReturnType<typeof pair>>;
  before(async () => (p = await pair()));
  // Setup may have failed before the pair was set; then there is nothing to close.
  after(() => p?.close());

  test('a listing made through one is in the other’s list and detail, after it kept the list', async () => {
    const token = await p.a.login('somchai');
    const search = encodeURIComponent('ฮอโลเลนส์');
    // B answers the list and the search before the listing exists, so anything it keeps from them
    // is out of date once A writes.
    const firstList = await p.b.call('GET', '/marketplace');
    const firstSearch = await p.b.call('GET', `/marketplace?search=${search}`);
    assert.equal(firstSearch.body.total, 0);
    // asked again, so that B answers from what it kept
    assert.equal((await p.b.call('GET', '/marketplace')).text, firstList.text);

    const made = await p.a.call('POST', '/marketplace', {
      token,
      json: validListing({ title: 'กล้อง ฮอโลเลนส์ สำหรับโดรน' }),
    });
    assert.equal(made.status, 201, made.text);
    const id = made.body.id;

    // Asked straight after the write, with no waiting, so B may not go on serving its kept list
    // until it expires.
    const list = await p.b.call('GET', '/marketplace');
    assert.equal(list.body.total, firstList.body.total + 1);
    const found = await p.b.call('GET', `/marketplace?search=${search}`);
    assert.deepEqual(
      found.body.items.map((l: { id: number }) => l.id),
      [id],
    );
    const detail = await p.b.call('GET', `/marketplace/${id}`);
    assert.equal(detail.status, 200);
    assert.equal(detail.body.title, 'กล้อง ฮอโลเลนส์ สำหรับโดรน');

    // and a delete through B is gone from A's answers
    assert.equal((await p.b.call('DELETE', `/marketplace/${id}`, { token })).status, 200);
    assert.equal((await p.a.call('GET', `/marketplace/${id}`)).status, 404);
    assert.equal((await p.a.call('GET', '/marketplace')).body.total, firstList.body.total);
  });

  test('the posting allowance holds across both under posts sent at once', async () => {
    // A new member's allowance is 3 listings; pim starts with none.
    const pim = await memberId(p.a.store, 'pim');
    await p.a.store.run("UPDATE users SET membership_level = 'new_member' WHERE id = ?", [pim]);
    await p.a.store.run('DELETE FROM listings WHERE user_id = ?', [pim]);
    const token = await p.a.login('pim');
    const allowance = 3;
    // Seven posts start together, four through A (i = 0, 2, 4, 6) and three through B. Instances
    // that counted without regard to each other could accept up to six. Which three get through is
    // open, so only the sorted statuses are compared.
    const answers = await Promise.all(
      Array.from({ length: allowance + 4 }, (_, i) =>
        (i % 2 ? p.b : p.a).call('POST', '/marketplace', {
          token,
          json: validListing({ title: `ขายใบพัด ชุดที่ ${i + 1}` }),
        }),
      ),
    );
    const statuses = answers.map((r) => r.status).sort();
    assert.deepEqual(
      statuses,
      [201, 201, 201, 403, 403, 403, 403],
      answers.map((r) => r.text).join('\n'),
    );
    // The rows are counted as well, because the statuses alone would not show a refused post that
    // was stored anyway.
    const held = await p.a.store.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM listings WHERE user_id = ?',
      [pim],
    );
    assert.equal(held!.n, allowance);
  });

  test('a sign-out through one is honoured by the other', async () => {
    const token = await p.a.login('suda');
    // B accepts the token once before the sign-out, so it cannot pass merely by never having seen
    // it.
    assert.equal((await p.b.call('GET', '/auth/me', { token })).status, 200);
    assert.equal((await p.a.call('POST', '/auth/logout', { token })).status, 200);
    for (const on of [p.b, p.a])
      assert.equal((await on.call('GET', '/auth/me', { token })).status, 401);
  });
});

describe('limits counted across two instances', { skip }, () => {
  test('a sign-in budget spent on one counts on the other', async () => {
    const p = await pair({ loginMaxPerIp: 4, googleSignIn: false });
    try {
      // The awaits run one after another, two on each instance, and the wrong password uses up
      // budget like the right ones. Each instance alone has seen only 2 of the 4 allowed, so the
      // refusals below need a shared count.
      const spent = [
        await signIn(p.a, 'suda'),
        await signIn(p.b, 'suda'),
        await signIn(p.a, 'suda', 'wrong'),
        await signIn(p.b, 'suda'),
      ];
      assert.deepEqual(
        spent.map((r) => r.status),
        [200, 200, 401, 200],
      );
      for (const on of [p.a, p.b]) assert.equal((await signIn(on, 'suda')).status, 429);
    } finally {
      await p.close();
    }
  });

  test('a failed sign-in on one holds the account back on the other too', async () => {
    // From the first failure the account waits 2 s: long enough that the slow password
    // check of a busy machine cannot outlast it before the other instance is asked.
    const p = await pair({ loginMaxPerIp: 1000, loginFailuresBeforeDelay: 0 });
    try {
      assert.equal((await signIn(p.a, 'wichai', 'wrong-1')).status, 401);
      // The password is right this time, so the 429 comes from the waiting time. B is asked first,
      // as it did not see the failure itself.
      for (const on of [p.b, p.a]) assert.equal((await signIn(on, 'wichai')).status, 429);
      // Still 1 after the two refused attempts: being held back does not count as another failure.
      assert.equal(
        await count(
          p.a.store,
          'SELECT failures AS n FROM sign_in_failures WHERE user_id = ?',
          await memberId(p.a.store, 'wichai'),
        ),
        1,
      );
    } finally {
      await p.close();
    }
  });

  test("a member's write budget spent on one counts on the other", async () => {
    const p = await pair({ writeMaxPerMember: 2 });
    try {
      // Signing in does not use up the write budget, as both posts below still pass with a limit
      // of 2.
      const token = await p.a.login('somchai');
      const feedback = (on: Instance | Service) =>
        on.call('POST', '/feedback', { token, json: { category: 'other', message: 'ทดสอบ' } });
      assert.equal((await feedback(p.a)).status, 201);
      assert.equal((await feedback(p.b)).status, 201);
      // Each instance took one write, so a third is refused on either only if the two are added
      // together.
      for (const on of [p.a, p.b]) assert.equal((await feedback(on)).status, 429);
    } finally {
      await p.close();
    }
  });
});
