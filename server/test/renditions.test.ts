/*
 * Checks the small WebP cards made from stored pictures: their size, where they are shown, and how
 * they are made later for pictures that lack one. Pictures go in by upload, where the card is made
 * at once, or by saveMedia without a card, which leaves card_file null for makeMissingCards to
 * fill. The assertions then compare three places that must agree: the addresses in API answers,
 * the media rows and the files in the uploads folder. Tests in the first suite share one service,
 * so later ones take counts and file lists rather than assume an empty start.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { CARD_SIDE, makeMissingCards, saveMedia, STORED_SIDE, uploadsDir } from '../src/media.js';
import { publishArticle } from '../src/news.js';
import { count, memberId, type Service, startService, upload, validListing } from './helpers.js';

/** A photo-like picture: noise, so that it does not shrink to a few bytes, on a colour. */
const noisyPhoto = (width: number, height: number, format: 'jpeg' | 'png' = 'jpeg') =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 90, g: 140, b: 70 },
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .toFormat(format)
    .toBuffer();

async function fetchPicture(url: string) {
  const r = await fetch(url);
  assert.equal(r.status, 200, url);
  const bytes = Buffer.from(await r.arrayBuffer());
  return { r, bytes, meta: await sharp(bytes).metadata() };
}

describe('card renditions of pictures', () => {
  let svc: Service;
  let token: string;
  before(async () => {
    svc = await startService();
    token = await svc.login('somchai');
  });
  after(() => svc.close());

  test('an upload gets a card that lists show; details, the photo viewer and the profile keep the large picture', async () => {
    const photo = await upload(svc, token, await noisyPhoto(2400, 1600), 'IMG_1.jpg', 'image/jpeg');
    const large = await fetchPicture(photo.url);
    // The longer side shrinks to STORED_SIDE and the ratio stays 3:2, so a side of 2048 gives 1600
    // × 2048 / 2400 = 1365.3, stored as 1365.
    assert.deepEqual([large.meta.width, large.meta.height], [STORED_SIDE, 1365]);

    const posted = await svc.call('POST', '/marketplace', {
      token,
      json: validListing({ image_ids: [photo.id] }),
    });
    assert.equal(posted.status, 201);
    assert.deepEqual(posted.body.images, [photo.url]);
    const listed = await svc.call(
      'GET',
      `/marketplace?member_id=${await memberId(svc.store, 'somchai')}`,
      {
        token,
      },
    );
    const item = listed.body.items.find((l: { id: number }) => l.id === posted.body.id);
    assert.ok(item.thumbnail && item.thumbnail !== photo.url, 'the list names another picture');
    assert.match(new URL(item.thumbnail).pathname, /^\/wp-content\/uploads\/[0-9a-f]{32}\.webp$/);

    const card = await fetchPicture(item.thumbnail);
    assert.equal(card.r.headers.get('content-type'), 'image/webp');
    assert.equal(card.r.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(card.r.headers.get('x-content-type-options'), 'nosniff');
    // The same ratio at card size: 480 × 2 / 3 = 320.
    assert.deepEqual([card.meta.width, card.meta.height], [CARD_SIDE, 320]);
    assert.ok(
      card.bytes.length * 5 < large.bytes.length,
      `card ${card.bytes.length} B against ${large.bytes.length} B`,
    );

    // The avatar: the card in the ranking's rows, the large one on the member's page and in
    // the member's own record, which the profile form sends back as it is.
    const saved = await svc.call('POST', '/profile', { token, json: { avatar: photo.url } });
    assert.equal(saved.status, 200);
    assert.equal(saved.body.avatar, photo.url);
    // The profile form posts back the address it was given, so the server must accept an address
    // it has just handed out.
    const again = await svc.call('POST', '/profile', {
      token,
      json: { avatar: saved.body.avatar },
    });
    assert.equal(again.status, 200);
    const ranking = await svc.call('GET', '/ranking', { token });
    const row = ranking.body.items.find((e: { username: string }) => e.username === 'somchai');
    assert.equal(row.profile_image, item.thumbnail);
    const page = await svc.call('GET', `/ranking/user/${row.user_id}`, { token });
    assert.equal(page.body.profile_image, photo.url);
    // /ranking/user/ above answers with the large picture, while this address answers with the
    // card, so the two are not interchangeable.
    const mine = await svc.call('GET', `/ranking/member/${await memberId(svc.store, 'somchai')}`, {
      token,
    });
    assert.equal(mine.body.profile_image, item.thumbnail);
  });

  test('a card is never larger than its picture, keeps transparency, and a picture of card size is its own card', async () => {
    const withAlpha = await sharp(await noisyPhoto(300, 200, 'png'))
      .ensureAlpha(0.5)
      .png()
      .toBuffer();
    const small = await sharp(await noisyPhoto(400, 300))
      .jpeg({ quality: 60 })
      .toBuffer();
    // The fourth field is the expected card size, or 'itself' when the row must name the picture
    // as its own card. 900 × 1600 scales by 480 / 1600 = 0.3 to 270 × 480, while 300 × 200 is not
    // enlarged. Both small pictures would fit a card as they are, but the heavy PNG still gets a
    // WebP card and the light JPEG does not.
    const cases: [string, Buffer, string, [number, number] | 'itself', boolean][] = [
      ['a tall photo', await noisyPhoto(900, 1600), 'image/jpeg', [270, CARD_SIDE], false],
      [
        'a heavy PNG with transparency, smaller than a card',
        withAlpha,
        'image/png',
        [300, 200],
        true,
      ],
      ['a light JPEG smaller than a card', small, 'image/jpeg', 'itself', false],
    ];
    for (const [label, bytes, type, size, alpha] of cases) {
      const photo = await upload(svc, token, bytes, 'x', type);
      // The quotes around the aliases keep their capitals on PostgreSQL, which folds unquoted
      // names to lower case.
      const { cardFile, fileName } = (await svc.store.get<{ cardFile: string; fileName: string }>(
        'SELECT card_file AS "cardFile", file_name AS "fileName" FROM media WHERE id = ?',
        [photo.id],
      ))!;
      if (size === 'itself') {
        assert.equal(cardFile, fileName, label);
        continue;
      }
      assert.notEqual(cardFile, fileName, label);
      const card = await fetchPicture(photo.url.replace(fileName, cardFile));
      assert.equal(card.meta.format, 'webp', label);
      assert.deepEqual([card.meta.width, card.meta.height], size, label);
      assert.equal(card.meta.hasAlpha, alpha, label);
    }
  });

  test('pictures stored before cards keep their address in lists until the background pass has made their cards, once', async () => {
    // As the seed and the admin command store pictures: no card yet.
    const stored = await Promise.all(
      [1, 2, 3, 4].map(async () =>
        saveMedia(svc.store, svc.config, null, await noisyPhoto(STORED_SIDE, 1536)),
      ),
    );
    const articleId = await publishArticle(svc.store, {
      title: 'ภาพจากงานประชุมสมาชิก',
      content: '<p>บรรยากาศในงาน</p>',
      thumbnailMediaId: stored[0].id,
    });
    // Asks the list anew on each call, because the same article must show the large picture before
    // the pass and the card after it.
    const newsThumbnail = async () =>
      (
        (await svc.call('GET', '/news?per_page=50', { token })).body.items.find(
          (n: { id: number }) => n.id === articleId,
        ) as { thumbnail: string }
      ).thumbnail;
    const largeUrl = await newsThumbnail();
    assert.ok(largeUrl.endsWith(`/${stored[0].fileName}`));

    // A row whose file is gone is reported and left for the next start; the rest go on.
    await svc.store.run(
      "INSERT INTO media (user_id, file_name, mime, size, created_at) VALUES (NULL, ?, 'image/png', 1, '')",
      [`${'0'.repeat(32)}.png`],
    );
    const waiting = await count(
      svc.store,
      'SELECT COUNT(*) AS n FROM media WHERE card_file IS NULL',
    );
    // Four pictures and the row without a file make five; the service's own data may add more, so
    // the exact number is counted and reused below.
    assert.ok(waiting >= 5);

    const reports: string[] = [];
    const pass = makeMissingCards(svc.store, svc.config, (m) => reports.push(m));
    let finished = false;
    // The flag turns true only when done resolves, so a false value after the request shows that
    // the answer did not wait for the pass.
    void pass.done.then(() => (finished = true));
    // The service answers while the pass is at work.
    const during = await svc.call('GET', '/news', { token });
    assert.equal(during.status, 200);
    assert.equal(finished, false, 'the pass was still running');
    assert.deepEqual(await pass.done, { made: waiting - 1, failed: 1, lost: 0 });
    assert.match(reports.join('\n'), /00000000000000000000000000000000\.png: no card made/);
    assert.equal(
      await count(svc.store, 'SELECT COUNT(*) AS n FROM media WHERE card_file IS NULL'),
      1,
    );

    const cardUrl = await newsThumbnail();
    assert.notEqual(cardUrl, largeUrl);
    // 2048 × 1536 is 4:3, so a width of 480 gives a height of 360.
    const card = await fetchPicture(cardUrl);
    assert.deepEqual(
      [card.meta.format, card.meta.width, card.meta.height],
      ['webp', CARD_SIDE, 360],
    );
    const detail = await svc.call('GET', `/news/${articleId}`, { token });
    assert.equal(detail.body.thumbnail, largeUrl);

    // Rows with a card are not taken up again, while the failed row is still null and so is tried
    // and fails once more.
    const second = makeMissingCards(svc.store, svc.config);
    assert.deepEqual(await second.done, { made: 0, failed: 1, lost: 0 });
  });

  test('a picture whose row cannot be stored leaves no file behind', async () => {
    const files = () => fs.readdirSync(uploadsDir(svc.config)).sort();
    // Earlier tests have filled the folder, so the list is taken before the attempt and compared
    // whole afterwards.
    const before = files();
    const photo = await noisyPhoto(800, 600);
    // No member has this id: the row is refused after both files were written.
    await assert.rejects(saveMedia(svc.store, svc.config, 999_999_999, photo, photo));
    assert.deepEqual(files(), before);
  });
});

describe('card passes of several instances over one database and one folder', () => {
  let svc: Service;
  before(async () => {
    // Without the seed the eight pictures below are the only rows, so the totals and the folder
    // listing can be exact.
    svc = await startService({}, { seed: false });
  });
  after(() => svc.close());

  test('two passes at once record each card once, leave no stray file and share the work', async () => {
    const pictures = await Promise.all(
      [1, 2, 3, 4, 5, 6, 7, 8].map(async () =>
        saveMedia(svc.store, svc.config, null, await noisyPhoto(800, 600)),
      ),
    );
    // Both passes start before either is awaited and compete for the same rows. A card that loses
    // its race counts as lost and not as made, so made adds up to eight however the work is split.
    const [a, b] = await Promise.all([
      makeMissingCards(svc.store, svc.config).done,
      makeMissingCards(svc.store, svc.config).done,
    ]);
    assert.equal(a.made + b.made, pictures.length);
    assert.equal(a.failed + b.failed, 0);
    // A pass behind another turns round after its first lost race; the two then meet once.
    assert.ok(a.lost + b.lost <= 2, `races lost: ${a.lost + b.lost}`);

    const rows = await svc.store.all<{ file_name: string; card_file: string }>(
      'SELECT file_name, card_file FROM media ORDER BY id',
    );
    const cards = rows.map((r) => r.card_file);
    assert.ok(cards.every((c, i) => c && c !== rows[i].file_name));
    // Eight pictures and eight cards make sixteen names. A card file left by a pass that lost its
    // race would be a seventeenth.
    assert.deepEqual(
      fs.readdirSync(uploadsDir(svc.config)).sort(),
      [...rows.map((r) => r.file_name), ...cards].sort(),
      'the folder holds the pictures and the recorded cards, nothing else',
    );
  });
});
