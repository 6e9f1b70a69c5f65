import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PAGE_POLICY } from '../src/contentPolicy.js';
import { privateDir, uploadsDir } from '../src/media.js';
import type { Store } from '../src/store.js';
import {
  count,
  memberId,
  request,
  SEED_PASSWORD,
  type Service,
  startService,
  upload,
  validJob,
  validListing,
} from './helpers.js';

const THAI = /[\u0E00-\u0E7F]/;

const registration = (name: string, extra: Record<string, unknown> = {}) => ({
  username: name,
  email: `${name}@example.com`,
  password: 'first-pw-1',
  first_name: '',
  last_name: '',
  consent: true,
  ...extra,
});

/** The tables and their columns, from each engine's own catalogue. */
async function columnsOf(db: Store): Promise<Map<string, string[]>> {
  const rows =
    db.engine === 'sqlite'
      ? await db.all<{ t: string; c: string }>(
          `SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
           WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
        )
      : await db.all<{ t: string; c: string }>(
          `SELECT table_name AS t, column_name AS c FROM information_schema.columns
           WHERE table_schema = current_schema()`,
        );
  const tables = new Map<string, string[]>();
  for (const { t, c } of rows) tables.set(t, [...(tables.get(t) ?? []), c]);
  return tables;
}

/**
 * Every place in the database where something of the member still stands: a column named
 * for a member holding the id, or any column holding one of the member's texts.
 */
async function traces(db: Store, id: number, texts: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const [table, columns] of await columnsOf(db)) {
    for (const column of columns) {
      const q = (where: string, params: unknown[]) =>
        count(db, `SELECT COUNT(*) AS n FROM "${table}" WHERE ${where}`, ...params);
      if (/^(user_id|member_id|staff_id)$/.test(column) && (await q(`"${column}" = ?`, [id])) > 0)
        found.push(`${table}.${column} = ${id}`);
      for (const text of texts) {
        // The texts hold no % or _, so LIKE finds exactly the columns that contain them.
        if ((await q(`CAST("${column}" AS TEXT) LIKE '%' || ? || '%'`, [text])) > 0)
          found.push(`${table}.${column} holds "${text}"`);
      }
    }
  }
  return found;
}

describe('deleting an account', () => {
  let svc: Service;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  test('leaves nothing of the member: no row in any table, no picture, no ID card, no session', async () => {
    const { store: db, config } = svc;
    const id = await memberId(db, 'somchai');
    const token = await svc.login('somchai');
    const otherDevice = await svc.login('somchai@example.com');

    // Everything a member leaves behind: photos on a listing, a job, a push token, feedback, and
    // entries in the staff log about the member.
    const photo = await upload(svc, token);
    const listing = await svc.call('POST', '/marketplace', {
      token,
      json: validListing({ title: 'โดรนของสมชายที่จะหายไป', image_ids: [photo.id] }),
    });
    assert.equal(listing.status, 201, listing.text);
    assert.equal(
      (await svc.call('POST', '/jobs', { token, json: validJob({ title: 'งานของสมชายที่จะหายไป' }) }))
        .status,
      201,
    );
    const pushToken = 'ExponentPushToken[somchai-phone]';
    await svc.call('POST', '/profile/push-token', { token, json: { token: pushToken } });
    await svc.call('POST', '/feedback', {
      token,
      json: { category: 'general', message: 'ข้อความจากสมชายที่จะหายไป' },
    });
    await db.run(
      `INSERT INTO staff_audit (at, staff_id, staff_login, action, target_type, target_id, target_label)
       VALUES ('2025-01-05T00:00:00Z', NULL, 'admin', 'member.approve', 'member', ?, 'somchai')`,
      [id],
    );
    await db.run(
      `INSERT INTO outbox (push_token, user_id, type, title, body, data, created_at)
       VALUES (?, NULL, 'news', 'ข่าว', 'ข่าว', '{}', '2025-01-05T00:00:00Z')`,
      [pushToken],
    );

    // The listing photo's card rendition, as the service makes it for lists.
    const card = `${'c'.repeat(32)}.webp`;
    fs.writeFileSync(path.join(uploadsDir(config), card), 'card');
    await db.run('UPDATE media SET card_file = ? WHERE id = ?', [card, photo.id]);
    // A picture's files are the picture and its card rendition, where it has one.
    const pictureRows = await db.all<{ file_name: string; card_file: string | null }>(
      'SELECT * FROM media WHERE user_id = ?',
      [id],
    );
    const files = [
      ...new Set(
        pictureRows
          .flatMap((r) => [r.file_name, r.card_file])
          .filter((name): name is string => !!name)
          .map((name) => path.join(uploadsDir(config), name)),
      ),
      ...(
        await db.all<{ file_name: string }>(
          'SELECT file_name FROM verification_requests WHERE user_id = ?',
          [id],
        )
      ).map((r) => path.join(privateDir(config), r.file_name)),
    ];
    assert.ok(files.length >= 3, 'avatar, listing photo and ID card');
    for (const f of files) assert.ok(fs.existsSync(f), f);
    const othersPictures = await count(
      db,
      'SELECT COUNT(*) AS n FROM media WHERE user_id IS DISTINCT FROM ?',
      id,
    );
    const othersListings = await count(
      db,
      'SELECT COUNT(*) AS n FROM listings WHERE user_id <> ?',
      id,
    );
    const texts = [
      'somchai',
      'โดรนของสมชายที่จะหายไป',
      'งานของสมชายที่จะหายไป',
      'ข้อความจากสมชายที่จะหายไป',
      pushToken,
      ...files.map((f) => path.basename(f)),
    ];
    assert.ok((await traces(db, id, texts)).length > 5);

    const wrong = await svc.call('POST', '/account/delete', {
      token,
      json: { password: 'nope-1' },
    });
    assert.equal(wrong.status, 403);
    assert.match(wrong.body.message, THAI);
    const missing = await svc.call('POST', '/account/delete', { token, json: {} });
    assert.equal(missing.status, 400);
    assert.match(missing.body.message, THAI);
    assert.equal(await count(db, 'SELECT COUNT(*) AS n FROM users WHERE id = ?', id), 1);

    const r = await svc.call('POST', '/account/delete', {
      token,
      json: { password: SEED_PASSWORD },
    });
    assert.equal(r.status, 200, r.text);

    assert.deepEqual(await traces(db, id, texts), []);
    for (const f of files) assert.equal(fs.existsSync(f), false, f);
    // Only the member's own went.
    assert.equal(await count(db, 'SELECT COUNT(*) AS n FROM media'), othersPictures);
    assert.equal(await count(db, 'SELECT COUNT(*) AS n FROM listings'), othersListings);
    const list = await svc.call('GET', '/marketplace?per_page=1');
    assert.equal(list.body.total, othersListings, 'the kept list total follows the deletion');
    assert.equal(
      await count(
        db,
        "SELECT COUNT(*) AS n FROM staff_audit WHERE target_type = 'member' AND target_id = ?",
        id,
      ),
      1,
      'the staff log keeps what was done, without the name',
    );

    for (const t of [token, otherDevice]) {
      assert.equal((await svc.call('GET', '/auth/me', { token: t })).status, 401);
    }
    const signIn = await svc.call('POST', '/auth/login', {
      json: { login: 'somchai', password: SEED_PASSWORD },
    });
    assert.equal(signIn.status, 401);
  });
});

describe('changing the password', () => {
  let svc: Service;
  before(async () => {
    svc = await startService({}, { seed: false });
  });
  after(() => svc.close());

  test('takes the current password and a new one by the registration rules; refusals are Thai and keep the session', async () => {
    const reg = await svc.call('POST', '/auth/register', { json: registration('changer') });
    const token = reg.body.token as string;
    const cases: [string, Record<string, unknown>, number][] = [
      [
        'wrong current password',
        { current_password: 'nope-nope', new_password: 'second-pw-2' },
        403,
      ],
      ['no current password', { new_password: 'second-pw-2' }, 400],
      ['a new password of 5', { current_password: 'first-pw-1', new_password: '12345' }, 400],
      [
        'the same password again',
        { current_password: 'first-pw-1', new_password: 'first-pw-1' },
        400,
      ],
    ];
    for (const [name, json, status] of cases) {
      const r = await svc.call('POST', '/account/password', { token, json });
      assert.equal(r.status, status, name);
      assert.match(r.body.message, THAI, name);
    }
    assert.equal((await svc.call('GET', '/auth/me', { token })).status, 200);
    assert.equal((await svc.login('changer', 'first-pw-1')).length > 0, true);
  });

  test('ends every other session but this one; the old password signs in no more', async () => {
    const reg = await svc.call('POST', '/auth/register', { json: registration('mover') });
    const here = reg.body.token as string;
    const elsewhere = await svc.login('mover', 'first-pw-1');
    const r = await svc.call('POST', '/account/password', {
      token: here,
      json: { current_password: 'first-pw-1', new_password: '123456' },
    });
    assert.equal(r.status, 200, r.text);
    assert.equal((await svc.call('GET', '/auth/me', { token: here })).status, 200);
    assert.equal((await svc.call('GET', '/auth/me', { token: elsewhere })).status, 401);
    const old = await svc.call('POST', '/auth/login', {
      json: { login: 'mover', password: 'first-pw-1' },
    });
    assert.equal(old.status, 401);
    assert.ok(await svc.login('mover', '123456'));
  });

  test('wrong current passwords are slowed down as sign-ins are', async () => {
    const reg = await svc.call('POST', '/auth/register', { json: registration('guesser') });
    const token = reg.body.token as string;
    const statuses: number[] = [];
    for (let i = 0; i < svc.config.loginFailuresBeforeDelay + 2; i++) {
      const r = await svc.call('POST', '/account/password', {
        token,
        json: { current_password: `guess-${i}`, new_password: 'second-pw-2' },
      });
      statuses.push(r.status);
    }
    assert.equal(statuses.at(-1), 429);
    assert.ok(!statuses.includes(401), 'a wrong password never ends the session');
  });
});

describe('registration consent', () => {
  let svc: Service;
  before(async () => {
    svc = await startService({}, { seed: false });
  });
  after(() => svc.close());

  test('registration without consent is refused; with it, the time is recorded', async () => {
    for (const consent of [undefined, false, 'yes']) {
      const r = await svc.call('POST', '/auth/register', {
        json: registration('no.consent', { consent }),
      });
      assert.equal(r.status, 400, String(consent));
      assert.match(r.body.message, /ยอมรับ/);
    }
    assert.equal(await count(svc.store, 'SELECT COUNT(*) AS n FROM users'), 0);

    const before = new Date().toISOString();
    const r = await svc.call('POST', '/auth/register', { json: registration('consenter') });
    assert.equal(r.status, 201, r.text);
    assert.equal(r.body.has_password, true);
    const row = (await svc.store.get<{ consented_at: string }>(
      'SELECT consented_at FROM users WHERE username = ?',
      ['consenter'],
    ))!;
    assert.ok(row.consented_at >= before, row.consented_at);
  });
});

describe('an account made by Google sign-in', () => {
  let svc: Service;
  let google: http.Server;
  const answers: Record<string, Record<string, unknown>> = {
    'tok-owner': { email: 'owner@gmail.com', email_verified: 'true', sub: 'g-1', aud: 'client-a' },
    'tok-other': { email: 'other@gmail.com', email_verified: 'true', sub: 'g-2', aud: 'client-a' },
  };
  before(async () => {
    google = http.createServer((req, res) => {
      const token = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams.get('access_token');
      const answer = answers[token ?? ''];
      res.writeHead(answer ? 200 : 400, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer ?? { error: 'invalid_token' }));
    });
    await new Promise<void>((r) => google.listen(0, '127.0.0.1', r));
    svc = await startService(
      {
        googleTokeninfoUrl: `http://127.0.0.1:${(google.address() as AddressInfo).port}/tokeninfo`,
        googleClientIds: ['client-a'],
      },
      { seed: false },
    );
  });
  after(async () => {
    await svc.close();
    await new Promise((r) => google.close(r));
  });

  test('has no password to change, and is deleted only with a fresh sign-in of the same Google account', async () => {
    const signIn = await svc.call('POST', '/auth/google', {
      json: { google_token: 'tok-owner', consent: true },
    });
    const token = signIn.body.token as string;
    assert.equal(signIn.body.has_password, false);

    const change = await svc.call('POST', '/account/password', {
      token,
      json: { current_password: 'anything', new_password: 'second-pw-2' },
    });
    assert.equal(change.status, 409);
    assert.match(change.body.message, /Google/);

    for (const [googleToken, status] of [
      ['tok-other', 403],
      ['tok-forged', 403],
    ] as const) {
      const r = await svc.call('POST', '/account/delete', {
        token,
        json: { google_token: googleToken },
      });
      assert.equal(r.status, status, googleToken);
      assert.match(r.body.message, THAI);
    }
    assert.equal((await svc.call('GET', '/auth/me', { token })).status, 200);

    const r = await svc.call('POST', '/account/delete', {
      token,
      json: { google_token: 'tok-owner' },
    });
    assert.equal(r.status, 200, r.text);
    assert.equal(await count(svc.store, 'SELECT COUNT(*) AS n FROM users'), 0);
  });
});

