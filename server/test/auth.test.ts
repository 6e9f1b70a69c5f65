/*
 * Tests how members sign in, register and keep their record, mostly through the HTTP API of a
 * service started for each suite. Facts the API does not show, such as token hashes, failure
 * counts and consent times, are read from the store. The throttle for failed sign-ins is also
 * driven directly with a made-up clock, so long waits cost no real time. Google is replaced by a
 * loopback server with prepared answers, and the admin command runs as a child process where a
 * password has to be set again. Suites that change limits or count attempts start their own
 * service, so they do not use up each other's budget.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { hashToken, LoginThrottle } from '../src/auth.js';
import { insertMember } from '../src/users.js';
import { loadConfig, SERVER_ROOT as SERVER_DIR } from '../src/config.js';
import { openStore } from '../src/db.js';
import { openSession, sessionState } from '../src/console/session.js';
import { count, memberId, SEED_PASSWORD, type Service, startService, upload } from './helpers.js';

/**
 * Fields that a sign-in answer must contain for a member. Optional ones such as bio and avatar are
 * not listed, because they are left out when empty.
 */
const PROFILE_FIELDS = [
  'member_id',
  'name',
  'email',
  'membership_level',
  'total_points',
  'total_coins',
  'nfc_verified',
  'status',
  'id_verified',
];

