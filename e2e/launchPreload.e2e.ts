// The export step that lets a signed-in launch fetch the tabs' and the map's files early, and
// keeps the lazy files' shared code off the sign-in screen's way: what it writes into a web
// build, and what its script does with and without a stored sign-in.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';

import {
  addCompileHints,
  addLaunchPreload,
  EAGER_COMPILE_HINT,
  launchPreloadScript,
} from '../scripts/launchPreload.mjs';

const HASH = '0123456789abcdef0123456789abcdef';
const JS = '/_expo/static/js/web';
const SHARED = `${JS}/__common-${'c'.repeat(32)}.js`;
const page = (shared: boolean) =>
  `<!DOCTYPE html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n    <title>x</title>\n  </head>\n  <body>${shared ? `<script src="${SHARED}" defer></script>` : ''}<script src="${JS}/index-${HASH}.js" defer></script></body>\n</html>\n`;

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

function build(chunks: string[], shared = false): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'launch-preload-'));
  dirs.push(dir);
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  for (const name of [`index-${HASH}.js`, ...chunks]) writeFileSync(path.join(js, name), '');
  writeFileSync(path.join(dir, 'index.html'), page(shared));
  return dir;
}

/** Runs the script against a page with this stored token; returns the links it added. */
function runScript(script: string, token: string | null, storageThrows = false) {
  const added: { rel: string; as: string; href: string }[] = [];
  const window = {
    get localStorage() {
      if (storageThrows) throw new Error('storage disabled');
      return { getItem: (key: string) => (key === 'auth_token' ? token : null) };
    },
  };
  const document = {
    createElement: () => ({ rel: '', as: '', href: '' }),
    head: {
      appendChild: (link: { rel: string; as: string; href: string }) => added.push({ ...link }),
    },
  };
  new Function('window', 'document', script)(window, document);
  return added;
}

describe('the launch preload of the web build', () => {
  test('links one script right after the character set, naming the launch chunks in order; a second run replaces it', () => {
    const dir = build([
      `mapStack-${'b'.repeat(32)}.js`,
      `MainNavigator-${'a'.repeat(32)}.js`,
      `FullApp-${'d'.repeat(32)}.js`,
    ]);
    const first = addLaunchPreload(dir);
    assert.deepEqual(first.urls, [
      `/_expo/static/js/web/FullApp-${'d'.repeat(32)}.js`,
      `/_expo/static/js/web/MainNavigator-${'a'.repeat(32)}.js`,
      `/_expo/static/js/web/mapStack-${'b'.repeat(32)}.js`,
    ]);
    addLaunchPreload(dir);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const tags = [...html.matchAll(/<script src="([^"]+)" async data-launch-preload><\/script>/g)];
    assert.equal(tags.length, 1, html);
    assert.ok(
      html.indexOf('<meta charset') < html.indexOf(tags[0][1]) &&
        html.indexOf(tags[0][1]) < html.indexOf('<title>'),
      html,
    );
    const file = path.join(dir, tags[0][1]);
    assert.equal(readFileSync(file, 'utf8'), launchPreloadScript(first.urls));
    assert.match(path.basename(file), /^launch-preload-[0-9a-f]{32}\.js$/);
    assert.equal(
      readdirSync(path.dirname(file)).filter((f) => f.startsWith('launch-preload-')).length,
      1,
    );
  });

  test('takes the shared file off the page, names it on its own tag and preloads it first; a second run keeps it', () => {
    const dir = build(
      [
        `FullApp-${'d'.repeat(32)}.js`,
        `MainNavigator-${'a'.repeat(32)}.js`,
        `mapStack-${'b'.repeat(32)}.js`,
        path.basename(SHARED),
      ],
      true,
    );
    const lazy = [
      `${JS}/FullApp-${'d'.repeat(32)}.js`,
      `${JS}/MainNavigator-${'a'.repeat(32)}.js`,
      `${JS}/mapStack-${'b'.repeat(32)}.js`,
    ];
    for (let run = 0; run < 2; run++) {
      const result = addLaunchPreload(dir);
      assert.deepEqual(result.urls, [SHARED, ...lazy]);
      const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
      assert.ok(!html.includes(`<script src="${SHARED}"`), html);
      const tags = [...html.matchAll(/<script [^>]*data-launch-preload[^>]*>/g)];
      assert.equal(tags.length, 1, html);
      assert.ok(tags[0][0].includes(` data-shared-code="${SHARED}"`), tags[0][0]);
      // The entry itself stays on the page.
      assert.ok(html.includes(`<script src="${JS}/index-${HASH}.js" defer></script>`), html);
    }
  });

  test('fails when a chunk it should preload is not in the build', () => {
    const dir = build([`FullApp-${'d'.repeat(32)}.js`, `MainNavigator-${'a'.repeat(32)}.js`]);
    assert.throws(() => addLaunchPreload(dir), /mapStack/);
  });

  test('asks for the chunks only when a sign-in is stored, and never breaks the page', () => {
    const urls = ['/a.js', '/b.js'];
    const script = launchPreloadScript(urls);
    assert.deepEqual(runScript(script, 'token'), [
      { rel: 'preload', as: 'script', href: '/a.js' },
      { rel: 'preload', as: 'script', href: '/b.js' },
    ]);
    assert.deepEqual(runScript(script, null), []);
    assert.deepEqual(runScript(script, 'token', true), []);
  });

  test('the preloaded files, and only they, start with the eager-compile hint, once', () => {
    const chunks = [
      `FullApp-${'d'.repeat(32)}.js`,
      `MainNavigator-${'a'.repeat(32)}.js`,
      `mapStack-${'b'.repeat(32)}.js`,
      `tabScreens-${'e'.repeat(32)}.js`,
    ];
    const dir = build(chunks);
    const js = path.join(dir, '_expo', 'static', 'js', 'web');
    for (const name of [`index-${HASH}.js`, ...chunks])
      writeFileSync(path.join(js, name), 'code();');
    const { urls } = addLaunchPreload(dir);
    addCompileHints(dir, urls);
    addCompileHints(dir, urls);
    const read = (name: string) => readFileSync(path.join(js, name), 'utf8');
    for (const name of chunks.slice(0, 3)) assert.equal(read(name), `${EAGER_COMPILE_HINT}code();`);
    assert.equal(read(chunks[3]), 'code();');
    assert.equal(read(`index-${HASH}.js`), 'code();');
  });
});
