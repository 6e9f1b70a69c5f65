// npm test: every check of the project, in order of speed; stops at the first failure.
import { findChromium, run } from './lib.mjs';

if (!findChromium()) {
  console.error(
    'ไม่พบ Chromium: the browser tests need Chromium. Install it (Debian: apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

const steps = [
  ['type check (app)', 'npx', ['tsc', '--noEmit']],
  ['type check (service)', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['formatting', 'npx', ['prettier', '--check', '.']],
  ['unit and screen tests', 'npx', ['jest', '--ci']],
  ['service tests', 'npm', ['test', '--workspace', 'server']],
  ['browser tests', 'node', ['e2e/run.mjs']],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const code = await run(command, args);
  if (code !== 0) {
    console.error(`\n✗ ${name} failed (exit ${code})`);
    process.exit(code);
  }
}
console.log('\n✓ all checks passed');
