/*
 * Drives the operator command in two ways and follows push messages to their delivery. The first
 * suite calls the command in-process on the store, config and push service of a running service,
 * then checks its effects through the HTTP API or directly in the database, where queued messages
 * wait in the outbox table. The second suite starts the command as a separate process and judges
 * it by exit code and output. The last one puts a loopback server in place of the Expo push API.
 * Tests in a suite share one service, so what one leaves behind is seen by those after it, and
 * their order matters.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { AdminError, runAdmin } from '../src/admin.js';
import { PushService } from '../src/push.js';
import {
  count,
  form,
  memberId,
  type Service,
  smallPng,
  startService,
  validListing,
} from './helpers.js';

describe('admin command', () => {
  let svc: Service;
  // Reads svc when called, not when defined, so it can stand here before the before hook has
  // assigned the service.
  const admin = (...argv: string[]) => runAdmin(svc.store, svc.config, svc.app.ctx.push, argv);
  /** The one column that a query for one member answers. */
  const column = async (sql: string, username: string) =>
    Object.values((await svc.store.get<Record<string, unknown>>(sql, [username]))!)[0];
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  test('approve lets a pending member post and tells the device', async () => {
    const token = await svc.login('newpilot');
    await svc.call('POST', '/profile/push-token', {
      token,
      json: { token: 'ExponentPushToken[newpilot]' },
    });
    // The same token is refused here and accepted after the approval, so the new status applies to
    // a session that is already open.
    assert.equal(
      (await svc.call('POST', '/marketplace', { token, json: validListing() })).status,
      403,
    );
    await admin('approve', 'newpilot@example.com');
    assert.equal((await svc.call('GET', '/auth/me', { token })).body.status, 'approved');
    assert.equal(
      (await svc.call('POST', '/marketplace', { token, json: validListing() })).status,
      201,
    );
    const types = (
      await svc.store.all<{ type: string }>(
        "SELECT type FROM outbox WHERE push_token = 'ExponentPushToken[newpilot]'",
      )
    ).map((r) => r.type);
    // An exact match on the whole list: the approval queues one message for this device, and
    // neither the refused nor the accepted listing adds another.
    assert.deepEqual(types, ['account_status']);
  });

  test('set-level changes the allowance; unknown levels and members are refused', async () => {
    await admin('set-level', 'malee', 'committee');
    assert.equal(
      await column('SELECT membership_level FROM users WHERE username = ?', 'malee'),
      'committee',
    );
    await assert.rejects(admin('set-level', 'malee', 'emperor'), AdminError);
    await assert.rejects(admin('approve', 'ghost'), /ไม่พบสมาชิก/);
    await assert.rejects(admin('frobnicate'), AdminError);
  });

  test('verification list, approve and reject', async () => {
    // Each waiting request is a line that begins with the user name and a tab. Matching the tab
    // too keeps a longer name with the same beginning from passing.
    const lines = await admin('verification', 'list');
    assert.ok(lines.some((l) => l.startsWith('nattapong\t')));
    await admin('verification', 'approve', 'nattapong');
    assert.equal(await column('SELECT id_verified FROM users WHERE username = ?', 'nattapong'), 1);
    // The first approval took the request out of the queue, so a repeat finds nothing to approve
    // and fails instead of succeeding silently.
    await assert.rejects(admin('verification', 'approve', 'nattapong'), /ไม่มีคำขอ/);
    // An empty queue answers one line of text, not an empty list. This holds only while nattapong
    // is the only member waiting, so it must run before the next test submits for pim.
    assert.deepEqual(await admin('verification', 'list'), ['ไม่มีคำขอยืนยันตัวตนที่รอตรวจสอบ']);
    // The queue is empty at this point, yet the refusal speaks of the note: a rejection without
    // one is turned down for that reason.
    await assert.rejects(admin('verification', 'reject', 'suda'), /หมายเหตุ/);
  });

  test('a submission is rejected with a note of several words, sent again and approved; the device hears of both', async () => {
    const token = await svc.login('pim');
    await svc.call('POST', '/profile/push-token', {
      token,
      json: { token: 'ExponentPushToken[pim-admin]' },
    });
    // Builds a new form on each call, because the test submits twice: once before the rejection
    // and once after it.
    const submit = () =>
      svc.call('POST', '/verification/submit', {
        token,
        body: form('id_card', smallPng(), 'id.png', 'image/png'),
      });
    const status = async () => (await svc.call('GET', '/verification/status', { token })).body;

    assert.equal((await submit()).status, 201);
    assert.equal((await status()).queue_status, 'pending');
    // The note arrives as two arguments, as a shell would split it. The command joins them with
    // one space, which the expected reviewer_note below shows.
    await admin('verification', 'reject', 'pim', 'หน้าบัตร', 'มีแสงสะท้อน');
    const rejected = await status();
    assert.deepEqual(
      {
        queue_status: rejected.queue_status,
        reviewer_note: rejected.reviewer_note,
        id_verified: rejected.id_verified,
      },
      { queue_status: 'rejected', reviewer_note: 'หน้าบัตร มีแสงสะท้อน', id_verified: false },
    );

    // A rejection is not final: the same member may submit again and gets 201 as the first time.
    assert.equal((await submit()).status, 201);
    await admin('verification', 'approve', 'pim');
    const approved = await status();
    assert.equal(approved.queue_status, 'approved');
    assert.equal(approved.id_verified, true);

    // Ordering by id gives the messages in the order they were queued, so the rejection must come
    // before the approval.
    const pushed = await svc.store.all<{ type: string; body: string }>(
      "SELECT type, body FROM outbox WHERE push_token = 'ExponentPushToken[pim-admin]' ORDER BY id",
    );
    assert.deepEqual(
      pushed.map((p) => p.type),
      ['verification_rejected', 'verification_approved'],
    );
    // The member reads the reviewer's note itself as the body of the message, with nothing put
    // around it.
    assert.equal(pushed[0].body, 'หน้าบัตร มีแสงสะท้อน');
  });

  test('publish-news stores the article with a thumbnail and pushes "news" with link and title', async () => {
    const token = await svc.login('suda');
    await svc.call('POST', '/profile/push-token', {
      token,
      json: { token: 'ExponentPushToken[suda]' },
    });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-admin-'));
    try {
      fs.writeFileSync(path.join(dir, 'a.html'), '<p>ประชุมใหญ่สามัญประจำปี</p>');
      fs.writeFileSync(path.join(dir, 't.png'), smallPng());
      // A repeated --category adds to the list, and the article keeps the order given. The HTML
      // and the picture are passed as file paths that the command reads.
      const [line] = await admin(
        'publish-news',
        'ประชุมใหญ่ 2569',
        path.join(dir, 'a.html'),
        '--category',
        'ข่าวสมาคม',
        '--category',
        'ประกาศ',
        '--thumbnail',
        path.join(dir, 't.png'),
      );
      // The command reports the new article as # and digits. If the line had no such part, id
      // would be NaN and the checks below would fail.
      const id = Number(/#(\d+)/.exec(line)?.[1]);
      const article = (await svc.call('GET', `/news/${id}`)).body;
      assert.equal(article.content, '<p>ประชุมใหญ่สามัญประจำปี</p>');
      assert.deepEqual(article.categories, ['ข่าวสมาคม', 'ประกาศ']);
      assert.ok(article.thumbnail);
      const row = await svc.store.get<{ data: string }>(
        "SELECT data FROM outbox WHERE type = 'news' AND push_token = 'ExponentPushToken[suda]'",
      );
      // The data column holds JSON text, so it is parsed before its fields are compared.
      const data = JSON.parse(row!.data);
      assert.equal(data.id, id);
      assert.equal(data.title, 'ประชุมใหญ่ 2569');
      assert.match(data.link, new RegExp(`/news/${id}/$`));
      // Runs while the directory still exists, so only the file itself is missing.
      await assert.rejects(admin('publish-news', 'x', path.join(dir, 'missing.html')), /ไม่พบไฟล์/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('grant-staff changes nothing when its entry in the staff log cannot be written', async () => {
    // Renaming the table makes the log entry fail inside the database while the users table stays
    // usable. The finally block must rename it back, since later tests use the same service.
    await svc.store.exec('ALTER TABLE staff_audit RENAME TO staff_audit_away');
    try {
      await assert.rejects(admin('grant-staff', 'malee'));
    } finally {
      await svc.store.exec('ALTER TABLE staff_audit_away RENAME TO staff_audit');
    }
    // Still null: the role and its log entry are stored together or not at all. Had the role been
    // written on its own first, it would be 'staff' here.
    assert.equal(await column('SELECT staff_role FROM users WHERE username = ?', 'malee'), null);
    // The same command succeeds once the table is back, which shows that the missing log was what
    // stopped it before.
    await admin('grant-staff', 'malee');
    assert.equal(await column('SELECT staff_role FROM users WHERE username = ?', 'malee'), 'staff');
  });

  test('set-version announces a version, optionally forced, with a download link', async () => {
    await admin('set-version', '1.2.0', '--url', 'https://example.com/tavorin.apk');
    assert.deepEqual((await svc.call('GET', '/app/version')).body, {
      version: '1.2.0',
      download_url: 'https://example.com/tavorin.apk',
      force_update: false,
    });
    // No --url this time: the download link of the previous call stays, while the version and the
    // force flag are replaced.
    await admin('set-version', '2.0.0', '--force');
    assert.deepEqual((await svc.call('GET', '/app/version')).body, {
      version: '2.0.0',
      download_url: 'https://example.com/tavorin.apk',
      force_update: true,
    });
    await assert.rejects(admin('set-version', 'latest'), AdminError);
    // The version is well formed here, so the refusal is due to the link, whose scheme is
    // javascript.
    await assert.rejects(admin('set-version', '1.0.0', '--url', 'javascript:alert(1)'), AdminError);
  });
});

/**
 * The parent of the test directory. It is the working directory of the child process, so the
 * relative path src/admin.ts resolves wherever the tests are started from.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The command as an operator runs it: its own process, its settings from the environment. */
function adminProcess(env: Record<string, string>, argv: string[], stdin: string) {
  return new Promise<{ code: number | null; out: string; err: string }>((resolve, reject) => {
    // Uses the Node binary that runs the tests and loads tsx so it can execute TypeScript. The
    // environment holds PATH and the given settings only, so variables of the surrounding shell
    // cannot change the result.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...argv], {
      cwd: SERVER_DIR,
      env: { PATH: process.env.PATH ?? '', ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c));
    child.stderr.on('data', (c: Buffer) => (err += c));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, out, err }));
    // Writes the input and closes stdin, so a command that reads to the end does not hang. An
    // empty string just closes it.
    child.stdin.end(stdin);
  });
}

