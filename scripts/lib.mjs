// Small helpers shared by the project's command scripts.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { addLaunchPreload } from './launchPreload.mjs';
import { precompressWebBuild } from './precompress.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command in the project, streaming its output; resolves with its exit code. */
export function run(command, args, { env = {}, cwd = root } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

/** Where Chromium is: CHROMIUM_PATH, else the first known name on PATH; null when absent. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return null;
}

/**
 * The settings of every export of the app's web build: offline (Expo needs no network for it),
 * and with the graph optimised so that the exports a file does not use are left out of the build.
 */
const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Exports the web build into dist/ (offline: Expo needs no network for it), with the launch preload added and its files compressed. */
export async function exportWeb(outDir = path.join(root, 'dist'), env = {}) {
  const code = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      env: { ...WEB_EXPORT_ENV, ...env },
    },
  );
  if (code !== 0) return code;
  try {
    addLaunchPreload(outDir);
    await precompressWebBuild(outDir);
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }
}
