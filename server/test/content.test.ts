/*
 * Runs end-to-end tests over HTTP against services started by startService, covering news,
 * ranking, app version, no-fly zones and weather. Each suite starts one service before its tests
 * and closes it afterwards, so its tests share one store. Some tests write rows or settings
 * straight to that store and then read the result back through the API, and nothing is rolled back
 * between them. Order therefore matters: checks of seeded counts and default settings have to run
 * before the tests that add to them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setSetting } from '../src/db.js';
import { flyability } from '../src/flyability.js';
import { publishArticle } from '../src/news.js';
import { SEED_NEWS_COUNT } from '../src/seed.js';
import { memberId, request, type Service, startService } from './helpers.js';

describe('news, ranking and app version', () => {
  let svc: Service;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  test('news pages newest first with list fields; an article without thumbnail has none; link points at a served page', async () => {
    const p1 = await svc.call('GET', '/news?page=1&per_page=3');
    assert.equal(p1.status, 200);
    assert.equal(p1.body.items.length, 3);
    // Holds only while the store contains just the seeded articles, so this test must stay ahead
    // of those that insert news.
    assert.equal(p1.body.total_pages, Math.ceil(SEED_NEWS_COUNT / 3));
    const appPages = await svc.call('GET', '/news?page=3&per_page=15');
    // Three pages of 15 pin the seed to between 31 and 45 articles, which is also why per_page=50
    // below can fetch the whole list at once.
    assert.equal(appPages.body.total_pages, 3, 'three pages of the app list');
    assert.ok(appPages.body.items.length > 0);
    const dates = p1.body.items.map((a: { date: string }) => Date.parse(a.date));
    // Sorts a copy because sort works in place; sorting dates itself would compare the array with
    // itself and pass whatever the order. Equal dates are accepted.
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => b - a),
    );
    const first = p1.body.items[0];
    assert.ok(Array.isArray(first.categories) && first.categories.length > 0);
    assert.ok(first.author.name);
    assert.ok(!('content' in first), 'list form has no body');
    const all = (await svc.call('GET', '/news?per_page=50')).body.items;
    const noThumb = all.find((a: { title: string }) => a.title.startsWith('เคล็ดลับดูแลแบตเตอรี่'));
    // Tests for the key, not its value: a thumbnail of null would fail here. If the title prefix
    // matched no article, noThumb would be undefined and the in operator would throw.
    assert.ok(!('thumbnail' in noThumb));
    const bare = all.find((a: { title: string }) => a.title.startsWith('สมาคมลงนาม'));
    assert.deepEqual(bare.categories, []);
    assert.deepEqual(bare.author, {}, 'no author name');
    const noExcerpt = all.find((a: { title: string }) => a.title.startsWith('ผลการแข่งขัน'));
    assert.ok(!('excerpt' in noExcerpt));
    const withThumb = all.find((a: { thumbnail?: string }) => a.thumbnail);
    // The list gives an absolute thumbnail address, since fetch gets it without the origin in
    // front.
    assert.equal((await fetch(withThumb.thumbnail)).status, 200);

    const d = await svc.call('GET', `/news/${first.id}`);
    assert.match(d.body.content, /<p>/);
    // The same article has two forms: svc.call returns JSON, while link leads to an HTML page
    // under the service's origin, with a trailing slash.
    assert.equal(d.body.link, `${svc.origin}/news/${first.id}/`);
    const page = await request(d.body.link, 'GET');
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.ok(page.text.includes(first.title));
    assert.ok(page.text.includes('lang="th"'));
    assert.equal((await svc.call('GET', '/news/12345')).status, 404);
    // The HTML page must report an unknown id with a real 404 status too, not with an error text
    // under a 200.
    assert.equal(
      (await request(`${svc.origin}/news/12345/`, 'GET', { headers: { accept: 'text/html' } }))
        .status,
      404,
    );
  });

  test("an article page shows a title's markup as text and runs no script of its HTML", async () => {
    const all = (await svc.call('GET', '/news?per_page=50')).body.items;
    const marked = all.find((a: { title: string }) => a.title.includes('<b>'));
    assert.ok(marked, 'the seed has a title with markup');
    const page = await request(marked.link, 'GET');
    assert.ok(page.text.includes('&lt;b&gt;Golden Hour&lt;/b&gt;'));
    // Checked in addition to the escaped form, because a page could escape the title in one place
    // and print it raw in another.
    assert.ok(!page.text.includes('<b>Golden Hour</b>'));
    // The pattern demands a whole directive: it has to start the header or follow "; ", and end at
    // a semicolon or the end. A value such as script-src 'none' https: would not match, and a
    // missing header becomes an empty string and fails.
    assert.match(page.headers.get('content-security-policy') ?? '', /(^|; )script-src 'none'(;|$)/);
  });

  test('the guide article carries every kind of markup, with pictures the service serves', async () => {
    const all = (await svc.call('GET', '/news?per_page=50')).body.items;
    const guide = all.find((a: { title: string }) => a.title.startsWith('คู่มือเตรียมตัวก่อนบิน'));
    // The body has to come from the single-article call, as list items carry no content.
    const { content } = (await svc.call('GET', `/news/${guide.id}`)).body;
    // Tags are compared literally, so an element that gained an attribute, such as <table
    // class="x">, would no longer count.
    for (const tag of [
      '<h2>',
      '<h3>',
      '<h4>',
      '<ul>',
      '<ol>',
      '<table>',
      '<th>',
      '<blockquote>',
      '<figure>',
      '<figcaption>',
      '<code>',
    ]) {
      assert.ok(content.includes(tag), tag);
    }
    assert.match(content, /<a href="https:\/\//, 'a link to another site');
    assert.match(content, /<a href="\/joinus\/">/, 'a relative link');
    // Takes the capture group of each match, which is the bare address. It only sees images whose
    // src is the first attribute.
    const pictures = [...content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    assert.equal(pictures.length, 2);
    for (const src of pictures) {
      // Picture addresses in the body are paths without a host, so the origin is put in front
      // before fetching.
      const picture = await fetch(`${svc.origin}${src}`);
      assert.equal(picture.status, 200, src);
      assert.equal(picture.headers.get('content-type'), 'image/png');
    }
  });

  test('news search reads titles and the text of the HTML body, not its tags', async () => {
    const titles = async (q: string) =>
      (await svc.call('GET', `/news?search=${encodeURIComponent(q)}`)).body.items.map(
        (a: { title: string }) => a.title,
      );
    assert.deepEqual(await titles('สุวรรณภูมิ'), ['ประกาศ: ปรับปรุงเขตห้ามบินรอบสนามบินสุวรรณภูมิ']);
    // The term does not occur in the expected title, so this hit can only come from the body text.
    assert.deepEqual(await titles('ถุงกันไฟ'), ['เคล็ดลับดูแลแบตเตอรี่ LiPo ให้ใช้งานได้นาน']);
    // The guide article checked above does contain a blockquote element, so an empty result shows
    // that tag names are left out of the search.
    assert.deepEqual(await titles('blockquote'), []);
  });

  test('article HTML keeps the allowed markup only, when published and when stored before', async () => {
    // Mixes markup that must go with markup that must stay, sometimes inside one element: the
    // paragraph's style has to lose position and top but keep text-align, and a link with a
    // javascript: target has to keep its text.
    const hostile = `<meta http-equiv="refresh" content="0;url=https://evil.example/">
<h2 onclick="steal()">หัวข้อ</h2><p style="position:fixed;top:0;text-align:center">ย่อหน้า<script>steal()</script></p>
<img src="/wp-content/uploads/a.png" alt="รูป" onerror="steal()"><a href="javascript:steal()">ลิงก์ร้าย</a>
<a href="https://www.caat.or.th/">ลิงก์ดี</a><iframe src="https://www.youtube-nocookie.com/embed/abc" allowfullscreen></iframe>
<iframe src="https://evil.example/frame"></iframe><iframe src="http://player.vimeo.com/video/1"></iframe>
<form action="https://evil.example/"><input name="password"></form><style>body{display:none}</style>`;
    const published = await publishArticle(svc.store, {
      title: 'บทความทดสอบ',
      content: hostile,
    });
    // Inserts the raw HTML directly, bypassing publishArticle, so this row is still uncleaned in
    // the database. It can pass the loop below only if content is also cleaned when it is read.
    const storedRaw = (await svc.store.get<{ id: number }>(
      "INSERT INTO news (title, content, content_text, categories, published_at) VALUES ('บทความเก่า', ?, '', '[]', '2020-01-01T00:00:00.000Z') RETURNING id",
      [hostile],
    ))!.id;
    // Reads the row itself, because the API's output could look right even if publishing had
    // stored the raw HTML.
    const stored = (await svc.store.get<{ content: string }>(
      'SELECT content FROM news WHERE id = ?',
      [published],
    ))!;
    for (const [name, id] of [
      ['published', published],
      ['stored before', storedRaw],
    ] as const) {
      const { content } = (await svc.call('GET', `/news/${id}`)).body;
      const page = (await request(`${svc.origin}/news/${id}/`, 'GET')).text;
      // Both outputs are checked, the JSON content and the rendered page, since either could skip
      // the cleaning.
      for (const html of [content, page]) {
        // Some patterns are narrow because they also run over the full page: they look for <meta
        // http-equiv and <style>body, so other meta or style elements of the page itself do not
        // trip them.
        for (const gone of [
          /<meta http-equiv/i,
          /<script/i,
          /steal\(\)/,
          /javascript:/i,
          /evil\.example/,
          /position:/,
          /<form|<input|<style>body/i,
          /http:\/\/player/,
        ]) {
          assert.doesNotMatch(html, gone, `${name}: ${gone}`);
        }
        // These are exact output strings, so they also fix the serialised form: the image ends in
        // " />", and the bad link survives as an <a> without href.
        for (const kept of [
          '<h2>หัวข้อ</h2>',
          '<p style="text-align:center">ย่อหน้า</p>',
          '<img src="/wp-content/uploads/a.png" alt="รูป" />',
          '<a>ลิงก์ร้าย</a>',
          '<a href="https://www.caat.or.th/">ลิงก์ดี</a>',
          '<iframe src="https://www.youtube-nocookie.com/embed/abc" allowfullscreen></iframe>',
        ]) {
          assert.ok(html.includes(kept), `${name}: ${kept}`);
        }
      }
    }
    assert.doesNotMatch(stored.content, /<script|<meta/i, 'stored clean, not only served clean');
    assert.equal(
      (await svc.call('GET', '/news?search=steal')).body.items.length,
      0,
      'a removed script is not searchable text',
    );
  });

  test('an article dated in the future stays hidden', async () => {
    // The far-off year keeps the row in the future whenever the tests run.
    const { id } = (await svc.store.get<{ id: number }>(
      "INSERT INTO news (title, content, content_text, categories, published_at) VALUES ('ข่าวล่วงหน้า', '<p>x</p>', 'x', '[]', '2999-01-01T00:00:00.000Z') RETURNING id",
    ))!;
    assert.equal((await svc.call('GET', `/news/${id}`)).status, 404);
    // The list is newest first, so a leaked article with this date would stand at the top of the
    // first page and could not be missed.
    assert.ok(
      !(await svc.call('GET', '/news?per_page=50')).body.items.some(
        (a: { id: number }) => a.id === id,
      ),
    );
  });

  test('the ranking is best first with tiers; linked members appear under their account name', async () => {
    const { body } = await svc.call('GET', '/ranking');
    const items = body.items;
    assert.ok(items.length >= 15);
    const scores = items.map((i: { power_score: number }) => i.power_score);
    assert.deepEqual(
      scores,
      [...scores].sort((a, b) => b - a),
    );
    // The first three ranks must be exactly 1, 2 and 3, so the seeded scores may not produce a
    // shared rank at the top.
    assert.deepEqual(items.map((i: { rank: number }) => i.rank).slice(0, 3), [1, 2, 3]);
    const tiers = new Set(items.map((i: { rank_name: string }) => i.rank_name));
    for (const t of ['Master Rank', 'High Rank', 'Mid Rank', 'Low Rank', 'Rookie'])
      assert.ok(tiers.has(t), t);
    const somchai = items.find((i: { username: string }) => i.username === 'somchai');
    assert.ok(somchai, 'matched by the member `name`');
    assert.ok(somchai.rank > 3, 'the demo member stands below the podium');
    assert.ok(somchai.profile_image, 'linked member shows the account photo');
    assert.ok(
      items.some((i: { profile_image?: string }) => !('profile_image' in i)),
      'some entries have no photo',
    );

    // This route takes the user_id of a ranking entry, whereas /ranking/member below takes a
    // member's id.
    const profile = (await svc.call('GET', `/ranking/user/${somchai.user_id}`)).body;
    assert.equal(profile.username, 'somchai');
    assert.deepEqual(profile.skills[0], { name: 'การบินถ่ายภาพ', skill_level: 95 });
    const noSkills = items.find((i: { username: string }) => i.username === 'RookieRacer');
    // An entry without skills still returns an empty array, so clients can loop over it without a
    // check.
    assert.deepEqual((await svc.call('GET', `/ranking/user/${noSkills.user_id}`)).body.skills, []);
    assert.equal((await svc.call('GET', '/ranking/user/99999')).status, 404);
  });

  test('the member summary is linked with a position for ranked members and unlinked otherwise', async () => {
    const linked = (await svc.call('GET', `/ranking/member/${await memberId(svc.store, 'suda')}`))
      .body;
    assert.equal(linked.linked, true);
    assert.equal(linked.username, 'suda');
    assert.equal(linked.rank_name, 'Master Rank');
    assert.ok(linked.rank_position >= 1);
    assert.equal(linked.power_score, 8600);
    const unlinked = (await svc.call('GET', `/ranking/member/${await memberId(svc.store, 'pim')}`))
      .body;
    // A member without a ranking entry gets an answer with linked false, while an id that belongs
    // to no member gets a 404.
    assert.equal(unlinked.linked, false);
    assert.ok(!('rank_position' in unlinked));
    assert.equal((await svc.call('GET', '/ranking/member/99999')).status, 404);
  });

  test('the announced version comes from the setting until the database holds one', async () => {
    // Must run before the settings below are written. The strict comparison also shows that
    // download_url is left out, not sent as null, while none is set.
    assert.deepEqual((await svc.call('GET', '/app/version')).body, {
      version: '1.0.0',
      force_update: false,
    });
    // Settings are stored as strings, and '1' has to come back as the boolean true. No restart
    // happens in between, so the new values must be read from the running service's store.
    await setSetting(svc.store, 'app_version', '1.4.2');
    await setSetting(svc.store, 'app_force_update', '1');
    await setSetting(svc.store, 'app_download_url', 'https://example.com/app.apk');
    assert.deepEqual((await svc.call('GET', '/app/version')).body, {
      version: '1.4.2',
      download_url: 'https://example.com/app.apk',
      force_update: true,
    });
  });
});

describe('no-fly zones and weather', () => {
  let svc: Service;
  before(async () => {
    svc = await startService({}, { seed: false });
  });
  after(() => svc.close());

  test('the zone check against the fixture dataset', async () => {
    // The points are chosen to defeat shortcuts. At longitude 99.2, latitude 18.05 lies in the
    // ring but 18.2 falls in its hole, so inner rings must be subtracted. The point 8.35, 98.35 is
    // inside the triangle's bounding box only, and 12.55, 102.55 is found only if polygons after
    // the first are tried.
    const cases: [string, number, number, boolean][] = [
      ['inside the square', 13.7, 100.7, true],
      ['outside the square', 13.7563, 100.5018, false],
      ['inside a ring', 18.05, 99.2, true],
      ['in the hole of the ring', 18.2, 99.2, false],
      ['inside the triangle', 8.1, 98.1, true],
      ['in the triangle box but outside it', 8.35, 98.35, false],
      ['second island of a multipolygon', 12.55, 102.55, true],
      ['between the islands', 12.3, 102.3, false],
    ];
    for (const [name, lat, lng, restricted] of cases) {
      const r = await svc.call('GET', `/noflyzone/check?lat=${lat}&lng=${lng}`);
      assert.equal(r.status, 200, name);
      assert.equal(r.body.is_restricted, restricted, name);
    }
  });

  test('the check names the zones it found, by their Thai names too where the dataset holds one', async () => {
    // Where the Thai name is empty or absent, zones_th repeats the ordinary name, so a found zone
    // never shows up blank.
    const cases: [string, number, number, string[], string[]][] = [
      ['a zone with a Thai name', 13.7, 100.7, ['TEST SQUARE AIRPORT'], ['ท่าอากาศยานทดสอบ']],
      ['an empty Thai name', 8.1, 98.1, ['TEST TRIANGLE BASE'], ['TEST TRIANGLE BASE']],
      ['no Thai name at all', 12.55, 102.55, ['TEST ISLANDS'], ['TEST ISLANDS']],
      ['outside every zone', 13.7563, 100.5018, [], []],
    ];
    for (const [name, lat, lng, zones, zonesTh] of cases) {
      const { body } = await svc.call('GET', `/noflyzone/check?lat=${lat}&lng=${lng}`);
      assert.deepEqual(
        { zones: body.zones, zones_th: body.zones_th },
        { zones, zones_th: zonesTh },
        name,
      );
    }
  });

  test('bad coordinates are a 400 with a Thai message', async () => {
    // Several of these slip past a plain Number() conversion: an empty string becomes 0, 0x10
    // becomes 16 and 1e400 becomes Infinity. The others are missing, not numeric, or out of range,
    // such as latitude 91 or longitude -181.
    for (const qs of [
      '',
      'lat=13.7',
      'lng=100.5',
      'lat=abc&lng=100',
      'lat=91&lng=100',
      'lat=13&lng=-181',
      'lat=NaN&lng=1',
      'lat=Infinity&lng=1',
      'lat=0x10&lng=1',
      'lat=&lng=',
      'lat=1e400&lng=1',
      "lat=13'--&lng=1",
    ]) {
      for (const p of ['/noflyzone/check', '/noflyzone/weather']) {
        const r = await svc.call('GET', `${p}?${qs}`);
        assert.equal(r.status, 400, `${p}?${qs}`);
        assert.match(r.body.message, /พิกัด/);
      }
    }
  });

  test('weather is a full, deterministic report with a Thai description and a consistent verdict', async () => {
    const a = (await svc.call('GET', '/noflyzone/weather?lat=13.7563&lng=100.5018')).body;
    const b = (await svc.call('GET', '/noflyzone/weather?lat=13.7563&lng=100.5018')).body;
    if (a.observed_at === b.observed_at) assert.deepEqual(a, b); // same hour, same report
    for (const f of [
      'temperature',
      'wind_speed',
      'visibility_km',
      'cloud_percent',
      'humidity',
      'flyability_score',
    ]) {
      assert.equal(typeof a[f], 'number', f);
    }
    // Allows only characters of the Thai Unicode block and spaces, and at least one of them, so an
    // empty, English or digit-bearing description fails.
    assert.match(a.description, /^[\u0E00-\u0E7F ]+$/);
    assert.ok(a.flyability_score >= 0 && a.flyability_score <= 10);
    assert.equal(a.source, 'generated');
    // Recomputes the verdict from the report's own published figures, so the score must agree with
    // the numbers the client sees.
    assert.deepEqual({ flyable: a.flyable, flyability_score: a.flyability_score }, flyability(a));
  });

  test('the geojson call serves the dataset collection', async () => {
    const r = await svc.call('GET', '/noflyzone/geojson');
    const fixture = JSON.parse(fs.readFileSync(svc.config.zonesFile, 'utf8'));
    // The file wraps the collection in an outer object; only its data member is served.
    assert.deepEqual(r.body, fixture.data);
  });

  test('while the dataset is missing, checks answer 503 instead of calling the place flyable', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-zones-'));
    const file = path.join(dir, 'zoneDataset.json');
    // Needs its own service, pointed at a path where no file exists yet. Starting must succeed
    // without the dataset.
    const late = await startService({ zonesFile: file }, { seed: false });
    try {
      const missing = await late.call('GET', '/noflyzone/check?lat=13.7&lng=100.7');
      assert.equal(missing.status, 503);
      assert.match(missing.body.message, /เขตห้ามบิน/);
      assert.equal((await late.call('GET', '/noflyzone/geojson')).status, 503);
      // Cut off in the middle of the array, this is not valid JSON. It stands for a dataset caught
      // while being written, which must count as unavailable, not as having no zones.
      fs.writeFileSync(file, '{"data": {"type": "FeatureCollection", "features": [');
      assert.equal(
        (await late.call('GET', '/noflyzone/check?lat=13.7&lng=100.7')).status,
        503,
        'half-written file',
      );
      // The same running service has already failed to load this path, so a failed load must not
      // be remembered for good. The point 13.7, 100.7 lies in the fixture's square, hence the
      // restricted answer.
      fs.copyFileSync(svc.config.zonesFile, file);
      const ready = await late.call('GET', '/noflyzone/check?lat=13.7&lng=100.7');
      assert.equal(ready.body.is_restricted, true, 'picked up without a restart');
    } finally {
      // Runs even when an assertion above fails, so neither the extra service nor the temporary
      // directory is left behind.
      await late.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