describe('sign-in, registration and the member record', () => {
  let svc: Service;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  test('password sign-in works by user name and by e-mail in any letter case, and answers token plus profile', async () => {
    for (const login of ['somchai', 'SOMCHAI@example.com']) {
      const r = await svc.call('POST', '/auth/login', { json: { login, password: SEED_PASSWORD } });
      assert.equal(r.status, 200);
      assert.match(r.body.token, /^[A-Za-z0-9_-]{43}$/); // 32 random bytes, base64url
      // Tests for the presence of the key, not its value, so a field that is false, 0 or null
      // still counts as there.
      for (const f of PROFILE_FIELDS) assert.ok(f in r.body, `missing ${f}`);
      // In the member's own record name is the user name and fullname the person's name. The
      // public profile further down puts the full name under name.
      assert.equal(r.body.name, 'somchai');
      assert.equal(r.body.fullname, 'สมชาย ใจดี');
      assert.equal(r.body.status, 'approved');
      assert.equal(r.body.id_verified, true);
      assert.equal(r.body.membership_level, 'regular_member');
      assert.ok(!('password_hash' in r.body));
    }
  });

  test('the token is stored only as its SHA-256, and the password only as a salted scrypt hash', async () => {
    const token = await svc.login('somchai');
    // Looks for the plain token in the hash column and must find nothing. The next query finds the
    // row by the hash, which shows that the token does exist.
    assert.equal(
      await count(svc.store, 'SELECT COUNT(*) AS n FROM tokens WHERE token_hash = ?', token),
      0,
    );
    assert.equal(
      await count(
        svc.store,
        'SELECT COUNT(*) AS n FROM tokens WHERE token_hash = ?',
        hashToken(token),
      ),
      1,
    );
    // Both seeded members have the same password, so equal hashes would mean that the salt is
    // missing or shared.
    const hashes = await svc.store.all<{ password_hash: string }>(
      "SELECT password_hash FROM users WHERE username IN ('somchai', 'suda')",
    );
    // The pattern leaves the first number open and fixes the next two at 8 and 1, so a change of
    // the first does not break the test.
    for (const h of hashes) assert.match(h.password_hash, /^scrypt\$\d+\$8\$1\$/);
    assert.notEqual(
      hashes[0].password_hash,
      hashes[1].password_hash,
      'same password, different salts',
    );
  });

  test('wrong password and unknown login get the same 401 with a Thai message', async () => {
    const wrong = await svc.call('POST', '/auth/login', {
      json: { login: 'suda', password: 'nope-nope' },
    });
    const unknown = await svc.call('POST', '/auth/login', {
      json: { login: 'nobody-here', password: 'nope-nope' },
    });
    // Both answers must agree in status, code and message. A difference would tell the caller
    // which logins exist.
    for (const r of [wrong, unknown]) {
      assert.equal(r.status, 401);
      assert.equal(r.body.code, 'rest_invalid_credentials');
      assert.equal(r.body.data.status, 401);
      assert.match(r.body.message, /รหัสผ่านไม่ถูกต้อง/);
    }
  });

  test('registration creates a pending new member who can read /auth/me but not post', async () => {
    // The first name has spaces around it and the last name is empty. The fullname expected below
    // has neither the spaces nor a trailing gap where the last name would be.
    const r = await svc.call('POST', '/auth/register', {
      json: {
        username: 'fresh.pilot',
        email: 'fresh@example.com',
        password: 'secret1',
        first_name: ' มานะ ',
        last_name: '',
        consent: true,
      },
    });
    assert.equal(r.status, 201);
    assert.ok(r.body.token);
    const me = await svc.call('GET', '/auth/me', { token: r.body.token });
    assert.equal(me.status, 200);
    assert.equal(me.body.status, 'pending');
    assert.equal(me.body.membership_level, 'new_member');
    assert.equal(me.body.fullname, 'มานะ');
    assert.equal(me.body.id_verified, false);
    // Empty optional fields are left out of the answer altogether, so a client has to test for the
    // key and not for null.
    for (const absent of ['bio', 'avatar'])
      assert.ok(!(absent in me.body), `${absent} should be absent`);
    // The job itself is not what is refused: the 403 carries the code for an account that is not
    // approved.
    const post = await svc.call('POST', '/jobs', {
      token: r.body.token,
      json: { title: 'งานแรก', job_type: ['other'] },
    });
    assert.equal(post.status, 403);
    assert.equal(post.body.code, 'rest_account_not_approved');
    // and the new password works for a normal sign-in
    assert.ok(await svc.login('fresh.pilot', 'secret1'));
  });

  test('registration refuses taken names and bad input, creating nobody', async () => {
    // Counted before the attempts and compared at the end, so a case that is refused but still
    // stores a member is caught. The name hides the imported before hook inside this test.
    const before = await count(svc.store, 'SELECT COUNT(*) AS n FROM users');
    // Each case has a label, the request body and the expected status. Names already in use give
    // 409 and malformed input gives 400. User name, password and e-mail are otherwise valid where
    // possible, so that one fault decides the answer.
    const cases: [string, unknown, number][] = [
      [
        'taken user name (other case)',
        { username: 'SomChai', email: 'x1@example.com', password: 'secret1' },
        409,
      ],
      [
        'taken e-mail',
        { username: 'another1', email: 'suda@example.com', password: 'secret1' },
        409,
      ],
      ['short password', { username: 'another2', email: 'x2@example.com', password: '12345' }, 400],
      ['missing e-mail', { username: 'another3', password: 'secret1' }, 400],
      [
        'e-mail without @',
        { username: 'another4', email: 'not-an-email', password: 'secret1' },
        400,
      ],
      [
        'user name with SQL',
        { username: "x'; DROP TABLE users;--", email: 'x5@example.com', password: 'secret1' },
        400,
      ],
      [
        'user name as number',
        { username: 12345, email: 'x6@example.com', password: 'secret1' },
        400,
      ],
      ['body is a list', [1, 2, 3], 400],
      [
        'first name too long',
        {
          username: 'another7',
          email: 'x7@example.com',
          password: 'secret1',
          first_name: 'ก'.repeat(51),
        },
        400,
      ],
    ];
    for (const [name, json, status] of cases) {
      const r = await svc.call('POST', '/auth/register', { json });
      assert.equal(r.status, status, name);
      assert.equal(typeof r.body.message, 'string', name);
      // The range covers the Thai block of Unicode. One Thai character is enough, so the wording
      // can change without breaking the test.
      assert.match(r.body.message, /[\u0E00-\u0E7F]/, `${name}: Thai message`);
    }
    assert.equal(await count(svc.store, 'SELECT COUNT(*) AS n FROM users'), before);
  });

  test('missing, forged, malformed and expired tokens are refused with 401', async () => {
    const token = await svc.login('suda');
    assert.equal((await svc.call('GET', '/auth/me', { token })).status, 200);
    const noToken = await svc.call('GET', '/auth/me');
    assert.equal(noToken.status, 401);
    assert.equal(noToken.body.code, 'rest_not_logged_in');
    // Replaces the last two characters with a pair that is sure to differ: a token ending in AA
    // gets BB, and others get AA.
    const forged = await svc.call('GET', '/profile', {
      token: token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA'),
    });
    assert.equal(forged.status, 401);
    // An authorization header with a scheme other than Bearer counts as no valid sign-in and gives
    // 401, not 400.
    const malformed = await svc.call('GET', '/profile', {
      headers: { authorization: 'Basic c29tY2hhaTp4' },
    });
    assert.equal(malformed.status, 401);
    // Moves the expiry into the past instead of waiting. The row is found by the hash, since the
    // plain token is not stored.
    await svc.store.run('UPDATE tokens SET expires_at = ? WHERE token_hash = ?', [
      '2000-01-01T00:00:00.000Z',
      hashToken(token),
    ]);
    const expired = await svc.call('GET', '/auth/me', { token });
    assert.equal(expired.status, 401);
    // An expired token has its own code, different from the one for a missing token, so a client
    // can tell the two apart.
    assert.equal(expired.body.code, 'rest_token_expired');
    assert.match(expired.body.message, /หมดอายุ/);
  });

  test('a new token lasts for the configured time', async () => {
    const token = await svc.login('kanya');
    const row = (await svc.store.get<{ created_at: string; expires_at: string }>(
      'SELECT created_at, expires_at FROM tokens WHERE token_hash = ?',
      [hashToken(token)],
    ))!;
    // Compares the two stored times with each other, so the result does not depend on when the
    // test runs.
    assert.equal(Date.parse(row.expires_at) - Date.parse(row.created_at), svc.config.tokenTtlMs);
    // Pins the lifetime that this service is configured with: 30 days, or 2,592,000,000
    // milliseconds.
    assert.equal(svc.config.tokenTtlMs, 30 * 24 * 3600 * 1000);
  });

  test('profile update trims, bounds and keeps absent fields; an empty bio removes it', async () => {
    const token = await svc.login('pim');
    // Sends no last name. The fullname checked below still ends with the old one, because a field
    // that is absent from the request is kept.
    const r = await svc.call('POST', '/profile', {
      token,
      json: { first_name: '  พิม  ', bio: ' ขายของมือสอง ' },
    });
    assert.equal(r.status, 200);
    let me = (await svc.call('GET', '/profile', { token })).body;
    assert.equal(me.fullname, 'พิม สายลม');
    assert.equal(me.bio, 'ขายของมือสอง');
    // The bio has 201 characters and is refused, while the first name beside it would be valid.
    // Seeing the old fullname afterwards shows that no part of a refused update is stored.
    const tooLong = await svc.call('POST', '/profile', {
      token,
      json: { bio: 'ข'.repeat(201), first_name: 'ไม่ควรเปลี่ยน' },
    });
    assert.equal(tooLong.status, 400);
    me = (await svc.call('GET', '/profile', { token })).body;
    assert.equal(me.fullname, 'พิม สายลม', 'a refused update changes nothing');
    // An empty string differs from an absent field: it removes the bio, and the key then
    // disappears from the answer.
    await svc.call('POST', '/profile', { token, json: { bio: '' } });
    me = (await svc.call('GET', '/profile', { token })).body;
    assert.ok(!('bio' in me));
  });

  test('the avatar must be a picture the member uploaded', async () => {
    const pim = await svc.login('pim');
    const suda = await svc.login('suda');
    const mine = await upload(svc, pim);
    const theirs = await upload(svc, suda);
    // Tries a picture of another member, a foreign address, a path that climbs out of the uploads
    // directory and a value that is not text. Each gives 400.
    for (const avatar of [
      theirs.url,
      'https://evil.example/x.png',
      '/wp-content/uploads/../../tavorin.sqlite',
      42,
    ]) {
      const r = await svc.call('POST', '/profile', { token: pim, json: { avatar } });
      assert.equal(r.status, 400, String(avatar));
    }
    // The same member with a picture of their own succeeds, so the refusals above were not caused
    // by the account.
    const ok = await svc.call('POST', '/profile', { token: pim, json: { avatar: mine.url } });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.avatar, mine.url);
  });

  test('the public profile shows no e-mail and 404s for unknown members', async () => {
    const id = await memberId(svc.store, 'suda');
    const r = await svc.call('GET', `/profile/${id}`);
    assert.equal(r.status, 200);
    assert.equal(r.body.member_id, id);
    assert.equal(r.body.name, 'สุดา รักษ์ฟ้า');
    assert.ok(!('email' in r.body));
    // A well-formed id without a member gives 404, while text that is no number gives 400 in the
    // next line.
    assert.equal((await svc.call('GET', '/profile/999999')).status, 404);
    assert.equal((await svc.call('GET', '/profile/abc')).status, 400);
  });

  test('push tokens are stored for the signed-in member, and need a sign-in', async () => {
    const token = await svc.login('boonmee');
    // The request without a sign-in comes first and uses a token of its own, so it cannot be
    // confused with the one stored below.
    assert.equal(
      (
        await svc.call('POST', '/profile/push-token', {
          json: { token: 'ExponentPushToken[anon]' },
        })
      ).status,
      401,
    );
    assert.equal(
      (await svc.call('POST', '/profile/push-token', { token, json: { token: '' } })).status,
      400,
    );
    assert.equal(
      (
        await svc.call('POST', '/profile/push-token', {
          token,
          json: { token: 'ExponentPushToken[boonmee-1]' },
        })
      ).status,
      200,
    );
    const row = (await svc.store.get<{ user_id: number }>(
      'SELECT user_id FROM push_tokens WHERE token = ?',
      ['ExponentPushToken[boonmee-1]'],
    ))!;
    // The request body names no member, so the owner of the device can only come from the session
    // that sent it.
    assert.equal(row.user_id, await memberId(svc.store, 'boonmee'));
  });
});

