// Prints the size of the app's JavaScript: the web build (raw and gzip) and the Android
// bundle. Run: npm run bench:bundle
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { run } from '../scripts/lib.mjs';

function filesUnder(dir, test) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full, test));
    else if (test(full)) out.push(full);
  }
  return out;
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

function measure(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += statSync(file).size;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const out = mkdtempSync(path.join(tmpdir(), 'tavorin-bundle-'));
try {
  for (const platform of ['web', 'android']) {
    const dir = path.join(out, platform);
    const code = await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir, '--clear'], {
      env: { EXPO_OFFLINE: '1', CI: '1' },
    });
    if (code !== 0) process.exit(code);
  }
  const web = measure(filesUnder(path.join(out, 'web'), (f) => f.endsWith('.js')));
  const android = measure(filesUnder(path.join(out, 'android'), (f) => /\.(hbc|js|bundle)$/.test(f)));
  console.log('\nbundle               raw          gzip');
  console.log(`web JavaScript       ${kib(web.raw).padEnd(12)} ${kib(web.gzip)}`);
  console.log(`Android bundle       ${kib(android.raw).padEnd(12)} ${kib(android.gzip)}`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
