/*
 * Runs the service on a real HTTP port and checks what uploads, ID-card verification, feedback,
 * ads and write limits answer, then looks behind the answers at table rows, files and file modes.
 * Each group that needs a service starts its own in a before hook and closes it afterwards, so the
 * tests of one group share rows and files. Tests of refusals therefore compare counts taken before
 * and after instead of expecting an empty table. Pictures are made with sharp at run time, and
 * served bytes are decoded again to see what became of them. The gate is tested alone, without a
 * service.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { DB_FILE_NAME } from '../src/db.js';
import { Gate, privateDir, STORED_SIDE, uploadsDir } from '../src/media.js';
import { approveVerification, rejectVerification } from '../src/verification.js';
import {
  count,
  form,
  memberId,
  request,
  type Service,
  smallJpeg,
  smallPng,
  smallWebp,
  startService,
  upload,
} from './helpers.js';

describe('uploads and identity verification', () => {
  let svc: Service;
  let token: string;
  before(async () => {
    // 64 KiB keeps the oversized case cheap, but every picture that is meant to pass has to fit
    // under it too. The 3000 × 2000 photo further down does so only because a single flat colour
    // compresses so well.
    svc = await startService({ uploadMaxBytes: 64 * 1024 });
    token = await svc.login('somchai');
  });
  after(() => svc.close());

  // A 6×4 picture as a phone stores it: sideways pixels, an orientation tag saying "turn
  // right", and EXIF naming the camera and the place.
  const phonePhoto = (format: 'jpeg' | 'webp' | 'png') =>
    sharp({ create: { width: 6, height: 4, channels: 3, background: { r: 200, g: 30, b: 30 } } })
      .toFormat(format)
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD0: { Make: 'PhoneCam', Model: 'X1' },
        IFD3: { GPSLatitudeRef: 'N', GPSLongitudeRef: 'E' },
      })
      .toBuffer();

  test('JPEG, PNG and WebP are stored under new names with the extension of their bytes and served with nosniff', async () => {
    // The size check at the end of the loop is the same for each case, so these pictures have to
    // be 4 × 4 like the one smallPng gives.
    const plain = (format: 'jpeg' | 'webp') =>
      sharp({ create: { width: 4, height: 4, channels: 3, background: { r: 20, g: 90, b: 200 } } })
        .toFormat(format)
        .toBuffer();
    // Each case holds the bytes, the file name sent, the type declared, and the extension expected
    // in the stored name.
    const cases: [Buffer, string, string, string][] = [
      [smallPng(), 'IMG_0001.PNG', 'image/png', 'png'],
      [await plain('jpeg'), 'photo.jpg', 'image/jpeg', 'jpg'],
      [await plain('webp'), 'x.webp', 'image/webp', 'webp'],
      // the declared type and name do not decide: these bytes are a PNG
      [smallPng(), 'evil.html', 'text/html', 'png'],
    ];
    for (const [bytes, name, type, ext] of cases) {
      // The name and type given to the form are only claims by the client. For 'evil.html' both
      // say HTML, yet the checks below expect .png and image/png.
      const r = await svc.call('POST', '/media/upload', {
        token,
        body: form('file', bytes, name, type),
      });
      assert.equal(r.status, 201, name);
      assert.ok(r.body.id);
      const url = new URL(r.body.url);
      // Anchored at both ends: 32 hex digits and the extension are the whole name, so no part of
      // the sent name such as IMG_0001 can survive in it.
      assert.match(url.pathname, new RegExp(`^/wp-content/uploads/[0-9a-f]{32}\\.${ext}$`), name);
      const served = await fetch(r.body.url);
      assert.equal(served.status, 200);
      assert.equal(
        served.headers.get('content-type'),
        { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' }[ext],
      );
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      // Names are never given out twice, so a browser keeps the picture for good.
      assert.equal(served.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      // Decoding the served bytes shows that a whole picture came back and not only the right
      // headers. It also shows that a small picture is not enlarged towards the longest side
      // allowed.
      const servedMeta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      assert.deepEqual([servedMeta.width, servedMeta.height], [4, 4], name);
    }
  });

  test('served pictures lose their metadata and keep the orientation applied to their pixels', async () => {
    for (const format of ['jpeg', 'webp', 'png'] as const) {
      const sent = await phonePhoto(format);
      // Checks the fixture first. If sharp had written no EXIF, the checks for its absence below
      // would pass without proving anything.
      assert.ok(sent.includes(Buffer.from('PhoneCam')), `${format} fixture carries EXIF`);
      const r = await svc.call('POST', '/media/upload', {
        token,
        body: form('file', sent, `p.${format}`, `image/${format}`),
      });
      assert.equal(r.status, 201, format);
      const served = Buffer.from(await (await fetch(r.body.url)).arrayBuffer());
      // Searches the raw bytes, so the camera name would also be found outside the EXIF block that
      // the metadata check looks at.
      assert.ok(!served.includes(Buffer.from('PhoneCam')), `${format}: no camera name`);
      const meta = await sharp(served).metadata();
      assert.equal(meta.exif, undefined, `${format}: no EXIF`);
      // The pixels have already been turned, so a tag still saying 6 would make a viewer turn them
      // a second time. No tag and 1 both mean that the picture is shown as it lies.
      assert.ok(
        meta.orientation === undefined || meta.orientation === 1,
        `${format}: no turn left to do`,
      );
      // turned upright: the 6×4 pixels tagged "turn right" are now 4 wide and 6 high
      assert.deepEqual([meta.width, meta.height], [4, 6], format);
    }
  });

  test('a large photo is stored upright and shrunk to the phone-sized longest side', async () => {
    // 3000 × 2000 sideways pixels tagged "turn right": upright it is 2000 × 3000.
    const sent = await sharp({
      create: { width: 3000, height: 2000, channels: 3, background: { r: 90, g: 140, b: 60 } },
    })
      .jpeg({ quality: 50 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const r = await svc.call('POST', '/media/upload', {
      token,
      body: form('file', sent, 'big.jpg', 'image/jpeg'),
    });
    assert.equal(r.status, 201);
    const meta = await sharp(Buffer.from(await (await fetch(r.body.url)).arrayBuffer())).metadata();
    // The width follows STORED_SIDE while the height is written out, so changing the constant
    // means changing this line too. With 2048 the width is 2000 × 2048 / 3000 = 1365.33, rounded
    // to 1365.
    assert.deepEqual([meta.width, meta.height], [Math.round((2000 * STORED_SIDE) / 3000), 2048]);
  });

  test('a picture whose header names too many pixels or too long a side is refused before it is decoded', async () => {
    // A real 16 × 16 JPEG whose frame header is rewritten to claim another size: decoding it
    // would fail (415) or allocate the claimed size; only a check of the header gives 413.
    const claiming = async (width: number, height: number) => {
      const jpeg = await sharp({
        create: { width: 16, height: 16, channels: 3, background: { r: 1, g: 2, b: 3 } },
      })
        .jpeg()
        .toBuffer();
      // Finds the baseline frame header by its marker. After the two marker bytes come two of
      // length and one of precision, so the height sits at offset 5 and the width at 7, both
      // big-endian. A progressive JPEG uses another marker, and indexOf would then give -1 and the
      // writes would land in the wrong place.
      const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
      jpeg.writeUInt16BE(height, sof + 5);
      jpeg.writeUInt16BE(width, sof + 7);
      return jpeg;
    };
    const before = await count(svc.store, 'SELECT COUNT(*) AS n FROM media');
    // 16000 × 16000 is 256 million pixels. 8000 × 6500 is 52 million with both sides well below
    // 12001. 12001 × 100 is only 1.2 million, fewer than the 6 million accepted in the test above,
    // so its long side alone can be the reason to refuse it.
    for (const [width, height] of [
      [16000, 16000],
      [8000, 6500],
      [12001, 100],
    ]) {
      const bytes = await claiming(width, height);
      // metadata() reads the header without decoding the pixels, so it reports the claimed size.
      // Had the rewrite missed, the upload would be an ordinary 16 × 16 picture and the 413 below
      // would fail for a confusing reason.
      assert.deepEqual(
        [(await sharp(bytes).metadata()).width, (await sharp(bytes).metadata()).height],
        [width, height],
        'the fixture claims the size',
      );
      const r = await svc.call('POST', '/media/upload', {
        token,
        body: form('file', bytes, 'huge.jpg', 'image/jpeg'),
      });
      assert.equal(r.status, 413, `${width}×${height}`);
      assert.equal(r.body.code, 'rest_image_too_many_pixels');
      assert.match(r.body.message, /ความละเอียดสูงเกินไป/);
    }
    // None of the three refused pictures may leave a row behind.
    assert.equal(await count(svc.store, 'SELECT COUNT(*) AS n FROM media'), before);
  });

  test('a member still awaiting approval may not upload photos, with a code apart from the allowance', async () => {
    // Logging in works for this account, so the refusal has to come from the upload route and not
    // from a missing token.
    const pending = await svc.login('newpilot');
    const before = await count(svc.store, 'SELECT COUNT(*) AS n FROM media');
    const r = await svc.call('POST', '/media/upload', {
      token: pending,
      body: form('file', smallPng(), 'x.png', 'image/png'),
    });
    assert.equal(r.status, 403);
    // A client has to go by the code here, because the bare status 403 does not say which rule
    // refused the upload.
    assert.equal(r.body.code, 'rest_account_not_approved');
    assert.match(r.body.message, /รอการอนุมัติ/);
    assert.equal(await count(svc.store, 'SELECT COUNT(*) AS n FROM media'), before);
  });

  test('non-images, empty files, oversized files, wrong part names and non-multipart bodies are refused', async () => {
    const before = await count(svc.store, 'SELECT COUNT(*) AS n FROM media');
    // Files are counted as well as rows, since a file written before the refusal and never removed
    // would not show in the table.
    const files = fs.readdirSync(uploadsDir(svc.config)).length;
    // Begins as a valid PNG, so its type is no reason to refuse it. The padding alone is 81,920
    // bytes against a limit of 65,536.
    const big = Buffer.concat([smallPng(), Buffer.alloc(80 * 1024)]);
    // Each case holds a label, the body, the expected status and optional headers. Only the JSON
    // case sets a content type; a multipart one needs the boundary generated for its form and
    // cannot be written here by hand.
    const cases: [string, FormData | string, number, Record<string, string>?][] = [
      [
        'HTML named .png',
        form('file', Buffer.from('<script>alert(1)</script>'), 'x.png', 'image/png'),
        415,
      ],
      ['GIF', form('file', Buffer.from('GIF89a........'), 'x.gif', 'image/gif'), 415],
      [
        'SVG',
        form(
          'file',
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
          'x.svg',
          'image/svg+xml',
        ),
        415,
      ],
      [
        'JPEG header over bytes that are no picture',
        form('file', smallJpeg(), 'x.jpg', 'image/jpeg'),
        415,
      ],
      [
        'WebP header over bytes that are no picture',
        form('file', smallWebp(), 'x.webp', 'image/webp'),
        415,
      ],
      ['empty file', form('file', Buffer.alloc(0), 'x.png', 'image/png'), 400],
      ['over the upload limit', form('file', big, 'big.png', 'image/png'), 413],
      ['wrong part name', form('photo', smallPng(), 'x.png', 'image/png'), 400],
      [
        'path traversal file name',
        form('file', Buffer.from('not an image'), '../../../etc/passwd', 'image/png'),
        415,
      ],
      [
        'JSON instead of multipart',
        JSON.stringify({ file: 'x' }),
        415,
        { 'content-type': 'application/json' },
      ],
    ];
    for (const [name, body, status, headers] of cases) {
      const r = await svc.call('POST', '/media/upload', { token, body, headers });
      assert.equal(r.status, status, name);
      // The range is the Thai Unicode block, so each refusal must carry at least one Thai
      // character whatever its wording.
      assert.match(r.body.message, /[\u0E00-\u0E7F]/, name);
    }
    // A good picture under the right part name, so the missing token is the only thing left to
    // refuse.
    const ok = smallPng();
    assert.equal(
      (await svc.call('POST', '/media/upload', { body: form('file', ok, 'x.png', 'image/png') }))
        .status,
      401,
    );
    assert.equal(
      await count(svc.store, 'SELECT COUNT(*) AS n FROM media'),
      before,
      'nothing recorded',
    );
    assert.equal(fs.readdirSync(uploadsDir(svc.config)).length, files, 'nothing left on disk');
  });

  test('the uploads folder serves only names the service gave out', async () => {
    // The file really exists in the folder. A refusal below therefore comes from the rule on names
    // and not from a missing file.
    fs.writeFileSync(path.join(uploadsDir(svc.config), 'notes.txt'), 'private');
    for (const p of [
      '/wp-content/uploads/notes.txt',
      '/wp-content/uploads/../tavorin.sqlite',
      '/wp-content/uploads/%2e%2e/tavorin.sqlite',
      '/wp-content/uploads/..%2Ftavorin.sqlite',
      '/wp-content/uploads/',
      `/wp-content/uploads/${'a'.repeat(32)}.png`,
    ]) {
      // The last path has the right shape, 32 hex digits and a known extension, but was never
      // given out. It must be refused like the others, without a server error.
      const r = await request(`${svc.origin}${p}`, 'GET');
      assert.ok(r.status === 404 || r.status === 400 || r.status === 403, `${p} gave ${r.status}`);
      // The status alone would not show a leak in an error body. 'private' is the content of
      // notes.txt, and an SQLite database file begins with the word SQLite.
      assert.ok(!r.text.includes('private') && !r.text.includes('SQLite'), p);
    }
  });

  test('verification: none → pending → rejected with a note → pending again → approved', async () => {
    const pim = await svc.login('pim');
    const uid = await memberId(svc.store, 'pim');
    // Gives this member a push token of its own, by which the outbox rows of the two decisions are
    // picked out at the end.
    await svc.call('POST', '/profile/push-token', {
      token: pim,
      json: { token: 'ExponentPushToken[pim-phone]' },
    });
    let s = (await svc.call('GET', '/verification/status', { token: pim })).body;
    // The comparison is exact: before any submission the answer has no queue_status at all, not a
    // null one.
    assert.deepEqual(s, { id_verified: false });

    // A card must come in the part named id_card. The part name used for photo uploads is refused
    // here.
    const wrongPart = await svc.call('POST', '/verification/submit', {
      token: pim,
      body: form('file', smallJpeg(), 'a.jpg', 'image/jpeg'),
    });
    assert.equal(wrongPart.status, 400);
    // 28 bytes that begin as a JPEG does, and a PDF.
    const jpegStart = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(24)]);
    // The failure label gives the length, which tells the two cases apart: 28 bytes for the JPEG
    // start and 8 for the PDF.
    for (const bytes of [jpegStart, Buffer.from('%PDF-1.4')]) {
      const notImage = await svc.call('POST', '/verification/submit', {
        token: pim,
        body: form('id_card', bytes, 'a.jpg', 'image/jpeg'),
      });
      assert.equal(notImage.status, 415, `${bytes.length} bytes`);
      assert.match(notImage.body.message, /[\u0E00-\u0E7F]/);
    }
    // No refused attempt may leave a request behind. A pending one would turn the submission below
    // into a 409.
    assert.equal(
      await count(
        svc.store,
        'SELECT COUNT(*) AS n FROM verification_requests WHERE user_id = ?',
        uid,
      ),
      0,
    );

    // Uses the sideways picture with EXIF, so that the stored card can be checked for both the
    // removed metadata and the turned pixels.
    const sent = await svc.call('POST', '/verification/submit', {
      token: pim,
      body: form('id_card', await phonePhoto('jpeg'), 'id_card.jpg', 'image/jpeg'),
    });
    assert.equal(sent.status, 201);
    s = (await svc.call('GET', '/verification/status', { token: pim })).body;
    assert.equal(s.queue_status, 'pending');
    assert.ok(Date.parse(s.submitted_at));
    // The stored name is read from the table, because the checks below need the file itself and
    // the path at which it must not be served.
    const file = (await svc.store.get<{ file_name: string }>(
      'SELECT file_name FROM verification_requests WHERE user_id = ?',
      [uid],
    ))!.file_name;
    const kept = path.join(privateDir(svc.config), file);
    const card = fs.readFileSync(kept);
    assert.ok(!card.includes(Buffer.from('PhoneCam')), 'kept without its EXIF');
    assert.deepEqual(
      [(await sharp(card).metadata()).width, (await sharp(card).metadata()).height],
      [4, 6],
      'kept upright',
    );
    // Readable by the service's user only, as is the database beside it.
    const mode = (p: string) => fs.statSync(p).mode & 0o777;
    // the submitted card and the seeded members' cards alike
    for (const name of fs.readdirSync(path.dirname(kept))) {
      // mode() masks off the file type bits, so a plain file with owner read and write compares
      // equal to 0o600.
      assert.equal(mode(path.join(path.dirname(kept), name)), 0o600, name);
    }
    // Both the card folder and its parent are closed to other users, so they cannot even list the
    // names inside.
    assert.equal(mode(path.dirname(kept)), 0o700);
    assert.equal(mode(path.dirname(path.dirname(kept))), 0o700);
    // Another engine has no database file here. With SQLite the -wal file can hold rows not yet
    // moved into the main file, so it needs the same mode. The service must still be running, as
    // statSync throws if a side file is absent.
    if (svc.store.engine === 'sqlite') {
      for (const side of ['', '-wal', '-shm']) {
        assert.equal(mode(path.join(svc.config.dataDir, DB_FILE_NAME + side)), 0o600, side);
      }
    }
    assert.equal(
      (await fetch(`${svc.origin}/wp-content/uploads/${file}`)).status,
      404,
      'ID cards are never served',
    );

    // These bytes are the ones refused with 415 as an upload, being no real picture. Getting 409
    // shows that the waiting request is noticed before the card is decoded.
    const twice = await svc.call('POST', '/verification/submit', {
      token: pim,
      body: form('id_card', smallJpeg(), 'id_card.jpg', 'image/jpeg'),
    });
    assert.equal(twice.status, 409);

    // The decision functions are called directly, with the store and push sender of the running
    // service, so the status requests that follow see their effect.
    await rejectVerification(svc.store, svc.app.ctx.push, uid, 'ภาพเบลอ');
    s = (await svc.call('GET', '/verification/status', { token: pim })).body;
    assert.equal(s.queue_status, 'rejected');
    assert.equal(s.reviewer_note, 'ภาพเบลอ');
    assert.equal(s.id_verified, false);

    // A rejection reopens the queue: the same member who got 409 while waiting now gets 201.
    assert.equal(
      (
        await svc.call('POST', '/verification/submit', {
          token: pim,
          body: form('id_card', smallPng(), 'id.png', 'image/png'),
        })
      ).status,
      201,
    );
    await approveVerification(svc.store, svc.app.ctx.push, uid);
    s = (await svc.call('GET', '/verification/status', { token: pim })).body;
    assert.equal(s.queue_status, 'approved');
    assert.equal(s.id_verified, true);
    assert.ok(Date.parse(s.id_verified_at));
    // The verified state has to reach the member's profile answer too, not only the status route.
    assert.equal((await svc.call('GET', '/auth/me', { token: pim })).body.id_verified, true);
    // Once approved, a member cannot submit another card, so an approval is not put back to
    // pending.
    assert.equal(
      (
        await svc.call('POST', '/verification/submit', {
          token: pim,
          body: form('id_card', smallPng(), 'id.png', 'image/png'),
        })
      ).status,
      409,
    );

    const pushed = await svc.store.all<{ type: string }>(
      "SELECT type FROM outbox WHERE push_token = 'ExponentPushToken[pim-phone]' ORDER BY id",
    );
    // Exactly one push for each decision, in order. The two accepted submissions and the refused
    // ones add none.
    assert.deepEqual(
      pushed.map((p) => p.type),
      ['verification_rejected', 'verification_approved'],
    );
    assert.equal((await svc.call('GET', '/verification/status')).status, 401);
  });
});

describe('feedback and ads', () => {
  let svc: Service;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  test('feedback is stored trimmed; category and length are checked', async () => {
    const token = await svc.login('anan');
    // The message has spaces around it and a line break inside. Only the outer spaces may go; the
    // line break belongs to the text.
    const ok = await svc.call('POST', '/feedback', {
      token,
      json: { category: 'bug', message: '  แอปค้างตอนอัปโหลดรูป\nหน้าแก้ไขประกาศ  ' },
    });
    assert.equal(ok.status, 201);
    const row = await svc.store.get('SELECT category, message FROM feedback WHERE id = ?', [
      ok.body.id,
    ]);
    // Strict deepEqual compares prototypes as well, so the row is copied into a plain object and
    // only its columns count.
    assert.deepEqual(
      { ...(row as object) },
      { category: 'bug', message: 'แอปค้างตอนอัปโหลดรูป\nหน้าแก้ไขประกาศ' },
    );
    // The longest message accepted. Each of these letters takes three bytes in UTF-8, so 1000 of
    // them passing shows that the limit counts characters and not bytes.
    assert.equal(
      (
        await svc.call('POST', '/feedback', {
          token,
          json: { category: 'other', message: 'ก'.repeat(1000) },
        })
      ).status,
      201,
    );
    const before = await count(svc.store, 'SELECT COUNT(*) AS n FROM feedback');
    // One case for each rule: unknown category, blank once trimmed, one character too long,
    // message missing, category missing, and a message that is not a string.
    for (const json of [
      { category: 'praise', message: 'ดีมาก' },
      { category: 'bug', message: '   \n ' },
      { category: 'bug', message: 'ก'.repeat(1001) },
      { category: 'bug' },
      { message: 'ไม่มีประเภท' },
      { category: 'bug', message: 123 },
    ]) {
      assert.equal(
        (await svc.call('POST', '/feedback', { token, json })).status,
        400,
        JSON.stringify(json).slice(0, 60),
      );
    }
    assert.equal(
      (await svc.call('POST', '/feedback', { json: { category: 'bug', message: 'x' } })).status,
      401,
    );
    assert.equal(await count(svc.store, 'SELECT COUNT(*) AS n FROM feedback'), before);
  });

  test('ads by screen and type, with impression and click counters', async () => {
    const r = await svc.call('GET', '/ads?screen=marketplace&type=banner');
    assert.equal(r.status, 200);
    // Relies on the seed holding exactly one banner for this screen. A second one added there
    // would break this line.
    assert.equal(r.body.items.length, 1);
    const ad = r.body.items[0];
    assert.match(ad.image_url, /\/wp-content\/uploads\//);
    // A screen without ads gives an empty list, not an error.
    assert.equal((await svc.call('GET', '/ads?screen=nowhere')).body.items.length, 0);
    // Two impressions against one click, so that counters swapped by mistake would show. The
    // seeded ad has to start at zero for the totals below to hold.
    assert.equal((await svc.call('POST', `/ads/${ad.id}/impression`)).status, 200);
    assert.equal((await svc.call('POST', `/ads/${ad.id}/impression`)).status, 200);
    assert.equal((await svc.call('POST', `/ads/${ad.id}/click`)).status, 200);
    const counters = await svc.store.get('SELECT impressions, clicks FROM ads WHERE id = ?', [
      ad.id,
    ]);
    assert.deepEqual({ ...(counters as object) }, { impressions: 2, clicks: 1 });
    // A well-formed id without an ad is 404, while an id that is no number is 400.
    assert.equal((await svc.call('POST', '/ads/9999/click')).status, 404);
    assert.equal((await svc.call('POST', '/ads/x/click')).status, 400);
  });
});

describe('write limits', () => {
  let svc: Service;
  before(async () => {
    // The address budget is below the sum of two member budgets, 4 against 2 + 2 and one refused
    // attempt, so the test can reach it with two members.
    svc = await startService({ writeMaxPerMember: 2, writeMaxPerAddress: 4 });
  });
  after(() => svc.close());

  const feedback = (token: string) =>
    svc.call('POST', '/feedback', { token, json: { category: 'bug', message: 'แอปค้าง' } });

  test('past the budget per member, then per address, a write is refused with 429 in Thai; other kinds keep theirs', async () => {
    const somchai = await svc.login('somchai');
    const suda = await svc.login('suda');
    assert.deepEqual(
      [(await feedback(somchai)).status, (await feedback(somchai)).status],
      [201, 201],
    );
    const refused = await feedback(somchai);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.code, 'rest_too_many_requests');
    assert.equal(refused.body.data.status, 429);
    assert.match(refused.body.message, /บ่อยเกินไป/);

    // Another member from the same address has a budget of its own, until the address (which
    // counted the refused attempt too) runs out.
    assert.equal((await feedback(suda)).status, 201);
    // This is only suda's second write, within her own budget of 2. The address has by now counted
    // three attempts by somchai and one by suda, so the fifth attempt goes past its 4.
    assert.equal((await feedback(suda)).status, 429);

    // Push tokens are another kind of write, counted apart.
    const push = await svc.call('POST', '/profile/push-token', {
      token: suda,
      json: { token: 'ExponentPushToken[limits]' },
    });
    assert.equal(push.status, 200);
    // Two rows from somchai and one from suda. The refused writes stored nothing, and the number
    // holds only while the seed adds no feedback.
    assert.equal(await count(svc.store, 'SELECT COUNT(*) AS n FROM feedback'), 3);
  });
});

describe('decoding a few pictures at once', () => {
  test('the gate runs at most its slots at once and starts the waiting ones in order', async () => {
    const gate = new Gate(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const release: (() => void)[] = [];
    // Each task notes its start and then waits until the test calls its resolve function, so a
    // slot stays taken for exactly as long as the test wants.
    const tasks = [0, 1, 2, 3, 4].map((i) =>
      gate.run(async () => {
        started.push(i);
        running++;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => release.push(resolve));
        running--;
        if (i === 3) throw new Error('a failed decode frees its slot too');
        return i;
      }),
    );
    // Waiting for setImmediate lets all settled promises run first, then the oldest held task is
    // let go. Tasks 0 and 1 start together, and 2, 3 and 4 follow one by one as slots come free.
    while (started.length < 5) {
      await new Promise((resolve) => setImmediate(resolve));
      assert.ok(running <= 2);
      release.shift()?.();
    }
    // Lets go of whatever is still held after the fifth start; otherwise the wait below would
    // never end.
    release.forEach((r) => r());
    // allSettled, because task 3 is meant to reject. No await may come between the loop and this
    // line: a rejection that settles before it has a handler would count as unhandled.
    const results = await Promise.allSettled(tasks);
    // Equality checks both directions: never above two, and both slots really used. A gate running
    // one task at a time would give 1.
    assert.equal(most, 2);
    assert.deepEqual(started, [0, 1, 2, 3, 4]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled'],
    );
  });
});

describe('instances that share one media folder', () => {
  const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-media-'));
  let a: Service;
  let b: Service;
  before(async () => {
    a = await startService({ mediaDir: shared });
    // Only the first instance is seeded; the second shares the media folder and starts without
    // seed data.
    b = await startService({ mediaDir: shared }, { seed: false });
  });
  after(async () => {
    // Both instances are closed before the folder they share is removed.
    await a.close();
    await b.close();
    fs.rmSync(shared, { recursive: true, force: true });
  });

  test('a picture uploaded through one is served by the other, and nothing lands in the data folder', async () => {
    const photo = await upload(a, await a.login('somchai'));
    // The URL names the instance that took the upload, so only the file name is kept and asked of
    // the other one.
    const name = path.basename(new URL(photo.url).pathname);
    const served = await fetch(`${b.origin}/wp-content/uploads/${name}`);
    assert.equal(served.status, 200);
    assert.deepEqual(
      Buffer.from(await served.arrayBuffer()),
      fs.readFileSync(path.join(shared, 'uploads', name)),
    );
    // With mediaDir set, the data folder must not even get an empty uploads folder.
    assert.equal(fs.existsSync(path.join(a.config.dataDir, 'uploads')), false);
  });
});