describe('registrations racing for one name', () => {
  test('sent at once, one makes the member and the others are told the name is taken', async () => {
    // Starts without seed data, so the racers are the only registrations in play.
    const svc = await startService({}, { seed: false });
    try {
      // Each passes the check for a taken name before any of them is stored.
      const answers = await Promise.all(
        Array.from({ length: 4 }, (_, i) =>
          svc.call('POST', '/auth/register', {
            json: {
              username: 'racer',
              email: `racer${i}@example.com`,
              password: 'race-pw-1',
              consent: true,
            },
          }),
        ),
      );
      // Any of the four may win, so the statuses are sorted before comparing. The e-mails differ,
      // which leaves the user name as the only possible conflict. The answers are printed if the
      // check fails.
      assert.deepEqual(
        answers.map((r) => r.status).sort(),
        [201, 409, 409, 409],
        answers.map((r) => r.text).join('\n'),
      );
      // The losers get the same kind of message as an ordinary taken name and not a server error,
      // even though the conflict may show up only when the row is stored.
      for (const r of answers.filter((a) => a.status === 409))
        assert.match(r.body.message, /ถูกใช้แล้ว/);
      assert.equal(
        await count(svc.store, "SELECT COUNT(*) AS n FROM users WHERE username = 'racer'"),
        1,
      );
    } finally {
      await svc.close();
    }
  });
});

