// Prints the size of the app's JavaScript: every file of the web build (raw and gzip), the
// part that the page loads before the sign-in screen against a blank Expo app built here with
// the same Expo, and the Android bundle against the blank app's. Run: npm run bench:bundle
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportWeb, root, run } from '../scripts/lib.mjs';
import { BLANK_WEB_GZIP, ENTRY_GOAL_RATIO, entryJs, webFiles } from './bundleFiles.mjs';

const blankApp = path.join(root, 'tools', 'blank-app');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
// The figures this round aims at; the browser tests' size check keeps its own, looser bound.
const ENTRY_AIM = 2.0;
const ANDROID_AIM = 2.0;
const pad = (s, n) => String(s).padEnd(n);

async function exportTo(cwd, platform, dir) {
  const code = await run(
    'node',
    [expoCli, 'export', '--platform', platform, '--output-dir', dir, '--clear'],
    {
      cwd,
      env: { EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (code !== 0)
    throw new Error(
      `${platform} export in ${path.relative(root, cwd) || '.'} failed (exit ${code})`,
    );
}

function androidBundle(dir) {
  const files = [];
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(hbc|js|bundle)$/.test(entry.name)) files.push(full);
    }
  };
  walk(dir);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const out = mkdtempSync(path.join(tmpdir(), 'tavorin-bundle-'));
try {
  // The app's web build as npm start and the browser tests make it; the blank app with Expo's defaults.
  const exported = await exportWeb(path.join(out, 'web'));
  if (exported !== 0) throw new Error(`web export failed (exit ${exported})`);
  await exportTo(blankApp, 'web', path.join(out, 'blank-web'));
  await exportTo(root, 'android', path.join(out, 'android'));
  await exportTo(blankApp, 'android', path.join(out, 'blank-android'));

  const files = webFiles(path.join(out, 'web'));
  const entry = entryJs(files);
  const blank = entryJs(webFiles(path.join(out, 'blank-web')));

  console.log(
    '\nweb build                                                        raw          gzip',
  );
  for (const f of files) {
    const role = f.initial ? 'first' : 'later';
    console.log(`${pad(role, 6)} ${pad(f.file, 58)} ${pad(kib(f.raw), 12)} ${kib(f.gzip)}`);
  }
  console.log(
    '(first: named in index.html, loaded before the sign-in screen; later: fetched through import())',
  );
  console.log(
    `\nJavaScript before the sign-in screen  ${pad(kib(entry.raw), 12)} ${kib(entry.gzip)}`,
  );
  console.log(
    `blank Expo web app (built here)       ${pad(kib(blank.raw), 12)} ${kib(blank.gzip)}`,
  );
  console.log(`entry vs blank built here             ${(entry.gzip / blank.gzip).toFixed(2)}×`);
  console.log(
    `entry vs the 97 KiB blank figure      ${(entry.gzip / BLANK_WEB_GZIP).toFixed(2)}×  (aim ≤ ${ENTRY_AIM}×; the size check allows ${ENTRY_GOAL_RATIO}×)`,
  );

  const android = androidBundle(path.join(out, 'android'));
  const blankAndroid = androidBundle(path.join(out, 'blank-android'));
  console.log(
    `\nAndroid bundle                        ${pad(kib(android.raw), 12)} ${kib(android.gzip)}`,
  );
  console.log(
    `blank Expo Android bundle             ${pad(kib(blankAndroid.raw), 12)} ${kib(blankAndroid.gzip)}`,
  );
  console.log(
    `Android vs blank (raw)                ${(android.raw / blankAndroid.raw).toFixed(2)}×  (aim ≤ ${ANDROID_AIM}×)`,
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}
