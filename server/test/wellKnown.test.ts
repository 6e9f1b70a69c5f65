/*
 * Checks the Android App Links statement that the service publishes and the setting that fills it.
 * The first group runs the service with a small web build in a temporary directory, once with
 * fingerprints and once without. The second group needs no service and passes raw setting values
 * to loadConfig, expecting either a normalised list or an error.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/config.js';
import { request, type Service, startService } from './helpers.js';

const UPLOAD_KEY =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const STORE_KEY =
  'FA:C2:3B:00:91:7E:AA:10:5C:62:D4:08:E1:77:29:B3:C0:4F:6A:19:85:DE:32:F0:0B:94:5A:C7:1E:68:D2:3C';
// The same fingerprint as some tools print it: no colons, lower case.
const STORE_KEY_BARE = STORE_KEY.replaceAll(':', '').toLowerCase();

describe('Android App Links statement', () => {
  let web: string;
  // A web build is there: its page answers every unknown address, which must not include this one.
  before(() => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-web-'));
    // The id="root" in this page is the mark by which the tests below recognise the web build's
    // page.
    fs.writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  });
  after(() => fs.rmSync(web, { recursive: true, force: true }));

  // Starts a service with the given fingerprints for one check and closes it even when the check
  // fails.
  async function withService(fingerprints: string[], check: (svc: Service) => Promise<void>) {
    const svc = await startService(
      { webDir: web, androidCertSha256: fingerprints },
      { seed: false },
    );
    try {
      await check(svc);
    } finally {
      await svc.close();
    }
  }

  test('with fingerprints set, the site vouches for the app signed with them', () =>
    withService([UPLOAD_KEY, STORE_KEY], async (svc) => {
      const r = await request(`${svc.origin}/.well-known/assetlinks.json`, 'GET');
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
      assert.deepEqual(r.body, [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'or.tavorin.member',
            sha256_cert_fingerprints: [UPLOAD_KEY, STORE_KEY],
          },
        },
      ]);
    }));

  test('without them the address is not found, whatever the client accepts', () =>
    withService([], async (svc) => {
      // A web server often decides by the Accept header whether to fall back to its page;
      // text/html is what a browser would send.
      for (const accept of ['application/json', '*/*', 'text/html']) {
        const r = await request(`${svc.origin}/.well-known/assetlinks.json`, 'GET', {
          headers: { accept },
        });
        assert.equal(r.status, 404, accept);
        // Checked besides the status, because the page could also be sent along with a 404.
        assert.doesNotMatch(r.text, /id="root"/, accept);
      }
    }));
});

describe('ANDROID_CERT_SHA256', () => {
  // The second value mixes stray spaces, lower case, a fingerprint without colons and a trailing
  // comma. All of it comes out as upper-case pairs with colons, and the empty last entry is
  // dropped.
  const valid: [string, string[]][] = [
    ['', []],
    [` ${UPLOAD_KEY.toLowerCase()} ,${STORE_KEY_BARE}, `, [UPLOAD_KEY, STORE_KEY]],
  ];
  for (const [raw, expected] of valid) {
    test(`"${raw.slice(0, 24)}…" reads as ${expected.length} fingerprint(s), in keytool's form`, () => {
      assert.deepEqual(loadConfig({ ANDROID_CERT_SHA256: raw }).androidCertSha256, expected);
    });
  }

  // A SHA-256 fingerprint has 32 pairs. Cutting three characters removes a colon and a pair,
  // leaving 31, and adding ":00" makes 33. Only a comma separates entries, so the two joined by a
  // semicolon are read as one malformed entry.
  const invalid = [
    ['one pair short', UPLOAD_KEY.slice(0, -3)],
    ['one pair too many', `${UPLOAD_KEY}:00`],
    ['a letter that is no hex digit', UPLOAD_KEY.replace('14', 'G4')],
    ['dashes for colons', UPLOAD_KEY.replaceAll(':', '-')],
    ['a semicolon between two', `${UPLOAD_KEY};${STORE_KEY}`],
  ];
  for (const [name, raw] of invalid) {
    test(`${name} stops the service with a clear error`, () => {
      // A malformed value must throw and not be skipped, or the service would start with fewer
      // fingerprints than were set.
      assert.throws(
        () => loadConfig({ ANDROID_CERT_SHA256: raw }),
        /Setting ANDROID_CERT_SHA256 must list SHA-256 certificate fingerprints/,
      );
    });
  }
});