describe('admin command line', () => {
  let svc: Service;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  test('works on the database the settings name, and refuses what it cannot do', async () => {
    const env: Record<string, string> = {
      DATA_DIR: svc.config.dataDir,
      MEDIA_DIR: svc.config.mediaDir,
    };
    // Without a schema, DATABASE_URL stays unset and the directories above are all the command
    // gets to find the database.
    if (svc.schema) {
      // The service's own schema, as an operator's address would name its database.
      const url = new URL(svc.config.databaseUrl);
      url.searchParams.set('options', `-c search_path=${svc.schema},public`);
      env.DATABASE_URL = url.href;
    }
    // Each case gives a name, the arguments, the stdin text, the exit code and a pattern. The
    // pattern is looked for in stdout when the code is 0 and in stderr otherwise.
    const cases: [string, string[], string, number, RegExp][] = [
      ['a new password from stdin', ['set-password', 'wichai'], 'ใหม่-รหัส-2569\n', 0, /wichai/],
      ['a password too short', ['set-password', 'wichai'], 'abc\n', 1, /อย่างน้อย 6/],
      ['an unknown member', ['approve', 'ghost'], '', 1, /ไม่พบสมาชิก "ghost"/],
      ['an unknown command', ['frobnicate'], '', 1, /ใช้งาน:/],
    ];
    for (const [name, argv, stdin, code, said] of cases) {
      const r = await adminProcess(env, argv, stdin);
      assert.equal(r.code, code, `${name}: ${r.err}`);
      assert.match(code === 0 ? r.out : r.err, said, name);
    }
    // The first case took: the new password signs in.
    assert.equal(typeof (await svc.login('wichai', 'ใหม่-รหัส-2569')), 'string');
    // The default password of the seeded member no longer works, so the command replaced it and
    // did not add a second one.
    await assert.rejects(svc.login('wichai'), /401/);
  });

  test('a DATABASE_URL that is not PostgreSQL is refused before anything is opened', async () => {
    const r = await adminProcess({ DATABASE_URL: 'mysql://x' }, ['approve', 'malee'], '');
    assert.equal(r.code, 1);
    assert.match(r.err, /DATABASE_URL/);
  });
});

