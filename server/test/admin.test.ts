import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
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
  const admin = (...argv: string[]) => runAdmin(svc.db, svc.config, svc.app.ctx.push, argv);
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
    assert.equal(
      (await svc.call('POST', '/marketplace', { token, json: validListing() })).status,
      403,
    );
    admin('approve', 'newpilot@example.com');
    assert.equal((await svc.call('GET', '/auth/me', { token })).body.status, 'approved');
    assert.equal(
      (await svc.call('POST', '/marketplace', { token, json: validListing() })).status,
      201,
    );
    const types = (
      svc.db
        .prepare("SELECT type FROM outbox WHERE push_token = 'ExponentPushToken[newpilot]'")
        .all() as { type: string }[]
    ).map((r) => r.type);
    assert.deepEqual(types, ['account_status']);
  });

  test('set-level changes the allowance; unknown levels and members are refused', async () => {
    admin('set-level', 'malee', 'committee');
    assert.equal(
      (
        svc.db.prepare('SELECT membership_level FROM users WHERE username = ?').get('malee') as {
          membership_level: string;
        }
      ).membership_level,
      'committee',
    );
    assert.throws(() => admin('set-level', 'malee', 'emperor'), AdminError);
    assert.throws(() => admin('approve', 'ghost'), /ไม่พบสมาชิก/);
    assert.throws(() => admin('frobnicate'), AdminError);
  });

  test('verification list, approve and reject', async () => {
    const lines = admin('verification', 'list');
    assert.ok(lines.some((l) => l.startsWith('nattapong\t')));
    admin('verification', 'approve', 'nattapong');
    assert.equal(
      (
        svc.db.prepare('SELECT id_verified FROM users WHERE username = ?').get('nattapong') as {
          id_verified: number;
        }
      ).id_verified,
      1,
    );
    assert.throws(() => admin('verification', 'approve', 'nattapong'), /ไม่มีคำขอ/);
    assert.deepEqual(admin('verification', 'list'), ['ไม่มีคำขอยืนยันตัวตนที่รอตรวจสอบ']);
    assert.throws(() => admin('verification', 'reject', 'suda'), /หมายเหตุ/);
  });

  test('a submission is rejected with a note of several words, sent again and approved; the device hears of both', async () => {
    const token = await svc.login('pim');
    await svc.call('POST', '/profile/push-token', {
      token,
      json: { token: 'ExponentPushToken[pim-admin]' },
    });
    const submit = () =>
      svc.call('POST', '/verification/submit', {
        token,
        body: form('id_card', smallPng(), 'id.png', 'image/png'),
      });
    const status = async () => (await svc.call('GET', '/verification/status', { token })).body;

    assert.equal((await submit()).status, 201);
    assert.equal((await status()).queue_status, 'pending');
    admin('verification', 'reject', 'pim', 'หน้าบัตร', 'มีแสงสะท้อน');
    const rejected = await status();
    assert.deepEqual(
      {
        queue_status: rejected.queue_status,
        reviewer_note: rejected.reviewer_note,
        id_verified: rejected.id_verified,
      },
      { queue_status: 'rejected', reviewer_note: 'หน้าบัตร มีแสงสะท้อน', id_verified: false },
    );

    assert.equal((await submit()).status, 201);
    admin('verification', 'approve', 'pim');
    const approved = await status();
    assert.equal(approved.queue_status, 'approved');
    assert.equal(approved.id_verified, true);

    const pushed = svc.db
      .prepare(
        "SELECT type, body FROM outbox WHERE push_token = 'ExponentPushToken[pim-admin]' ORDER BY id",
      )
      .all() as { type: string; body: string }[];
    assert.deepEqual(
      pushed.map((p) => p.type),
      ['verification_rejected', 'verification_approved'],
    );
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
      const [line] = admin(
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
      const id = Number(/#(\d+)/.exec(line)?.[1]);
      const article = (await svc.call('GET', `/news/${id}`)).body;
      assert.equal(article.content, '<p>ประชุมใหญ่สามัญประจำปี</p>');
      assert.deepEqual(article.categories, ['ข่าวสมาคม', 'ประกาศ']);
      assert.ok(article.thumbnail);
      const row = svc.db
        .prepare(
          "SELECT data FROM outbox WHERE type = 'news' AND push_token = 'ExponentPushToken[suda]'",
        )
        .get() as { data: string };
      const data = JSON.parse(row.data);
      assert.equal(data.id, id);
      assert.equal(data.title, 'ประชุมใหญ่ 2569');
      assert.match(data.link, new RegExp(`/news/${id}/$`));
      assert.throws(() => admin('publish-news', 'x', path.join(dir, 'missing.html')), /ไม่พบไฟล์/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('set-version announces a version, optionally forced, with a download link', async () => {
    admin('set-version', '1.2.0', '--url', 'https://example.com/tavorin.apk');
    assert.deepEqual((await svc.call('GET', '/app/version')).body, {
      version: '1.2.0',
      download_url: 'https://example.com/tavorin.apk',
      force_update: false,
    });
    admin('set-version', '2.0.0', '--force');
    assert.deepEqual((await svc.call('GET', '/app/version')).body, {
      version: '2.0.0',
      download_url: 'https://example.com/tavorin.apk',
      force_update: true,
    });
    assert.throws(() => admin('set-version', 'latest'), AdminError);
    assert.throws(() => admin('set-version', '1.0.0', '--url', 'javascript:alert(1)'), AdminError);
  });
});

describe('push delivery through Expo', () => {
  let svc: Service;
  let expo: http.Server;
  const received: unknown[] = [];
  before(async () => {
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
    await new Promise<void>((r) => expo.listen(0, '127.0.0.1', r));
    svc = await startService({
      pushDelivery: 'expo',
      expoPushUrl: `http://127.0.0.1:${(expo.address() as AddressInfo).port}/push`,
    });
  });
  after(async () => {
    await svc.close();
    await new Promise((r) => expo.close(r));
  });

  test('queued messages are posted to the push API and marked sent or failed', async () => {
    const ids = ['suda', 'wichai'].map((u) => memberId(svc.db, u));
    for (const [login, device] of [
      ['suda', 'ExponentPushToken[good]'],
      ['wichai', 'ExponentPushToken[bad]'],
    ]) {
      const token = await svc.login(login);
      await svc.call('POST', '/profile/push-token', { token, json: { token: device } });
    }
    const push: PushService = svc.app.ctx.push;
    const n = push.notify(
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
    await push.idle();
    assert.equal(received.length, 2);
    assert.deepEqual((received[0] as { data: unknown }).data, {
      type: 'news',
      id: 7,
      link: 'http://x/news/7/',
      title: 'ข่าวใหม่',
    });
    assert.equal(count(svc.db, "SELECT COUNT(*) AS n FROM outbox WHERE status = 'sent'"), 1);
    assert.equal(
      count(
        svc.db,
        "SELECT COUNT(*) AS n FROM outbox WHERE status = 'failed' AND error = 'DeviceNotRegistered'",
      ),
      1,
    );
  });
});