describe('sign-in budget per address', () => {
  let svc: Service;
  before(async () => {
    // A budget of four is small enough to use up in one test. With Google sign-in off, that call
    // is refused with 403 but is still counted.
    svc = await startService({ loginMaxPerIp: 4, googleSignIn: false });
  });
  after(() => svc.close());

  test('sign-in, Google sign-in and registration spend one budget; its 429 says when to retry', async () => {
    // The calls are awaited one after another, so exactly these four use up the budget. Success,
    // refusal and bad input all cost one attempt each, as the statuses 200, 403, 400 and 401 show.
    const spentOn = [
      await svc.call('POST', '/auth/login', { json: { login: 'suda', password: SEED_PASSWORD } }),
      await svc.call('POST', '/auth/google', { json: { google_token: 'x' } }),
      await svc.call('POST', '/auth/register', { json: { username: 'a' } }),
      await svc.call('POST', '/auth/login', { json: { login: 'suda', password: 'wrong' } }),
    ];
    assert.deepEqual(
      spentOn.map((r) => r.status),
      [200, 403, 400, 401],
    );
    // Each of the three paths is now closed, even to the right password, which would not be so if
    // each kept a budget of its own.
    for (const [method, path] of [
      ['POST', '/auth/register'],
      ['POST', '/auth/google'],
      ['POST', '/auth/login'],
    ]) {
      const r = await svc.call(method, path, { json: { login: 'suda', password: SEED_PASSWORD } });
      assert.equal(r.status, 429, path);
      assert.equal(r.body.data.status, 429);
      assert.match(r.body.message, /[\u0E00-\u0E7F]/);
      // Retry-After is in seconds and must lie between 1 and 900. Zero would invite a client to
      // retry at once.
      const wait = Number(r.headers.get('retry-after'));
      assert.ok(wait >= 1 && wait <= 15 * 60, `Retry-After ${r.headers.get('retry-after')}`);
    }
    // reads are not part of the sign-in budget
    assert.equal((await svc.call('GET', '/app/version')).status, 200);
  });
});

describe('failed sign-ins per account', () => {
  let svc: Service;
  const login = (name: string, password: string) =>
    svc.call('POST', '/auth/login', { json: { login: name, password } });
  before(async () => {
    // The limit per address is set far above what these tests send, so a 429 here can only come
    // from the count kept per account.
    svc = await startService({ loginMaxPerIp: 1000, loginFailuresBeforeDelay: 3 });
  });
  after(() => svc.close());

  test('the user name and the e-mail share one count; past it the account waits, then the right password gets in', async () => {
    assert.equal((await login('wichai', 'wrong-1')).status, 401);
    assert.equal((await login('WICHAI', 'wrong-2')).status, 401);
    // the third failure, through the e-mail, starts a wait of one second
    assert.equal((await login('wichai@example.com', 'wrong-3')).status, 401);
    // The right password is refused as well while the wait runs. Otherwise a caller could go on
    // guessing and recognise the hit by its answer.
    const held = await login('wichai', SEED_PASSWORD);
    assert.equal(held.status, 429);
    assert.equal(held.body.code, 'rest_too_many_attempts');
    assert.match(held.body.message, /รอ 1 วินาที/);
    assert.equal(held.headers.get('retry-after'), '1');
    // other accounts are not held back
    assert.equal((await login('suda', SEED_PASSWORD)).status, 200);
    // A little longer than the announced second, so that the wait is over for certain.
    await new Promise((r) => setTimeout(r, 1100));
    assert.equal((await login('wichai', SEED_PASSWORD)).status, 200);
    // a success clears the count
    assert.equal((await login('wichai', 'wrong-4')).status, 401);
    // Right after one new failure the password works at once. Had the three earlier failures still
    // counted, wrong-4 would have started another wait and this call would get 429.
    assert.equal((await login('wichai', SEED_PASSWORD)).status, 200);
    // A successful sign-in removes the row of the account from the failure table, so the query
    // finds none.
    assert.equal(
      await count(
        svc.store,
        'SELECT COUNT(*) AS n FROM sign_in_failures WHERE user_id = ?',
        await memberId(svc.store, 'wichai'),
      ),
      0,
    );
  });

  test('guesses sent all at once are not all checked: once a wait has begun only one gets through', async () => {
    // Two failures leave the account one short of the limit of three.
    for (const pw of ['wrong-1', 'wrong-2']) assert.equal((await login('kanya', pw)).status, 401);
    const burst = await Promise.all(
      Array.from({ length: 6 }, (_, i) => login('kanya@example.com', `guess-${i}`)),
    );
    // One guess of the burst is checked, answers 401 as the third failure and starts the wait. The
    // other five meet that wait and get 429. Sorting removes the order in which the answers
    // arrived.
    assert.deepEqual(burst.map((r) => r.status).sort(), [401, 429, 429, 429, 429, 429]);
  });
});