describe('push delivery through Expo', () => {
  let svc: Service;
  let expo: http.Server;
  const received: unknown[] = [];
  before(async () => {
    // Stands in for the push API: it records the posted messages and answers one result for each,
    // in the same order. A device token containing "bad" gets an error result inside a 200 answer,
    // so failure is told per message and not by the HTTP status.
    expo = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        const messages = JSON.parse(body) as { to: string }[];
        received.push(...messages);
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            data: messages.map((m) =>
              m.to.includes('bad')
                ? { status: 'error', message: 'DeviceNotRegistered' }
                : { status: 'ok', id: 'x' },
            ),
          }),
        );
      });
    });
    // Port 0 lets the system pick a free port. The service is started afterwards because its
    // settings need the port that was picked.
    await new Promise<void>((r) => expo.listen(0, '127.0.0.1', r));
    svc = await startService({
      pushDelivery: 'expo',
      expoPushUrl: `http://127.0.0.1:${(expo.address() as AddressInfo).port}/push`,
    });
  });
  after(async () => {
    // The service goes first, so it has stopped before the server it delivers to disappears.
    await svc.close();
    await new Promise((r) => expo.close(r));
  });

  test('queued messages are posted to the push API and marked sent or failed', async () => {
    const ids = await Promise.all(['suda', 'wichai'].map((u) => memberId(svc.store, u)));
    for (const [login, device] of [
      ['suda', 'ExponentPushToken[good]'],
      ['wichai', 'ExponentPushToken[bad]'],
    ]) {
      const token = await svc.login(login);
      await svc.call('POST', '/profile/push-token', { token, json: { token: device } });
    }
    const push: PushService = svc.app.ctx.push;
    // Returns how many messages were queued: two members with one device each make 2.
    const n = await push.notify(
      { userIds: ids },
      {
        type: 'news',
        id: 7,
        title: 'ข่าว',
        body: 'ข่าวใหม่',
        link: 'http://x/news/7/',
        articleTitle: 'ข่าวใหม่',
      },
    );
    assert.equal(n, 2);
    // Delivery goes on after notify has returned. Without this wait the checks below could run
    // before the post was made or its results were stored.
    await push.idle();
    assert.equal(received.length, 2);
    // The title in the data is articleTitle, not the heading of the notification, which is the
    // shorter title passed above.
    assert.deepEqual((received[0] as { data: unknown }).data, {
      type: 'news',
      id: 7,
      link: 'http://x/news/7/',
      title: 'ข่าวใหม่',
    });
    assert.equal(
      await count(svc.store, "SELECT COUNT(*) AS n FROM outbox WHERE status = 'sent'"),
      1,
    );
    // The message of the error result is stored with the failed row, and the other message of the
    // same batch is still marked sent.
    assert.equal(
      await count(
        svc.store,
        "SELECT COUNT(*) AS n FROM outbox WHERE status = 'failed' AND error = 'DeviceNotRegistered'",
      ),
      1,
    );
  });
});
