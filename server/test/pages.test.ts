/*
 * Checks everything the service answers outside its JSON routes: the web build with its
 * compression and caching, the association's pages, security policies and CORS, and then how
 * malformed requests are refused. Most tests share one service that serves a small web build
 * written to a temporary folder, to which one test adds files while the service runs. Tests that
 * need other settings start their own service and close it in a finally block. Where the bytes on
 * the wire or a conditional request matter, rawGet is used in place of the ordinary request
 * helper.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { API_PREFIX } from '../src/context.js';
import { rawGet, request, type Service, startService } from './helpers.js';

/**
 * The 32 hex digits in the name matter: the caching test expects a file with such a name to be
 * kept for good.
 */
const ENTRY = '_expo/static/js/web/entry-996ff6d942d5081662ea5d29961e5605.js';
/**
 * Repetitive enough to shrink below a third of its size, which the compression test demands. The
 * Thai letters take several bytes each, so a length counted in characters would cut the text
 * short.
 */
const BUNDLE = Array.from({ length: 400 }, (_, i) => `export const name${i} = "ตัวแปรที่ ${i}";`).join(
  '\n',
);

/**
 * Keyed by the content-encoding expected, so that one loop can undo each of them. A response
 * without that header is treated as identity.
 */
const DECODE: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (b) => b,
};