describe('the wait after failed sign-ins', () => {
  test('grows from one second, doubling, up to the cap, and a run of failures is forgotten after the window', async () => {
    const svc = await startService({}, { seed: false });
    try {
      // The throttle needs only a member id and sees no passwords, so the member is stored without
      // a password hash.
      const solo = await insertMember(svc.store, {
        username: 'solo',
        email: 'solo@example.com',
        passwordHash: null,
        firstName: '',
        lastName: '',
      });
      const throttle = new LoginThrottle(svc.store, {
        failuresBeforeDelay: 3,
        maxDelayMs: 20_000,
        windowMs: 3_600_000,
      });
      // Each attempt is made the moment the previous wait ends; the gaps between the checked
      // ones are the waits.
      let now = Date.parse('2025-01-01T00:00:00Z');
      const checkedAt: number[] = [];
      // A claim that returns 0 lets one check through and counts as a failure. One that returns a
      // wait moves the made-up clock forward by that amount, and the next claim is then let
      // through.
      while (checkedAt.length < 9) {
        const { waitMs } = await throttle.claim(solo, now);
        if (waitMs === 0) checkedAt.push(now);
        else now += waitMs;
      }
      // Nine checks give eight gaps. The first three happen at the same moment, hence 0 and 0.
      // From the third failure the wait is 1000 ms and doubles up to 16000. The next doubling
      // would be 32000, which the cap cuts to 20000.
      assert.deepEqual(
        checkedAt.slice(1).map((t, i) => t - checkedAt[i]),
        [0, 0, 1000, 2000, 4000, 8000, 16000, 20000],
      );
      // an hour after the last failure the count starts again
      now += 3_600_001;
      const afterWindow: number[] = [];
      for (let i = 0; i < 4; i++) afterWindow.push((await throttle.claim(solo, now)).waitMs);
      // All four claims use the same moment. Three are free again and the fourth is told to wait
      // one second, just as for an account without earlier failures.
      assert.deepEqual(afterWindow, [0, 0, 0, 1000]);
    } finally {
      await svc.close();
    }
  });

  test('claims sent at once through two instances check no more passwords than one after another', async () => {
    const svc = await startService({}, { seed: false });
    // On PostgreSQL a second instance has connections of its own; SQLite has one instance.
    const other =
      svc.engine === 'postgres' ? openStore(svc.config, { schema: svc.schema }) : svc.store;
    try {
      const solo = await insertMember(svc.store, {
        username: 'solo',
        email: 'solo@example.com',
        passwordHash: null,
        firstName: '',
        lastName: '',
      });
      const settings = { failuresBeforeDelay: 3, maxDelayMs: 20_000, windowMs: 3_600_000 };
      // Two throttles with the same settings share no memory, so the limit can hold between them
      // only through the database.
      const throttles = [
        new LoginThrottle(svc.store, settings),
        new LoginThrottle(other, settings),
      ];
      const now = Date.parse('2025-01-01T00:00:00Z');
      // Claims alternate between the two throttles and carry the same time, so the wait is exactly
      // 1000 for each one that is refused.
      const claims = await Promise.all(
        Array.from({ length: 64 }, (_, i) => throttles[i % 2].claim(solo, now)),
      );
      // Two claims pass freely, the third starts the wait, and every later one waits it out.
      assert.deepEqual(
        claims.map((c) => c.waitMs).sort((x, y) => x - y),
        [...Array(3).fill(0), ...Array(61).fill(1000)],
      );
      // Claims that were told to wait do not raise the count. If they did, it would reach 64 and
      // the next wait would be far longer.
      assert.equal(
        await count(
          svc.store,
          'SELECT failures AS n FROM sign_in_failures WHERE user_id = ?',
          solo,
        ),
        3,
      );
    } finally {
      // Without a second instance both names point to one store, which the service closes itself.
      // Checking this avoids closing it twice.
      if (other !== svc.store) await other.close();
      await svc.close();
    }
  });
});

