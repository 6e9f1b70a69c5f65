// The export step that writes the build's hashed text files compressed beside themselves.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { precompressWebBuild } from '../scripts/precompress.mjs';

const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Thai letters take three bytes each in UTF-8, so `ตัวแปร` is 6 characters but 18 bytes; that is
 * why the size check below uses `Buffer.byteLength` and not `TEXT.length`.
 */
const TEXT = Array.from({ length: 300 }, (_, i) => `var ตัวแปร${i} = ${i};`).join('\n');

describe('the compressed copies of the web build', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'precompress-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  const write = (rel: string, content: string | Buffer) => {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), content);
  };

  test('hashed scripts, styles and data get a .br and a .gz that decode to the same bytes; the page, pictures and tiny files do not', async () => {
    const compressed = [
      `_expo/static/js/web/index-${HASH}.js`,
      `_expo/static/css/app-${HASH}.css`,
      `assets/data/zones.${HASH}.json`,
    ];
    // Each entry is left out for its own reason: no hash in the name, a picture, and a hashed
    // script of only 10 bytes.
    const left = ['index.html', `assets/logo.${HASH}.png`, `_expo/static/js/web/tiny-${HASH}.js`];
    for (const rel of compressed) write(rel, TEXT);
    write('index.html', `<!DOCTYPE html><html><body>${TEXT}</body></html>`);
    write(`assets/logo.${HASH}.png`, Buffer.alloc(4096, 7));
    write(`_expo/static/js/web/tiny-${HASH}.js`, 'var a = 1;');

    const done = await precompressWebBuild(dir);
    // Both sides are sorted, so the order of the result is free, but a missing, extra or repeated
    // path fails.
    assert.deepEqual([...done].sort(), [...compressed].sort());
    for (const rel of compressed) {
      const file = path.join(dir, rel);
      const br = readFileSync(`${file}.br`);
      const gz = readFileSync(`${file}.gz`);
      assert.equal(zlib.brotliDecompressSync(br).toString('utf8'), TEXT, rel);
      assert.equal(zlib.gunzipSync(gz).toString('utf8'), TEXT, rel);
      assert.ok(br.length < Buffer.byteLength(TEXT) / 3, `${rel}: brotli is smaller`);
    }
    for (const rel of left) {
      assert.equal(existsSync(path.join(dir, `${rel}.br`)), false, rel);
      assert.equal(existsSync(path.join(dir, `${rel}.gz`)), false, rel);
    }
  });

  test('a build without hashed folders is left as it is', async () => {
    // A folder of its own, because `dir` already holds hashed files from the test above.
    const empty = mkdtempSync(path.join(os.tmpdir(), 'precompress-empty-'));
    try {
      writeFileSync(path.join(empty, 'index.html'), TEXT);
      assert.deepEqual(await precompressWebBuild(empty), []);
      assert.equal(existsSync(path.join(empty, 'index.html.br')), false);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