describe('one port: web build, pages, CORS', () => {
  let svc: Service;
  let web: string;
  before(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-web-'));
    fs.writeFileSync(
      path.join(web, 'index.html'),
      '<!DOCTYPE html><html><body><div id="root">APP SHELL</div></body></html>',
    );
    fs.mkdirSync(path.join(web, '_expo'));
    // This name has no hash, unlike the entry file, and stands for the files that must be
    // revalidated.
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log("bundle")');
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(web, ENTRY), BUNDLE);
    fs.mkdirSync(path.join(web, 'assets'));
    fs.writeFileSync(
      path.join(web, 'assets', 'logo.191f784e070a155cc885aa918cc30f1e@2x.png'),
      'png',
    );
    svc = await startService({ webDir: web }, { seed: false });
  });
  // The service is closed first, so that nothing is still being served from the folder when it is
  // removed.
  after(async () => {
    await svc.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  test('the web build is served at / with its assets, and app routes fall back to index.html', async () => {
    const root = await request(`${svc.origin}/`, 'GET', { headers: { accept: 'text/html' } });
    assert.equal(root.status, 200);
    assert.ok(root.text.includes('APP SHELL'));
    const asset = await request(`${svc.origin}/_expo/app.js`, 'GET');
    assert.equal(asset.status, 200);
    assert.match(asset.headers.get('content-type') ?? '', /javascript/);
    // No file exists at this path. With an Accept header that asks for HTML, the service answers
    // with index.html and leaves the route to the app.
    const deep = await request(`${svc.origin}/marketplace/listing/12`, 'GET', {
      headers: { accept: 'text/html,application/xhtml+xml' },
    });
    assert.equal(deep.status, 200);
    assert.ok(deep.text.includes('APP SHELL'));
    // A missing script must be a 404. Falling back to index.html would hand the browser HTML where
    // it expects JavaScript.
    const missingAsset = await request(`${svc.origin}/_expo/nope.js`, 'GET', {
      headers: { accept: 'application/javascript' },
    });
    assert.equal(missingAsset.status, 404);
    // The slashes are encoded because a URL parser would otherwise resolve the dots itself, and
    // the server would never see them.
    const traversal = await request(`${svc.origin}/..%2f..%2fetc%2fpasswd`, 'GET', {
      headers: { accept: 'text/html' },
    });
    // The status is left open. What counts is that the text of /etc/passwd, which has a line
    // starting with root:, does not come back.
    assert.ok(!traversal.text.includes('root:'), 'no file outside the web build');
  });

  test('files go compressed by Accept-Encoding and decode to the same bytes', async () => {
    // With equal weights brotli wins, but explicit q values decide over that: gzip at 1 beats br
    // at 0.5. Without any usable encoding the file goes as it is.
    const cases: [accept: string, encoding: string][] = [
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['', 'identity'],
      ['identity', 'identity'],
    ];
    for (const [accept, encoding] of cases) {
      // An empty string in the table means that the header is left out altogether, not sent empty.
      const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
      // The body has to arrive still compressed. A client that unpacks it on its own would hide
      // which bytes were sent.
      const r = await rawGet(`${svc.origin}/${ENTRY}`, headers);
      assert.equal(r.status, 200, accept);
      assert.equal(r.headers['content-encoding'] ?? 'identity', encoding, accept);
      const text = DECODE[encoding](r.body).toString('utf8');
      assert.equal(text, BUNDLE, accept);
      // A size bound on top of the round trip, so that an encoding that barely shrinks the file
      // would fail as well.
      if (encoding !== 'identity')
        assert.ok(r.body.length < Buffer.byteLength(BUNDLE) / 3, `${encoding} is smaller`);
    }
    // The page too, also where it stands in for an app route.
    const page = await rawGet(`${svc.origin}/some/app/route`, {
      accept: 'text/html',
      'accept-encoding': 'gzip',
    });
    assert.equal(page.headers['content-encoding'], 'gzip');
    assert.ok(zlib.gunzipSync(page.body).toString().includes('APP SHELL'));
  });

  test('a file compressed by the export goes as it was written, with the headers of the file it stands for', async () => {
    const style = '_expo/static/css/app-0123456789abcdef0123456789abcdef.css';
    // 200 short rules with different colours; for example i = 1 gives 4099, which is 1003 in hex
    // and is padded to #001003.
    const css = Array.from(
      { length: 200 },
      (_, i) => `.c${i}{color:#${(i * 4099).toString(16).padStart(6, '0').slice(0, 6)}}`,
    ).join('\n');
    fs.mkdirSync(path.dirname(path.join(web, style)), { recursive: true });
    fs.writeFileSync(path.join(web, style), css);
    // Marked bytes, so that the test can tell the copy from a compression on the way out.
    const br = zlib.brotliCompressSync(`${css}\n/* br */`);
    const gz = zlib.gzipSync(`${css}\n/* gz */`);
    // The copies lie beside the original under its full name plus .br or .gz. They are written
    // after the service has started, so it must find them without a restart.
    fs.writeFileSync(path.join(web, `${style}.br`), br);
    fs.writeFileSync(path.join(web, `${style}.gz`), gz);

    const cases: [accept: string, encoding: string, body: Buffer | string][] = [
      ['br, gzip', 'br', br],
      ['gzip', 'gzip', gz],
      ['', 'identity', css],
    ];
    for (const [accept, encoding, body] of cases) {
      const r = await rawGet(`${svc.origin}/${style}`, accept ? { 'accept-encoding': accept } : {});
      assert.equal(r.status, 200, accept);
      assert.equal(r.headers['content-encoding'] ?? 'identity', encoding, accept);
      // Compares the raw bytes without unpacking them. A body compressed on the way out would lack
      // the marker and differ.
      assert.deepEqual(r.body, Buffer.from(body), accept);
      // The type must be that of the .css file. One derived from the .br or .gz ending would stop
      // a browser from using it as a style sheet.
      assert.match(String(r.headers['content-type']), /^text\/css/, accept);
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
      // The same URL has three different bodies here, so a shared cache must keep them apart by
      // Accept-Encoding. This holds for the uncompressed answer too.
      assert.match(String(r.headers.vary), /accept-encoding/i, accept);
    }
  });

  test('content-hashed files are cached for good, the page and unhashed files are revalidated', async () => {
    // A hash in the name means the content can never change under that URL. The page is different:
    // it names the current entry file, so a browser holding an old copy would keep asking for an
    // old build. App routes answer with that page and follow the same rule.
    const cases: [url: string, accept: string, cache: string][] = [
      [`/${ENTRY}`, '*/*', 'public, max-age=31536000, immutable'],
      [
        '/assets/logo.191f784e070a155cc885aa918cc30f1e@2x.png',
        'image/*',
        'public, max-age=31536000, immutable',
      ],
      ['/', 'text/html', 'no-cache'],
      ['/index.html', 'text/html', 'no-cache'],
      ['/marketplace/listing/12', 'text/html', 'no-cache'],
      ['/_expo/app.js', '*/*', 'no-cache'],
    ];
    for (const [url, accept, cache] of cases) {
      const r = await request(`${svc.origin}${url}`, 'GET', { headers: { accept } });
      assert.equal(r.status, 200, url);
      assert.equal(r.headers.get('cache-control'), cache, url);
    }
    // Revalidation answers 304 when the page has not changed.
    const first = await request(`${svc.origin}/index.html`, 'GET', {
      headers: { accept: 'text/html' },
    });
    // The tag is sent back unchanged below. The file has not been touched in between, so the
    // answer has to be 304.
    const etag = first.headers.get('etag');
    assert.ok(etag);
    // (fetch would add no-cache to a conditional request and so never see the 304)
    const again = await rawGet(`${svc.origin}/index.html`, {
      accept: 'text/html',
      'if-none-match': etag,
    });
    assert.equal(again.status, 304);
  });

  test("the association's pages are Thai HTML", async () => {
    // Two of the forms differ only in the trailing slash; both must lead to the page.
    for (const p of ['/privacy-policy/', '/privacy-policy', '/joinus/', '/no-fly-zone']) {
      const r = await request(`${svc.origin}${p}`, 'GET');
      assert.equal(r.status, 200, p);
      assert.match(r.headers.get('content-type') ?? '', /text\/html/, p);
      assert.ok(r.text.includes('lang="th"'), p);
      assert.match(r.text, /[\u0E00-\u0E7F]/, p);
    }
    const zones = await request(`${svc.origin}/no-fly-zone`, 'GET');
    // The zone is listed although this service was started without seed data, so it does not
    // depend on the seeded rows.
    assert.ok(zones.text.includes('TEST SQUARE AIRPORT'), 'lists the dataset zones');
  });

  test("the web app's page allows only what the app loads; the association's pages run no script", async () => {
    // A missing header becomes an empty string, so the patterns below fail with the path in the
    // message and not with a type error.
    const policy = async (p: string) =>
      (await request(`${svc.origin}${p}`, 'GET', { headers: { accept: 'text/html' } })).headers.get(
        'content-security-policy',
      ) ?? '';
    for (const p of ['/', '/index.html', '/marketplace/listing/12']) {
      const app = await policy(p);
      // The ends of the pattern make the source list exact: one more source, or a keyword such as
      // 'unsafe-inline', would no longer match.
      assert.match(
        app,
        /(^|; )script-src 'self' https:\/\/accounts\.google\.com\/gsi\/client(;|$)/,
        p,
      );
      assert.match(
        app,
        /(^|; )connect-src 'self' https:\/\/accounts\.google\.com\/gsi\/ https:\/\/tile\.openstreetmap\.org(;|$)/,
        p,
      );
      assert.match(app, /(^|; )object-src 'none'/, p);
      assert.doesNotMatch(app, /unsafe-eval/, p);
    }
    for (const p of ['/privacy-policy/', '/joinus/', '/no-fly-zone']) {
      assert.match(await policy(p), /(^|; )script-src 'none'(;|$)/, p);
    }
    const asset = await request(`${svc.origin}/_expo/app.js`, 'GET');
    assert.equal(
      asset.headers.get('content-security-policy'),
      null,
      'scripts themselves need no policy',
    );
  });

  test('unknown API paths answer a JSON 404 in the error shape, never the app shell', async () => {
    // Asks for HTML on purpose. The same header on an unknown path outside the API prefix would
    // bring the app shell.
    const r = await request(`${svc.origin}${API_PREFIX}/nothing/here`, 'GET', {
      headers: { accept: 'text/html' },
    });
    assert.equal(r.status, 404);
    // Sorted, so the order does not matter, but a key too many or too few fails.
    assert.deepEqual(Object.keys(r.body).sort(), ['code', 'data', 'message']);
    assert.equal(r.body.data.status, 404);
    assert.match(r.body.message, /[\u0E00-\u0E7F]/);
  });

  test('CORS only for the site itself and the configured origins, preflight included', async () => {
    // A second service with one configured origin; the shared one has none and serves as the
    // contrast at the end. Both read the same web folder, which only the group's after hook
    // removes.
    const dev = await startService(
      { webDir: web, corsOrigins: ['http://localhost:8081'] },
      { seed: false },
    );
    try {
      // Sends what a browser sends before a POST with an Authorization header and a JSON body.
      const preflight = (origin: string) =>
        fetch(`${dev.origin}${API_PREFIX}/auth/login`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type',
          },
        });
      const allowed = await preflight('http://localhost:8081');
      assert.equal(allowed.status, 204);
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      assert.match(allowed.headers.get('access-control-allow-methods') ?? '', /PUT/);
      // The allowed origin in the answer depends on the one asked with, so a cache must not reuse
      // it for another site.
      assert.match(allowed.headers.get('vary') ?? '', /Origin/);

      // The second differs from the configured origin only in its port, which already makes it
      // another origin. 'null' is what browsers send for pages without one, and it must not be
      // matched as a value.
      for (const origin of ['https://evil.example', 'http://localhost:8082', 'null']) {
        const refused = await preflight(origin);
        assert.equal(refused.headers.get('access-control-allow-origin'), null, origin);
        // A plain GET is sent by browsers without a preflight, so its answer is checked for the
        // header as well.
        const get = await fetch(`${dev.origin}${API_PREFIX}/app/version`, { headers: { origin } });
        assert.equal(get.headers.get('access-control-allow-origin'), null, origin);
      }

      // The site's own origin is allowed although corsOrigins lists only the other one.
      const own = await fetch(`${dev.origin}${API_PREFIX}/app/version`, {
        headers: { origin: dev.origin },
      });
      assert.equal(own.headers.get('access-control-allow-origin'), dev.origin);
      // Without configured origins only the site itself.
      const other = await fetch(`${svc.origin}${API_PREFIX}/app/version`, {
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    } finally {
      // Also runs when an assertion above fails; otherwise the open server could keep the test
      // process from ending.
      await dev.close();
    }
  });
});

