// Browser tests: export the web build once, then run every e2e/*.e2e.ts with Node's test
// runner (through tsx) against it. E2E_REUSE_BUILD=1 skips the export when a build exists,
// for quick iterations on the tests themselves.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb, findChromium } from '../scripts/lib.mjs';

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

const reuse = process.env.E2E_REUSE_BUILD === '1' && existsSync(path.join(webDir, 'index.html'));
if (reuse) {
  console.log(`Reusing the web build in ${path.relative(root, webDir) || webDir}`);
} else {
  console.log('Exporting the web build…');
  // The same build as npm start serves: with the signed-in launch's preload and compressed files.
  const exported = await exportWeb(webDir);
  if (exported !== 0) {
    console.error(`The web export failed (exit ${exported}).`);
    process.exit(exported);
  }
}

const files = readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.ts'))
  .sort()
  .map((name) => path.join('e2e', name));
if (files.length === 0) {
  console.error('No e2e/*.e2e.ts files to run.');
  process.exit(1);
}

// One file at a time: each starts its own service and Chromium.
const code = await run(
  'npx',
  ['tsx', '--test', '--test-concurrency=1', '--test-timeout=600000', ...files],
  {
    E2E_WEB_DIR: webDir,
    CHROMIUM_PATH: chromiumPath,
  },
);
process.exit(code);
