/*
 * Exercises the marketplace routes from the client's side: lists, search, detail, photos, writes,
 * the posting allowance and the notifications queued for a new listing. One service and its seeded
 * database serve all the tests, which run in order and leave listings, uploads and push tokens
 * behind, so most totals are counted by SQL inside the test. Some seeded facts are relied on
 * directly, such as titles, who is verified and how many listings kittisak holds. Refused writes
 * are mostly checked twice, by the answer and by the table being unchanged.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { API_PREFIX } from '../src/context.js';
import {
  count,
  memberId,
  rawGet,
  type Service,
  startService,
  upload,
  validListing,
} from './helpers.js';

describe('marketplace', () => {
  let svc: Service;
  let somchai: string; // approved, verified, regular_member
  let pim: string; // approved, not verified
  let kittisak: string; // new_member already at the allowance of 3
  before(async () => {
    svc = await startService();
    // Promise.all returns the tokens in the order of the names, whichever login finishes first, so
    // each lands in its own variable.
    [somchai, pim, kittisak] = await Promise.all(
      ['somchai', 'pim', 'kittisak'].map((u) => svc.login(u)),
    );
  });
  after(() => svc.close());

  test('the list pages with items and total_pages, featured first, and filters by category and member', async () => {
    // The count includes hidden rows, which the list leaves out, so the totals below agree only
    // while no listing is hidden.
    const all = { n: await count(svc.store, 'SELECT COUNT(*) AS n FROM listings') };
    const p1 = await svc.call('GET', '/marketplace?page=1&per_page=20');
    assert.equal(p1.status, 200);
    assert.equal(p1.body.items.length, 20);
    assert.equal(p1.body.total, all.n);
    assert.equal(p1.body.total_pages, Math.ceil(all.n / 20));
    const featured = p1.body.items.map((i: { featured: boolean }) => i.featured);
    // The list is compared with a sorted copy of itself, true before false. The copy is needed
    // because sort works in place: without it the array would be compared with itself and always
    // pass.
    assert.deepEqual(
      featured,
      [...featured].sort((a, b) => Number(b) - Number(a)),
      'featured listings come first',
    );
    const pages = [p1.body.items];
    for (let page = 2; page <= p1.body.total_pages; page++) {
      pages.push((await svc.call('GET', `/marketplace?page=${page}&per_page=20`)).body.items);
    }
    // Two checks that need each other. With 45 listings the pages hold 20, 20 and 5; the length
    // shows that nothing is missing in number, and the set shows that no listing appears twice in
    // place of another.
    const ids = new Set(pages.flat().map((i: { id: number }) => i.id));
    assert.equal(pages.flat().length, all.n);
    assert.equal(ids.size, all.n, 'the pages together hold every listing once');
    // A page past the end is an empty list and not an error.
    const beyond = await svc.call('GET', '/marketplace?page=99');
    assert.deepEqual(beyond.body.items, []);

    const batteries = await svc.call('GET', '/marketplace?category=battery&per_page=100');
    // Needed before every(), which would be true of an empty answer.
    assert.ok(batteries.body.items.length > 0);
    assert.ok(batteries.body.items.every((i: { category: string }) => i.category === 'battery'));

    const id = await memberId(svc.store, 'suda');
    const mine = await svc.call('GET', `/marketplace?member_id=${id}&per_page=100`);
    assert.equal(
      mine.body.items.length,
      await count(svc.store, 'SELECT COUNT(*) AS n FROM listings WHERE user_id = ?', id),
    );
    assert.ok(mine.body.items.every((i: { author: { id: number } }) => i.author.id === id));
  });

  test('the list answer comes compressed when the client accepts it, and the same JSON without', async () => {
    const url = `${svc.origin}${API_PREFIX}/marketplace?per_page=50`;
    // Fetched as raw bytes with hand-set headers, so the test can see whether the body was
    // compressed and unpack it itself.
    const plain = await rawGet(url, {});
    assert.equal(plain.headers['content-encoding'], undefined);
    const br = await rawGet(url, { 'accept-encoding': 'br' });
    assert.equal(br.headers['content-encoding'], 'br');
    // Asks for a real saving and not just the header: the compressed body must be under half the
    // size of the plain one.
    assert.ok(br.body.length < plain.body.length / 2);
    assert.deepEqual(
      JSON.parse(zlib.brotliDecompressSync(br.body).toString()),
      JSON.parse(plain.body.toString()),
    );
  });

  test('list items carry the card fields, and a listing without photos has no thumbnail', async () => {
    const { body } = await svc.call('GET', '/marketplace?per_page=100');
    const withPhoto = body.items.find((i: { title: string }) =>
      i.title.startsWith('DJI Mini 4 Pro'),
    );
    // The address must be absolute. The port is matched loosely, and the file name must be 32
    // lowercase hex digits, which leaves no room for the name of the uploaded file.
    assert.match(
      withPhoto.thumbnail,
      /^http:\/\/127\.0\.0\.1:\d+\/wp-content\/uploads\/[0-9a-f]{32}\.png$/,
    );
    // A strict deep comparison, so the author may carry these three keys and no others; further
    // member data showing up in the list would fail here.
    assert.deepEqual(withPhoto.author, {
      id: await memberId(svc.store, 'somchai'),
      name: 'สมชาย ใจดี',
      id_verified: true,
    });
    const noPhoto = body.items.find((i: { title: string }) => i.title.startsWith('ใบพัดสำรอง'));
    assert.ok(!('thumbnail' in noPhoto));
    // featured has to be present even when false, unlike the optional fields, which are left out
    // when they have no value.
    for (const f of ['id', 'title', 'price', 'condition', 'province', 'featured', 'author'])
      assert.ok(f in noPhoto, f);
  });

  test('search finds Thai text inside words (trigram), short terms through LIKE, and binds metacharacters', async () => {
    // Asks for 100 a page so that the titles found fit into one answer; they come back in list
    // order with repeats kept.
    const titles = async (q: string) =>
      (
        await svc.call('GET', `/marketplace?per_page=100&search=${encodeURIComponent(q)}`)
      ).body.items.map((i: { title: string }) => i.title);
    assert.ok((await titles('แบตเตอรี่')).some((t: string) => t.includes('แบตเตอรี่')));
    // "พ่นยา" only occurs inside "โดรนพ่นยา" — no word boundary in Thai
    assert.deepEqual(await titles('พ่นยา'), ['DJI Agras T40 โดรนพ่นยา พร้อมแบต 4 ก้อน']);
    assert.ok(
      (await titles('เรือดำน้ำ')).length === 0,
      'a term in no title or description finds nothing',
    );
    // description text is searched too
    assert.ok((await titles('ประกันศูนย์')).includes('DJI Mini 4 Pro Fly More Combo สภาพดี ใช้น้อย'));
    // two characters: below trigram length, answered by LIKE
    assert.ok((await titles('O3')).some((t: string) => t.includes('O3')));
    // several terms must all match, a short one (LIKE) together with a long one (trigram)
    assert.deepEqual(await titles('O3 เฟรม'), ['FPV Freestyle 5 นิ้ว พร้อม DJI O3 Air Unit']);
    // Each term matches some listing, but no single listing has both, so joining them with OR
    // would fail here.
    assert.deepEqual(await titles('O3 พ่นยา'), []);
    // Metacharacters of SQL, LIKE and FTS are matched as plain text: the answer is exactly the
    // listings whose title or description contains the characters.
    const rows = await svc.store.all<{ title: string; description: string | null }>(
      'SELECT title, description FROM listings',
    );
    // Several of these split at spaces into separate terms. 'NEAR(a b)' becomes 'NEAR(a' and 'b)',
    // the first looked for in title and description, the second, at two characters, in the title
    // only. '96%' is just long enough to be looked for in both.
    for (const nasty of [
      "' OR 1=1 --",
      '"',
      '%',
      '96%',
      '_',
      'NEAR(a b)',
      '*',
      "x'); DROP TABLE listings; --",
      '\\',
      '(คู่)',
      '/3',
    ]) {
      const r = await svc.call(
        'GET',
        `/marketplace?per_page=100&search=${encodeURIComponent(nasty)}`,
      );
      assert.equal(r.status, 200, nasty);
      // Works out the answer in JavaScript from the stored texts. Joining title and description
      // with a space can't create a false match across the two, since a term never contains
      // whitespace.
      const expected = rows
        .filter((l) =>
          nasty
            .split(/\s+/)
            // terms under three characters are looked for in titles only
            .every((t) =>
              ([...t].length < 3 ? l.title : `${l.title} ${l.description ?? ''}`)
                .toLowerCase()
                .includes(t.toLowerCase()),
            ),
        )
        .map((l) => l.title)
        .sort();
      // Both sides are sorted by title because only the set of listings matters here. Titles that
      // occur twice stay twice, so the number of matches is compared as well.
      assert.deepEqual(r.body.items.map((i: { title: string }) => i.title).sort(), expected, nasty);
    }
    const left = await count(svc.store, 'SELECT COUNT(*) AS n FROM listings');
    assert.ok(left > 0, 'the table is still there');
    const blank = await svc.call('GET', '/marketplace?search=%20%20');
    assert.equal(blank.body.total, left, 'a blank search is no filter');
  });

  test('bad list parameters are a 400 with a Thai message', async () => {
    // Each string has one fault. Pages start at 1, and 101 a page is refused while 100 is used
    // elsewhere in these tests. A parameter given twice is refused too; the service doesn't pick
    // one of the values.
    for (const qs of [
      'page=0',
      'page=abc',
      'per_page=101',
      'per_page=-1',
      'category=tanks',
      'member_id=x1',
      'page=1&page=2',
      `search=${'ก'.repeat(101)}`,
    ]) {
      const r = await svc.call('GET', `/marketplace?${qs}`);
      assert.equal(r.status, 400, qs);
      assert.match(r.body.message, /[\u0E00-\u0E7F]/, qs);
    }
  });

  test('the detail has images and absent optional fields; unknown ids 404, malformed ids 400', async () => {
    const { body: page } = await svc.call('GET', '/marketplace?per_page=100');
    const three = page.items.find((i: { title: string }) => i.title.startsWith('DJI Mini 4 Pro'));
    const d = (await svc.call('GET', `/marketplace/${three.id}`, { token: pim })).body;
    assert.equal(d.images.length, 3);
    // The thumbnail in the list is the first of the detail's images, so reordering the photos also
    // changes the card.
    assert.equal(d.images[0], three.thumbnail);
    assert.equal(d.category, 'camera_drone');
    const bare = page.items.find((i: { title: string }) => i.title.startsWith('ใบพัดสำรอง'));
    // somchai is verified, so a missing contact_info here means that the listing has none and not
    // that it is locked.
    const b = (await svc.call('GET', `/marketplace/${bare.id}`, { token: somchai })).body;
    // images differs from the optional fields checked next: with no photos it is an empty list,
    // not an absent key.
    assert.deepEqual(b.images, []);
    for (const absent of ['thumbnail', 'description', 'contact_info'])
      assert.ok(!(absent in b), absent);
    assert.equal((await svc.call('GET', '/marketplace/987654')).status, 404);
    // Zero, negative and fractional numbers count as malformed, so they get 400 and not 404. The
    // last two are percent-encoded to stay a single path segment and reach the id check whole.
    for (const bad of ['abc', '1.5', '-3', '0', '1%20OR%201=1', '..%2F..%2Fetc']) {
      assert.equal((await svc.call('GET', `/marketplace/${bad}`)).status, 400, bad);
    }
  });

  test('contact details only for identity-verified members and the owner', async () => {
    const { body: page } = await svc.call('GET', '/marketplace?per_page=100');
    const sudaItem = page.items.find((i: { title: string }) =>
      i.title.startsWith('DJI Matrice 350'),
    );
    // Each case gives a label, the token and whether the contact must be locked. An undefined
    // token makes the request anonymous.
    const cases: [string, string | undefined, boolean][] = [
      ['anonymous', undefined, true],
      ['approved but unverified', pim, true],
      ['verified member', somchai, false],
      ['owner', await svc.login('suda'), false],
    ];
    for (const [who, token, locked] of cases) {
      const d = (await svc.call('GET', `/marketplace/${sudaItem.id}`, { token })).body;
      assert.equal(d.contact_locked, locked, who);
      // The key must be present exactly when the contact is not locked, so a locked answer with an
      // empty or null contact_info fails too.
      assert.equal('contact_info' in d, !locked, who);
      if (!locked) assert.equal(d.contact_info, 'คุณสุดา 089-765-4321');
    }
    // an unverified owner still sees their own contact
    const pimId = await memberId(svc.store, 'pim');
    // Needs a seeded listing of pim's among the first 100. pim was refused suda's contact above,
    // so ownership alone must unlock this one.
    const pimsOwn = page.items.find((i: { author: { id: number } }) => i.author.id === pimId);
    const own = (await svc.call('GET', `/marketplace/${pimsOwn.id}`, { token: pim })).body;
    assert.equal(own.contact_locked, false);
  });

  test('create with own photos, then an update replaces the fields; owner only', async () => {
    const a = await upload(svc, somchai);
    const b = await upload(svc, somchai);
    // One id is sent as a number and the other as text, and both are accepted. The answer gives
    // addresses in place of ids, in the order sent, with the first as thumbnail.
    const created = await svc.call('POST', '/marketplace', {
      token: somchai,
      json: validListing({
        image_ids: [a.id, String(b.id)],
        description: 'ใช้งานน้อย',
        contact_info: 'โทร 081-234-5678',
      }),
    });
    assert.equal(created.status, 201);
    const id = created.body.id;
    assert.deepEqual(created.body.images, [a.url, b.url]);
    assert.equal(created.body.thumbnail, a.url);
    assert.equal(created.body.author.id, await memberId(svc.store, 'somchai'));

    // The same two photos in reverse order must come back reversed. The description and contact
    // are not sent this time, and a PUT replaces the listing as a whole.
    const updated = await svc.call('PUT', `/marketplace/${id}`, {
      token: somchai,
      json: validListing({ title: 'DJI Mini 3 ลดราคา', price: 9900, image_ids: [b.id, a.id] }),
    });
    assert.equal(updated.status, 200);
    assert.deepEqual(updated.body.images, [b.url, a.url]);
    assert.equal(updated.body.title, 'DJI Mini 3 ลดราคา');
    assert.ok(!('description' in updated.body), 'a field left out of the write form is cleared');

    const suda = await svc.login('suda');
    // Reads the stored row afresh on each call, to compare it before and after suda's refused
    // writes.
    const row = () => svc.store.get('SELECT * FROM listings WHERE id = ?', [id]);
    const before = await row();
    // The body is valid, so the refusal must come from the ownership check, which the code
    // confirms.
    const theirPut = await svc.call('PUT', `/marketplace/${id}`, {
      token: suda,
      json: validListing({ title: 'ของฉันแล้ว' }),
    });
    assert.equal(theirPut.status, 403);
    assert.equal(theirPut.body.code, 'rest_not_owner');
    assert.equal((await svc.call('DELETE', `/marketplace/${id}`, { token: suda })).status, 403);
    // Without a token the answer is 401; the 403 above is for a member who is known but not the
    // owner.
    assert.equal((await svc.call('DELETE', `/marketplace/${id}`)).status, 401);
    assert.deepEqual(await row(), before, 'refused writes change nothing');

    assert.equal((await svc.call('DELETE', `/marketplace/${id}`, { token: somchai })).status, 200);
    assert.equal((await svc.call('GET', `/marketplace/${id}`)).status, 404);
    // Deleting again is a 404, not a repeated success, so the order of these three calls matters.
    assert.equal((await svc.call('DELETE', `/marketplace/${id}`, { token: somchai })).status, 404);
    assert.equal(
      (await svc.call('PUT', '/marketplace/424242', { token: somchai, json: validListing() }))
        .status,
      404,
    );
  });

  test('an edit sets the photos exactly as sent: order, removal, saved photos by their address', async () => {
    // Five of the six go into the new listing and the sixth is kept for the edits. All six
    // together later serve as a list that is one too long.
    const photos = await Promise.all(Array.from({ length: 6 }, () => upload(svc, somchai)));
    const [p1, p2, p3, p4, p5, p6] = photos;
    const created = await svc.call('POST', '/marketplace', {
      token: somchai,
      json: validListing({ image_ids: [p1, p2, p3, p4, p5].map((p) => p.id) }),
    });
    assert.equal(created.status, 201);
    const id = created.body.id;
    // undefined removes the key so that the form lacks image_ids, while null is sent as a value.
    // Both must leave the photos alone, and only an empty list clears them. The other fields are
    // always sent, since a PUT clears what is left out.
    const edit = (imageIds: unknown) => {
      const json: Record<string, unknown> = validListing({ image_ids: imageIds });
      if (imageIds === undefined) delete json.image_ids;
      return svc.call('PUT', `/marketplace/${id}`, { token: somchai, json });
    };
    // Each step starts from the photos the step before left.
    const steps: [string, unknown, string[]][] = [
      // With five, one taken off and a new one added: the edit form's saved photos come as
      // the addresses the detail gave, the new one as its upload id.
      [
        'remove one, add one',
        [p1.url, p3.url, p4.url, p5.url, p6.id],
        [p1, p3, p4, p5, p6].map((p) => p.url),
      ],
      [
        'reorder',
        [p6.url, String(p1.id), p3.id, p4.url, p5.url],
        [p6, p1, p3, p4, p5].map((p) => p.url),
      ],
      ['a photo named twice is kept once', [p4.id, p4.url], [p4.url]],
      ['left out keeps them', undefined, [p4.url]],
      ['null keeps them', null, [p4.url]],
      ['the empty list clears them', [], []],
    ];
    // Run strictly one after another. The first step drops p2 and adds p6, the second moves p6 to
    // the front, and the third names p4 by id and by address, which must count as one photo.
    for (const [name, imageIds, expected] of steps) {
      const r = await edit(imageIds);
      assert.equal(r.status, 200, `${name}: ${r.text}`);
      assert.deepEqual(r.body.images ?? [], expected, name);
      // Read again in a separate request, so that an edit which answers with the right photos but
      // doesn't store them fails.
      assert.deepEqual(
        (await svc.call('GET', `/marketplace/${id}`)).body.images ?? [],
        expected,
        `${name}, as read again`,
      );
    }

    const theirs = await upload(svc, pim);
    // Gives the listing two known photos for the refused edits to leave alone. Earlier steps had
    // taken both off, so this also shows that a photo removed from a listing can still be used
    // again.
    await edit([p1.id, p2.id]);
    // The two cases with another member's photo start with a valid one. If the list were applied
    // up to the first bad entry, the listing would end up with p1 alone and the final check would
    // show it.
    for (const [name, imageIds, code] of [
      ['six photos', photos.map((p) => p.id), 'rest_too_many_images'],
      ["another member's photo by id", [p1.id, theirs.id], 'rest_invalid_image_ids'],
      ["another member's photo by address", [p1.id, theirs.url], 'rest_invalid_image_ids'],
      ['an address outside the uploads', [`${svc.origin}/news/1/`], 'rest_invalid_image_ids'],
    ] as const) {
      const r = await edit(imageIds);
      assert.equal(r.status, 400, name);
      assert.equal(r.body.code, code, name);
      assert.match(r.body.message, /[ก-๙]/, name);
    }
    assert.deepEqual(
      (await svc.call('GET', `/marketplace/${id}`)).body.images,
      [p1.url, p2.url],
      'a refused edit leaves the photos as they were',
    );
  });

  test('image_ids must name media this member uploaded', async () => {
    const theirs = await upload(svc, await svc.login('wichai'));
    const before = await count(svc.store, 'SELECT COUNT(*) AS n FROM listings');
    // The ids in turn belong to someone else, don't exist, are not numeric or are not whole; then
    // comes a value that is no list. The last case has six entries, over the limit whatever they
    // name.
    for (const ids of [
      [theirs.id],
      [999999],
      ['abc'],
      [1.5],
      'not-a-list',
      Array.from({ length: 6 }, (_, i) => i + 1),
    ]) {
      const r = await svc.call('POST', '/marketplace', {
        token: somchai,
        json: validListing({ image_ids: ids }),
      });
      assert.equal(r.status, 400, JSON.stringify(ids));
    }
    // Counted once after the loop, so a row created by any of the refused posts shows up here.
    assert.equal(await count(svc.store, 'SELECT COUNT(*) AS n FROM listings'), before);
  });

  test('the write form is checked field by field and a refused post creates nothing', async () => {
    const before = await count(svc.store, 'SELECT COUNT(*) AS n FROM listings');
    // Each entry changes one field of a valid form. A price of undefined has no form in JSON, so
    // it is sent as a missing key, which is a different case from a wrong value.
    const cases: [string, Record<string, unknown>][] = [
      ['blank title', { title: '   ' }],
      ['title too long', { title: 'ก'.repeat(151) }],
      ['title not text', { title: ['x'] }],
      ['price as text', { price: '12000' }],
      ['negative price', { price: -1 }],
      ['fractional price', { price: 10.5 }],
      ['missing price', { price: undefined }],
      // refused, not stored rounded
      ['price above the largest the service keeps', { price: 100_000_001 }],
      ['twenty digits of price', { price: 1e20 }],
      ['unknown condition', { condition: 'broken' }],
      ['unknown category', { category: 'tank' }],
      ['province not in the list', { province: 'Atlantis' }],
      ['description not text', { description: 42 }],
      ['contact too long', { contact_info: 'x'.repeat(501) }],
    ];
    for (const [name, patch] of cases) {
      const r = await svc.call('POST', '/marketplace', {
        token: somchai,
        json: validListing(patch),
      });
      assert.equal(r.status, 400, name);
      // The error body repeats the HTTP status under data, and the two must agree.
      assert.equal(r.body.data.status, 400, name);
      assert.match(r.body.message, /[\u0E00-\u0E7F]/, name);
    }
    // The list and null are valid JSON but not objects, so parsing alone doesn't catch them. The
    // last body holds 71,680 characters of description and is refused for its size with 413,
    // before a field check could answer 400.
    for (const [name, raw, status] of [
      ['broken JSON', '{"title": "x",', 400],
      ['JSON list', '[1,2]', 400],
      ['JSON null', 'null', 400],
      ['oversized body', JSON.stringify(validListing({ description: 'x'.repeat(70 * 1024) })), 413],
    ] as const) {
      const r = await svc.call('POST', '/marketplace', { token: somchai, json: raw });
      assert.equal(r.status, status, name);
      // For these bodies the message only has to be text; unlike the field errors above, it isn't
      // required to be Thai.
      assert.equal(typeof r.body.message, 'string', name);
    }
    const wrongType = await svc.call('POST', '/marketplace', {
      token: somchai,
      body: 'title=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The two wrong content types are refused differently: a form post gets 415, plain text below
    // gets 400.
    assert.equal(wrongType.status, 415);
    const plainText = await svc.call('POST', '/marketplace', {
      token: somchai,
      body: 'title=x',
      headers: { 'content-type': 'text/plain' },
    });
    assert.equal(plainText.status, 400);
    // The count from the start of the test covers everything sent since: the field cases, the raw
    // bodies and the two wrong content types.
    assert.equal(await count(svc.store, 'SELECT COUNT(*) AS n FROM listings'), before);
  });

  test('the posting allowance: 403 with "quota" at the limit, nothing created; free again after a delete', async () => {
    const kid = await memberId(svc.store, 'kittisak');
    const held = await count(
      svc.store,
      'SELECT COUNT(*) AS n FROM listings WHERE user_id = ?',
      kid,
    );
    // The rest of the test counts from exactly three, so it stops here if the seed or an earlier
    // test has changed what kittisak holds.
    assert.equal(held, 3, 'seeded at the new_member allowance');
    const refused = await svc.call('POST', '/marketplace', {
      token: kittisak,
      json: validListing(),
    });
    assert.equal(refused.status, 403);
    assert.equal(refused.body.code, 'rest_post_limit_reached');
    assert.match(refused.body.message, /โควต้า/);
    // The message must hold the Thai word and also the English one, in either case.
    assert.match(refused.body.message.toLowerCase(), /quota/);
    assert.equal(
      await count(svc.store, 'SELECT COUNT(*) AS n FROM listings WHERE user_id = ?', kid),
      3,
    );

    // editing an existing listing is not a new post
    const own = (await svc.store.get<{ id: number }>(
      'SELECT id FROM listings WHERE user_id = ? ORDER BY id LIMIT 1',
      [kid],
    ))!;
    // Done while still at the limit, so an update that went through the allowance check would be
    // refused with 403.
    assert.equal(
      (await svc.call('PUT', `/marketplace/${own.id}`, { token: kittisak, json: validListing() }))
        .status,
      200,
    );
    // Takes the count from 3 to 2, which leaves the single place that the posts below compete for.
    assert.equal(
      (await svc.call('DELETE', `/marketplace/${own.id}`, { token: kittisak })).status,
      200,
    );
    // posts sent at once for the one free place: one goes through, the others are refused
    const atOnce = await Promise.all(
      Array.from({ length: 6 }, () =>
        svc.call('POST', '/marketplace', { token: kittisak, json: validListing() }),
      ),
    );
    // Two held plus one makes three, so five of the six must fail. If counting and inserting were
    // separate steps, several posts could each see two held and all go in.
    assert.deepEqual(atOnce.map((r) => r.status).sort(), [201, 403, 403, 403, 403, 403]);
    assert.equal(
      await count(svc.store, 'SELECT COUNT(*) AS n FROM listings WHERE user_id = ?', kid),
      3,
    );

    // a higher level lifts the cap; committee members have none
    await svc.store.run("UPDATE users SET membership_level = 'committee' WHERE id = ?", [kid]);
    // The token dates from before the level was changed, so the level has to be looked up when
    // posting and not taken from the login. This makes a fourth listing, one over the former cap.
    assert.equal(
      (await svc.call('POST', '/marketplace', { token: kittisak, json: validListing() })).status,
      201,
    );
  });

  test('members awaiting approval cannot post', async () => {
    // A member who is still waiting can log in and gets a token, so the refusal is a 403 at the
    // time of posting and not a failed login.
    const token = await svc.login('newpilot');
    const r = await svc.call('POST', '/marketplace', { token, json: validListing() });
    assert.equal(r.status, 403);
    assert.match(r.body.message, /รอการอนุมัติ/);
    // Expects none at all, so it also relies on the seed giving this member no listings.
    assert.equal(
      await count(
        svc.store,
        'SELECT COUNT(*) AS n FROM listings WHERE user_id = ?',
        await memberId(svc.store, 'newpilot'),
      ),
      0,
    );
  });

  test('a new listing notifies the other members through the outbox', async () => {
    const suda = await svc.login('suda');
    await svc.call('POST', '/profile/push-token', {
      token: suda,
      json: { token: 'ExponentPushToken[suda-phone]' },
    });
    // The poster registers a device too. Without it, their absence from the outbox would only show
    // that they had nowhere to be notified.
    await svc.call('POST', '/profile/push-token', {
      token: somchai,
      json: { token: 'ExponentPushToken[somchai-phone]' },
    });
    const created = await svc.call('POST', '/marketplace', {
      token: somchai,
      json: validListing({ title: 'ขาย Mavic 3 Classic' }),
    });
    // The outbox may hold rows for other listings, and the id is inside the JSON text, so the rows
    // are parsed and narrowed down to this listing here.
    const rows = (
      await svc.store.all<{ push_token: string; data: string }>(
        "SELECT push_token, data FROM outbox WHERE type = 'new_listing' ORDER BY id",
      )
    ).filter((r) => JSON.parse(r.data).id === created.body.id);
    // The full list is compared, so suda must get exactly one row, and no other member may have a
    // push token by this point.
    assert.deepEqual(
      rows.map((r) => r.push_token),
      ['ExponentPushToken[suda-phone]'],
      'the poster is not notified',
    );
    assert.deepEqual(JSON.parse(rows[0].data), { type: 'new_listing', id: created.body.id });
  });
});
