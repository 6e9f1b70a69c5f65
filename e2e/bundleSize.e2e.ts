// The web build that the browser tests run: what its page loads before the sign-in screen stays
// within 2× a blank Expo web app, and the map stack, the navigation and the server cache are
// not part of it. Sizes of one build are
// the same on every machine, so this is a plain check, not a timing.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { BLANK_WEB_GZIP, ENTRY_GOAL_RATIO, entryJs, webFiles } from '../tools/bundleFiles.mjs';
import { DEFAULT_WEB_DIR } from './harness';

const webDir = path.resolve(process.env.E2E_WEB_DIR || DEFAULT_WEB_DIR);

test('the JavaScript before the sign-in screen is within 2× a blank Expo app and holds no map, navigation or cache', () => {
  const files = webFiles(webDir);
  const entry = entryJs(files);
  const ratio = entry.gzip / BLANK_WEB_GZIP;
  assert.ok(
    ratio <= ENTRY_GOAL_RATIO,
    `${(entry.gzip / 1024).toFixed(1)} KiB gzip is ${ratio.toFixed(2)}× the blank app (at most ${ENTRY_GOAL_RATIO}×)`,
  );
  const first = files
    .filter((f) => f.initial && f.kind === 'js')
    .map((f) => readFileSync(path.join(webDir, f.file), 'utf8'));
  assert.ok(first.length > 0);
  assert.ok(!first.some((code) => code.includes('maplibregl')), 'maplibre-gl is in a later file');
  assert.ok(
    !first.some((code) => code.includes('DON MUEANG')),
    'the zone dataset is in a later file',
  );
  // Messages of React Navigation and TanStack Query that their code carries wherever it goes.
  assert.ok(
    !first.some((code) => code.includes("Couldn't find a navigation object")),
    'the navigation is in a later file',
  );
  assert.ok(
    !first.some((code) => code.includes('No QueryClient set')),
    'the server cache is in a later file',
  );
  assert.ok(
    files.some((f) => !f.initial && f.kind === 'js'),
    'some code is fetched later, through import()',
  );
});