describe('Google sign-in against a token-info fixture on loopback', () => {
  let svc: Service;
  let google: http.Server;
  const seen: string[] = [];
  // Prepared token-info answers, keyed by access token. The entries differ in audience, in e-mail
  // and in how email_verified is given: as text, as a boolean or not at all.
  const answers: Record<string, Record<string, unknown>> = {
    'tok-new': {
      email: 'new.flyer@gmail.com',
      email_verified: 'true',
      sub: 'g-100',
      aud: 'client-a',
      azp: 'client-a',
      name: 'มานพ บินไกล',
    },
    'tok-existing': {
      email: 'SUDA@example.com',
      email_verified: 'true',
      sub: 'g-200',
      aud: 'client-a',
    },
    'tok-other-app': { email: 'someone@gmail.com', sub: 'g-300', aud: 'client-z', azp: 'client-z' },
    'tok-no-email': { sub: 'g-400', aud: 'client-a' },
    'tok-unverified': {
      email: 'fake@gmail.com',
      email_verified: 'false',
      sub: 'g-500',
      aud: 'client-a',
    },
    'tok-unverified-bool': {
      email: 'fake2@gmail.com',
      email_verified: false,
      sub: 'g-501',
      aud: 'client-a',
    },
    'tok-verified-unsaid': {
      email: 'maybe@gmail.com',
      sub: 'g-502',
      aud: 'client-a',
      azp: 'client-a',
    },
    'tok-no-audience': { email: 'noaud@gmail.com', email_verified: 'true', sub: 'g-503' },
    'tok-squatted': {
      email: 'Owner.Of@gmail.com',
      email_verified: 'true',
      sub: 'g-600',
      aud: 'client-a',
    },
    'tok-second-client': {
      email: 'second@gmail.com',
      email_verified: true,
      sub: 'g-504',
      aud: 'client-b',
    },
  };

  before(async () => {
    google = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const token = url.searchParams.get('access_token') ?? '';
      seen.push(token);
      const answer = answers[token];
      // A token without an entry gets a 400 with an error body, which is how the fixture plays a
      // token that Google does not know.
      res.writeHead(answer ? 200 : 400, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer ?? { error: 'invalid_token' }));
    });
    await new Promise<void>((r) => google.listen(0, '127.0.0.1', r));
    const port = (google.address() as AddressInfo).port;
    // Two accepted client ids, so that a token for the second can be tested too. Client-z is in
    // neither place and stands for another app.
    svc = await startService({
      googleTokeninfoUrl: `http://127.0.0.1:${port}/tokeninfo`,
      googleClientIds: ['client-a', 'client-b'],
    });
  });
  after(async () => {
    await svc.close();
    await new Promise((r) => google.close(r));
  });

  test('a first Google sign-in needs consent: without it nobody is made, with it a pending member from the e-mail and name with its time; the second finds the same member unasked', async () => {
    const members = () => count(svc.store, 'SELECT COUNT(*) AS n FROM users');
    const before = await members();
    // Only the boolean true counts as consent. The text 'true' and the number 1 are refused like
    // false, and undefined disappears from the JSON body, which tests a request without the field.
    for (const consent of [undefined, false, 'true', 1]) {
      const r = await svc.call('POST', '/auth/google', {
        json: { google_token: 'tok-new', consent },
      });
      assert.equal(r.status, 400, String(consent));
      assert.equal(r.body.code, 'rest_consent_required');
      assert.match(r.body.message, /ยอมรับข้อกำหนดการใช้งานและนโยบายความเป็นส่วนตัว/);
      assert.equal(r.body.token, undefined);
    }
    assert.equal(await members(), before);
    // Looks for the Google id as well, so an account that was stored or linked in spite of the
    // refusal would be found.
    assert.equal(
      await count(svc.store, "SELECT COUNT(*) AS n FROM users WHERE google_sub = 'g-100'"),
      0,
    );

    // Taken before the request, so the stored consent time cannot be earlier. ISO times in UTC
    // have a fixed layout, and comparing them as text gives their order in time.
    const consentedFrom = new Date().toISOString();
    const first = await svc.call('POST', '/auth/google', {
      json: { google_token: 'tok-new', consent: true },
    });
    assert.equal(first.status, 200);
    const { consented_at } = (await svc.store.get<{ consented_at: string | null }>(
      'SELECT consented_at FROM users WHERE id = ?',
      [first.body.member_id],
    ))!;
    assert.ok(consented_at && consented_at >= consentedFrom, String(consented_at));
    assert.ok(first.body.token);
    assert.equal(first.body.email, 'new.flyer@gmail.com');
    assert.equal(first.body.fullname, 'มานพ บินไกล');
    assert.equal(first.body.status, 'pending');
    assert.equal(seen.at(-1), 'tok-new', 'the access token is what the service asked about');
    // No consent is sent this time: it is asked for only when a member is about to be made. The
    // member is the same, while the session token is new.
    const again = await svc.call('POST', '/auth/google', { json: { google_token: 'tok-new' } });
    assert.equal(again.body.member_id, first.body.member_id);
    assert.notEqual(again.body.token, first.body.token);
    // Google vouched for the address when it made the account: signing in again ends nothing
    assert.equal((await svc.call('GET', '/auth/me', { token: first.body.token })).status, 200);
  });

  test('a Google sign-in takes over an account registered with its address: the password and every session end', async () => {
    const reg = await svc.call('POST', '/auth/register', {
      json: {
        username: 'squatter',
        email: 'owner.of@gmail.com',
        password: 'squat-pw',
        consent: true,
      },
    });
    assert.equal(reg.status, 201);
    // Two API sessions, one from the registration and one from a password sign-in. The console
    // session opened next is kept separately, and all three have to end.
    const squatterSessions = [reg.body.token, await svc.login('squatter', 'squat-pw')];
    const consoleSession = await openSession(svc.store, reg.body.member_id);

    // Someone registered this address with a password without proving that it was theirs. Google
    // now vouches for the caller, so the account keeps its member id but its earlier ways in are
    // closed.
    const google = await svc.call('POST', '/auth/google', {
      json: { google_token: 'tok-squatted' },
    });
    assert.equal(google.status, 200);
    assert.equal(google.body.member_id, reg.body.member_id);
    for (const token of squatterSessions)
      assert.equal((await svc.call('GET', '/auth/me', { token })).status, 401);
    const byPassword = await svc.call('POST', '/auth/login', {
      json: { login: 'squatter', password: 'squat-pw' },
    });
    assert.equal(byPassword.status, 401);
    assert.equal((await sessionState(svc.store, consoleSession)).kind, 'none');
    // The token issued by this sign-in works, so ending the old sessions does not take the new one
    // with them.
    assert.equal((await svc.call('GET', '/auth/me', { token: google.body.token })).status, 200);

    // Once the address is proved, later Google sign-ins leave the sessions alone.
    const again = await svc.call('POST', '/auth/google', {
      json: { google_token: 'tok-squatted' },
    });
    assert.equal(again.status, 200);
    assert.equal((await svc.call('GET', '/auth/me', { token: google.body.token })).status, 200);

    // The owner can have a password again through the admin command, typed on stdin.
    const refused = await adminCli(svc, ['set-password', 'owner.of@gmail.com', 'in-argv-1'], '');
    // A password given as an argument is refused outright, before stdin matters.
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /ห้ามใส่รหัสผ่านในบรรทัดคำสั่ง/);
    // Five characters are one short of the minimum of six, so the command fails and the account
    // stays without a password.
    const tooShort = await adminCli(svc, ['set-password', 'owner.of@gmail.com'], '12345\n');
    assert.equal(tooShort.code, 1);
    const set = await adminCli(svc, ['set-password', 'owner.of@gmail.com'], 'owner-pw-1\n');
    assert.equal(set.code, 0, set.stderr);
    assert.ok(await svc.login('owner.of@gmail.com', 'owner-pw-1'));
    // Neither of the two refused passwords was stored, and setting a new one did not bring the old
    // one back.
    for (const pw of ['in-argv-1', '12345', 'squat-pw'])
      assert.equal(
        (await svc.call('POST', '/auth/login', { json: { login: 'squatter', password: pw } }))
          .status,
        401,
        pw,
      );
  });

  test('a Google account whose e-mail is a member signs in as that member, never asked for consent', async () => {
    // The address from Google is written partly in capitals and still finds suda, so letter case
    // does not matter here. The request carries no consent and succeeds, because the member
    // already exists.
    const r = await svc.call('POST', '/auth/google', { json: { google_token: 'tok-existing' } });
    assert.equal(r.status, 200);
    assert.equal(r.body.member_id, await memberId(svc.store, 'suda'));
  });

  test('a token issued to the second of the client ids signs in too', async () => {
    const r = await svc.call('POST', '/auth/google', {
      json: { google_token: 'tok-second-client', consent: true },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.email, 'second@gmail.com');
  });

  test('tokens for another app or none, without e-mail, unverified, not said verified or unknown are refused and create nobody', async () => {
    const before = await count(svc.store, 'SELECT COUNT(*) AS n FROM users');
    // No consent is sent with these tokens, yet the answer is 401 and not the 400 for missing
    // consent, so the token is judged first. An e-mail that is not said to be verified is treated
    // like one that is not.
    const refused = [
      'tok-other-app',
      'tok-no-audience',
      'tok-no-email',
      'tok-unverified',
      'tok-unverified-bool',
      'tok-verified-unsaid',
      'tok-garbage',
    ];
    for (const t of refused) {
      const r = await svc.call('POST', '/auth/google', { json: { google_token: t } });
      assert.equal(r.status, 401, t);
      assert.equal(r.body.code, 'rest_google_invalid');
    }
    // A request without a token is bad input and gives 400, unlike a token that was checked and
    // refused.
    assert.equal((await svc.call('POST', '/auth/google', { json: {} })).status, 400);
    assert.equal(await count(svc.store, 'SELECT COUNT(*) AS n FROM users'), before);
  });

  test('an unreachable token-info service is a 502, not a crash', async () => {
    // Nothing is expected to listen on this port, so the connection fails. A separate service is
    // needed because the address of the token-info service is fixed at the start.
    const down = await startService(
      { googleTokeninfoUrl: 'http://127.0.0.1:9/tokeninfo' },
      { seed: false },
    );
    try {
      const r = await down.call('POST', '/auth/google', { json: { google_token: 'tok-new' } });
      assert.equal(r.status, 502);
      assert.match(r.body.message, /Google/);
    } finally {
      await down.close();
    }
  });
});

