// The export step that lets a signed-in launch fetch the tabs' and the map's files early:
// what it writes into a web build, and what its script does with and without a stored sign-in.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';

import { addLaunchPreload, launchPreloadScript } from '../scripts/launchPreload.mjs';

const HASH = '0123456789abcdef0123456789abcdef';
const PAGE = `<!DOCTYPE html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n    <title>x</title>\n  </head>\n  <body><script src="/_expo/static/js/web/index-${HASH}.js" defer></script></body>\n</html>\n`;

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

function build(chunks: string[]): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'launch-preload-'));
  dirs.push(dir);
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  for (const name of [`index-${HASH}.js`, ...chunks]) writeFileSync(path.join(js, name), '');
  writeFileSync(path.join(dir, 'index.html'), PAGE);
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
  test('links one script right after the character set, naming both chunks; a second run replaces it', () => {
    const dir = build([`MainNavigator-${'a'.repeat(32)}.js`, `mapStack-${'b'.repeat(32)}.js`]);
    const first = addLaunchPreload(dir);
    assert.deepEqual(first.urls, [
      `/_expo/static/js/web/MainNavigator-${'a'.repeat(32)}.js`,
      `/_expo/static/js/web/mapStack-${'b'.repeat(32)}.js`,
    ]);
    addLaunchPreload(dir);
    const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const tags = [...page.matchAll(/<script src="([^"]+)" async data-launch-preload><\/script>/g)];
    assert.equal(tags.length, 1, page);
    assert.ok(
      page.indexOf('<meta charset') < page.indexOf(tags[0][1]) &&
        page.indexOf(tags[0][1]) < page.indexOf('<title>'),
      page,
    );
    const file = path.join(dir, tags[0][1]);
    assert.equal(readFileSync(file, 'utf8'), launchPreloadScript(first.urls));
    assert.match(path.basename(file), /^launch-preload-[0-9a-f]{32}\.js$/);
    assert.equal(
      readdirSync(path.dirname(file)).filter((f) => f.startsWith('launch-preload-')).length,
      1,
    );
  });

  test('fails when a chunk it should preload is not in the build', () => {
    const dir = build([`MainNavigator-${'a'.repeat(32)}.js`]);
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
});
