// When npm start and the browser tests may keep an existing web build instead of exporting
// it again: only when nothing the build is made from has changed.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';

import { BUILD_INPUTS_FILE, buildIsCurrent, webBuildInputs } from '../scripts/lib.mjs';

const SETTINGS = { EXPO_PUBLIC_ASSOCIATION_SITE_URL: 'https://tavorin.example', PATH: '/bin' };

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

const write = (dir: string, rel: string, content: string) => {
  mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  writeFileSync(path.join(dir, rel), content);
};

/** A small project with a finished build in dist/, stamped with the project's inputs. */
function builtProject(): { project: string; dist: string } {
  const project = mkdtempSync(path.join(os.tmpdir(), 'build-inputs-'));
  dirs.push(project);
  write(project, 'index.ts', "import './screens/Map';\n");
  write(project, 'screens/Map.tsx', 'export const title = "แผนที่";\n');
  write(project, 'screens/Map.test.tsx', 'test("x", () => {});\n');
  write(project, 'package-lock.json', '{"lockfileVersion":3}\n');
  write(project, 'server/src/main.ts', 'listen();\n');
  write(project, 'README.md', '# app\n');
  const dist = path.join(project, 'dist');
  write(dist, 'index.html', '<!DOCTYPE html>');
  const inputs = webBuildInputs({ projectRoot: project, env: SETTINGS, outDir: dist });
  writeFileSync(path.join(dist, BUILD_INPUTS_FILE), inputs);
  return { project, dist };
}

type Change = (project: string, dist: string) => Record<string, string> | void;

describe('reusing the web build', () => {
  const cases: [string, Change, boolean][] = [
    ['nothing changed', () => undefined, true],
    [
      'a source file changed',
      (p) => write(p, 'screens/Map.tsx', 'export const title = "x";\n'),
      false,
    ],
    ['a source file added', (p) => write(p, 'screens/Jobs.tsx', 'export {};\n'), false],
    ['a source file removed', (p) => unlinkSync(path.join(p, 'index.ts')), false],
    [
      'the lockfile changed',
      (p) => write(p, 'package-lock.json', '{"lockfileVersion":4}\n'),
      false,
    ],
    [
      'a build setting changed',
      () => ({ EXPO_PUBLIC_ASSOCIATION_SITE_URL: 'https://other.example' }),
      false,
    ],
    ['a build setting added', () => ({ EXPO_PUBLIC_LINE_WEB_HOST: 'line.example' }), false],
    ['the app version changed', () => ({ APP_VERSION: '1.2.0' }), false],
    ['only another variable of the shell changed', () => ({ PATH: '/usr/bin' }), true],
    [
      'only a test, the service or a note changed',
      (p) => {
        write(p, 'screens/Map.test.tsx', 'test("y", () => {});\n');
        write(p, 'server/src/main.ts', 'listen(1);\n');
        write(p, 'README.md', '# the app\n');
      },
      true,
    ],
    [
      'the last export stopped before it finished',
      (_p, d) => unlinkSync(path.join(d, BUILD_INPUTS_FILE)),
      false,
    ],
    ['the build has no page', (_p, d) => unlinkSync(path.join(d, 'index.html')), false],
  ];

  for (const [name, change, reused] of cases) {
    test(`${name}: ${reused ? 'kept' : 'built again'}`, () => {
      const { project, dist } = builtProject();
      const env = { ...SETTINGS, ...(change(project, dist) ?? {}) };
      const inputs = webBuildInputs({ projectRoot: project, env, outDir: dist });
      assert.equal(buildIsCurrent(dist, inputs), reused);
    });
  }
});