/** Runs the admin command as an operator would, on the service's database, with `input` on stdin. */
function adminCli(svc: Service, args: string[], input: string) {
  // Starts from the environment of the test run and then sets the data directory of this service.
  // DATABASE_URL is removed in the next line, so a database configured for the test run cannot be
  // changed by mistake.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: svc.config.dataDir, NODE_ENV: '' };
  delete env.DATABASE_URL;
  if (svc.schema) {
    // The service's own schema, as an operator's address would name its database.
    const url = new URL(svc.config.databaseUrl);
    // The service's schema comes before public in the search path, so table names without a schema
    // resolve to its own tables.
    url.searchParams.set('options', `-c search_path=${svc.schema},public`);
    env.DATABASE_URL = url.href;
  }
  return new Promise<{ code: number | null; stderr: string }>((resolve, reject) => {
    // Stdout is dropped, since callers judge by the exit code and stderr. An undrained pipe could
    // also fill up and block the child.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: SERVER_DIR,
      env,
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += String(c)));
    child.on('error', reject);
    // Close comes after the output streams have ended, so stderr is complete when the promise
    // resolves.
    child.on('close', (code) => resolve({ code, stderr }));
    // Sends the password and ends the input, which tells the command that nothing more will come.
    child.stdin.end(input);
  });
}