describe('the page /account/delete', () => {
  let svc: Service;
  before(async () => {
    svc = await startService({}, { seed: false });
  });
  after(() => svc.close());

  const post = (fields: Record<string, string>) =>
    request(`${svc.origin}/account/delete`, 'POST', {
      body: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  test('explains how to delete, without any script, and deletes for a member who signs in on it', async () => {
    const page = await request(`${svc.origin}/account/delete`, 'GET');
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('content-security-policy'), PAGE_POLICY);
    assert.match(page.text, /ตั้งค่า → ลบบัญชี/);
    assert.match(page.text, /<form method="post" action="\/account\/delete">/);
    assert.doesNotMatch(page.text, /<script/i);

    await svc.call('POST', '/auth/register', { json: registration('leaver') });
    const refusals: [Record<string, string>, number][] = [
      [{ login: 'leaver', password: 'wrong-pw', confirm: 'yes' }, 401],
      [{ login: 'nobody', password: 'first-pw-1', confirm: 'yes' }, 401],
      [{ login: 'leaver', password: 'first-pw-1' }, 400],
    ];
    for (const [fields, status] of refusals) {
      const r = await post(fields);
      assert.equal(r.status, status, JSON.stringify(fields));
      assert.match(r.text, /class="error"/);
    }
    assert.equal(await count(svc.store, 'SELECT COUNT(*) AS n FROM users'), 1);

    const done = await post({
      login: 'LEAVER@example.com',
      password: 'first-pw-1',
      confirm: 'yes',
    });
    assert.equal(done.status, 200);
    assert.match(done.text, /ลบเรียบร้อยแล้ว/);
    assert.equal(await count(svc.store, 'SELECT COUNT(*) AS n FROM users'), 0);
  });
});
