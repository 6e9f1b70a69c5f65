// Small helpers shared by the project's command scripts.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { addCompileHints, addLaunchPreload } from './launchPreload.mjs';
import { precompressWebBuild } from './precompress.mjs';
import { finishWebApp } from './pwa.mjs';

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

/** Exports the web build into dist/ (offline: Expo needs no network for it), with the launch preload added, made an installable web app, and its files compressed. */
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
    addCompileHints(outDir, addLaunchPreload(outDir).urls);
    await finishWebApp(outDir);
    await precompressWebBuild(outDir);
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }
}

// What a web build is made from: every file of the app's project but the folders that never
// reach the browser, and the settings that app.config.ts reads from the environment. Leaving
// a folder out wrongly would serve a stale build, so anything not named here counts.
const NOT_BUILD_INPUTS = new Set([
  'node_modules',
  'dist',
  'web-build',
  'server',
  'e2e',
  'tools',
  'testing',
  'coverage',
  'android',
  'ios',
  'bench',
  'data-local',
]);
const BUILD_SETTING = /^(EXPO_PUBLIC_\w+|APP_VERSION|ANDROID_VERSION_CODE)$/;
const isTestFile = (name) => /\.test\.[cm]?[jt]sx?$/.test(name);

/** Where a web build keeps the hash of its inputs (a dotfile: the service never serves it). */
export const BUILD_INPUTS_FILE = '.build-inputs';

/**
 * A hash of everything a web build is made from: the sources, the lockfile, the build's own
 * scripts, the settings of the build and the Node version that runs the bundler.
 * @param {{ projectRoot?: string, env?: Record<string, string | undefined>, outDir?: string }} [options]
 */
export function webBuildInputs({ projectRoot = root, env = process.env, outDir } = {}) {
  const hash = createHash('sha256');
  const skipped = outDir ? path.resolve(outDir) : null;
  const walk = (dir) => {
    const entries = readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
    );
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name.startsWith('.') || NOT_BUILD_INPUTS.has(entry.name) || full === skipped)
          continue;
        walk(full);
      } else if (entry.isFile() && !isTestFile(entry.name) && !entry.name.endsWith('.md')) {
        hash.update(`${path.relative(projectRoot, full)}\0`);
        hash.update(createHash('sha256').update(readFileSync(full)).digest());
      }
    }
  };
  walk(projectRoot);
  const settings = Object.keys(env)
    .filter((name) => BUILD_SETTING.test(name))
    .sort()
    .map((name) => [name, env[name]]);
  hash.update(JSON.stringify({ settings, export: WEB_EXPORT_ENV, node: process.version }));
  return hash.digest('hex');
}

/** True when outDir holds a finished build made from exactly these inputs. */
export function buildIsCurrent(outDir, inputs) {
  try {
    return (
      existsSync(path.join(outDir, 'index.html')) &&
      readFileSync(path.join(outDir, BUILD_INPUTS_FILE), 'utf8') === inputs
    );
  } catch {
    return false;
  }
}

/**
 * Exports the web build unless outDir already holds one made from the same inputs, so that a
 * restart takes seconds and a changed source, lockfile or setting still rebuilds. Resolves
 * with the export's exit code and whether the existing build was kept.
 */
export async function exportWebIfChanged(
  outDir = path.join(root, 'dist'),
  env = {},
  beforeExport = () => undefined,
) {
  const inputs = webBuildInputs({ env: { ...process.env, ...env }, outDir });
  if (buildIsCurrent(outDir, inputs)) return { code: 0, reused: true };
  beforeExport();
  // An export that stops half-way must not pass for a finished one next time.
  rmSync(path.join(outDir, BUILD_INPUTS_FILE), { force: true });
  const code = await exportWeb(outDir, env);
  if (code === 0) writeFileSync(path.join(outDir, BUILD_INPUTS_FILE), inputs);
  return { code, reused: false };
}