describe('Google sign-in settings', () => {
  // Each case maps environment settings to the resulting switch and client ids, or to 'refuses'
  // when loading the config must fail.
  const cases: [string, Record<string, string>, { on: boolean; ids: string[] } | 'refuses'][] = [
    [
      'nothing set: the id the app is built with by default',
      {},
      { on: true, ids: ['tavorin-dev.apps.googleusercontent.com'] },
    ],
    [
      'the app build settings',
      {
        EXPO_PUBLIC_GOOGLE_CLIENT_ID_WEB: 'web-1',
        EXPO_PUBLIC_GOOGLE_CLIENT_ID_ANDROID: 'android-1',
      },
      { on: true, ids: ['web-1', 'android-1'] },
    ],
    [
      'its own list wins',
      { GOOGLE_CLIENT_IDS: 'a, b', EXPO_PUBLIC_GOOGLE_CLIENT_ID_WEB: 'web-1' },
      { on: true, ids: ['a', 'b'] },
    ],
    ['on with an empty list', { GOOGLE_CLIENT_IDS: '' }, 'refuses'],
    [
      'off with an empty list',
      { GOOGLE_CLIENT_IDS: ' ', GOOGLE_SIGN_IN: 'off' },
      { on: false, ids: [] },
    ],
  ];
  // Registers one test for each case, so a failure is reported under the name of its case.
  for (const [name, env, expected] of cases) {
    test(name, () => {
      if (expected === 'refuses') {
        // Sign-in that is on without any client id fails while the config is loaded and not at the
        // first request. The message has to name the setting to correct.
        assert.throws(() => loadConfig(env), /GOOGLE_CLIENT_IDS/);
        return;
      }
      const config = loadConfig(env);
      // The list given as 'a, b' becomes two ids without the space, and a value of a single space
      // becomes an empty list.
      assert.deepEqual({ on: config.googleSignIn, ids: config.googleClientIds }, expected);
    });
  }

  test('with Google sign-in off the call is refused in Thai without asking Google', async () => {
    // The token-info address points to the port that gave a 502 earlier. A 403 therefore shows
    // that the switch was checked before Google was contacted.
    const svc = await startService(
      {
        googleSignIn: false,
        googleClientIds: [],
        googleTokeninfoUrl: 'http://127.0.0.1:9/tokeninfo',
      },
      { seed: false },
    );
    try {
      const r = await svc.call('POST', '/auth/google', { json: { google_token: 'tok-new' } });
      assert.equal(r.status, 403);
      assert.equal(r.body.code, 'rest_google_disabled');
      assert.match(r.body.message, /Google/);
    } finally {
      await svc.close();
    }
  });
});

describe('logs', () => {
  test('no password, bearer token or push token reaches a log line', async () => {
    // The info level makes the service write request lines. At a quieter level there might be
    // nothing to search.
    const svc = await startService({ logLevel: 'info' });
    try {
      const pushToken = 'ExponentPushToken[very-secret-device]';
      const token = await svc.login('somchai');
      await svc.call('GET', '/auth/me', { token });
      await svc.call('POST', '/profile/push-token', { token, json: { token: pushToken } });
      // A failed sign-in is included because its password is a secret too, perhaps one slip away
      // from the real one.
      await svc.call('POST', '/auth/login', {
        json: { login: 'somchai', password: 'a-wrong-secret' },
      });
      // Joins the captured pieces first, so that a secret split between two of them would still be
      // found.
      const all = svc.logs.join('');
      // Shows that requests do reach the log. Without this check an empty log would pass the
      // search for secrets below.
      assert.ok(all.includes('/auth/me'), 'requests are logged');
      for (const secret of [SEED_PASSWORD, 'a-wrong-secret', token, pushToken])
        assert.ok(!all.includes(secret), `leaked ${secret}`);
    } finally {
      await svc.close();
    }
  });
});
