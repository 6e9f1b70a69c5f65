// Browser tests: one web export per run (kept from the last run when nothing it is made from
// has changed), then every e2e/*.e2e.ts with Node's test runner (through tsx) against it,
// several files at once. Each file starts its own service on its own port and data folder
// and its own Chromium, so they do not meet; E2E_CONCURRENCY caps how many run together.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWebIfChanged, findChromium } from '../scripts/lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.resolve(process.env.E2E_WEB_DIR || path.join(root, 'e2e', 'out', 'web'));

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
    child.on('error', () => resolve(127));
  });
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(
    process.env.CHROMIUM_PATH
      ? `ไม่พบ Chromium: CHROMIUM_PATH is "${process.env.CHROMIUM_PATH}", but no file is there.`
      : 'ไม่พบ Chromium: the browser tests need the system Chromium (they never download a browser). ' +
          'Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

// The same build as npm start serves: with the signed-in launch's preload and compressed files.
const exported = await exportWebIfChanged(webDir, {}, () =>
  console.log('Exporting the web build…'),
);
if (exported.code !== 0) {
  console.error(`The web export failed (exit ${exported.code}).`);
  process.exit(exported.code);
}
if (exported.reused) {
  console.log(
    `Reusing the web build in ${path.relative(root, webDir) || webDir}: its inputs are unchanged`,
  );
}

const files = readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.ts'))
  .sort()
  .map((name) => path.join('e2e', name));
if (files.length === 0) {
  console.error('No e2e/*.e2e.ts files to run.');
  process.exit(1);
}

// A file keeps about two cores busy at its peak (Chromium drawing the map in software beside
// the service), so half the cores run files side by side.
const concurrency = Math.max(
  1,
  Math.min(
    files.length,
    Number(process.env.E2E_CONCURRENCY) || Math.floor(os.availableParallelism() / 2),
  ),
);
console.log(`${files.length} files, ${concurrency} at a time`);
const code = await run(
  'npx',
  ['tsx', '--test', `--test-concurrency=${concurrency}`, '--test-timeout=600000', ...files],
  {
    E2E_WEB_DIR: webDir,
    CHROMIUM_PATH: chromiumPath,
  },
);
process.exit(code);