describe('without a web build', () => {
  test('/ answers a Thai page saying the web build is missing', async () => {
    // No webDir is given, so there is no index.html to serve or to fall back to.
    const svc = await startService({}, { seed: false });
    try {
      const r = await request(`${svc.origin}/`, 'GET', { headers: { accept: 'text/html' } });
      assert.equal(r.status, 200);
      assert.ok(r.text.includes('ยังไม่มีไฟล์เว็บแอป'));
      // Only the root gets the explaining page. Any other route is a 404 here, even when HTML is
      // asked for, because no app could handle it.
      const other = await request(`${svc.origin}/some/app/route`, 'GET', {
        headers: { accept: 'text/html' },
      });
      assert.equal(other.status, 404);
      assert.match(other.text, /ไม่พบหน้า/);
    } finally {
      await svc.close();
    }
  });
});

describe('malformed requests', () => {
  test('never get a 500, and every refusal comes in the error shape with a Thai message', async () => {
    // Seeded, because the cases below log in as a seeded member. With a valid token those requests
    // get past the login check and reach the parsing that they are meant to upset.
    const svc = await startService();
    try {
      const token = await svc.login('somchai');
      const api = `${svc.origin}${API_PREFIX}`;
      // Each case is a label, a URL and the fetch options. No expected status is given, as the
      // loop below holds all of them to the same rules.
      const cases: [string, string, RequestInit][] = [
        ['bad percent-encoding in the path', `${api}/marketplace/%E0%A4%A`, {}],
        ['bad percent-encoding in the query', `${api}/marketplace?search=%E0%A4%A`, {}],
        ['id beyond any integer', `${api}/ranking/user/99999999999999999999999`, {}],
        ['very long id', `${api}/jobs/${'9'.repeat(300)}`, {}],
        ['query parameter given as a list', `${api}/news?page[]=1&page[]=2`, {}],
        [
          'huge bearer token',
          `${api}/auth/me`,
          { headers: { authorization: `Bearer ${'x'.repeat(5000)}` } },
        ],
        [
          'PUT without a body',
          `${api}/marketplace/1`,
          { method: 'PUT', headers: { authorization: `Bearer ${token}` } },
        ],
        [
          'empty JSON body',
          `${api}/feedback`,
          {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: '',
          },
        ],
        [
          'JSON with a __proto__ key',
          `${api}/feedback`,
          {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: '{"__proto__": {"x": 1}, "category": "bug", "message": "x"}',
          },
        ],
        [
          'multipart without boundary',
          `${api}/media/upload`,
          {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data' },
            body: 'garbage',
          },
        ],
        [
          'multipart with a broken body',
          `${api}/verification/submit`,
          {
            method: 'POST',
            headers: {
              authorization: `Bearer ${token}`,
              'content-type': 'multipart/form-data; boundary=zzz',
            },
            body: '--zzz\r\nContent-Disposition: form-data; name="id_card"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
          },
        ],
        [
          'two files in one upload',
          `${api}/media/upload`,
          {
            method: 'POST',
            headers: { authorization: `Bearer ${token}` },
            body: (() => {
              // Two parts with the same valid name. The content type is not set, since fetch has
              // to write the boundary itself.
              const f = new FormData();
              f.append('file', new Blob(['a']), 'a.png');
              f.append('file', new Blob(['b']), 'b.png');
              return f;
            })(),
          },
        ],
      ];
      for (const [name, url, init] of cases) {
        const res = await fetch(url, init);
        const text = await res.text();
        // The start of the body goes into the message, so a failure shows what the server said.
        assert.ok(res.status < 500, `${name}: ${res.status} ${text.slice(0, 200)}`);
        // A case may also be accepted. Only refusals have to be JSON, repeat the HTTP status in
        // data.status and carry a Thai message.
        if (res.status >= 400) {
          assert.match(res.headers.get('content-type') ?? '', /application\/json/, name);
          const body = JSON.parse(text);
          assert.equal(body.data.status, res.status, name);
          assert.match(body.message, /[\u0E00-\u0E7F]/, name);
        }
      }
      // Looks at the log as well, since a request could get a proper 4xx and still have been
      // recorded as an error.
      assert.ok(!svc.logs.join('').includes('"level":50'), 'nothing was logged as a server error');
    } finally {
      await svc.close();
    }
  });
});
