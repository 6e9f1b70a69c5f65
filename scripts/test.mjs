// npm test: every check of the project, in order of speed; stops at the first failure.
import { findChromium, run } from './lib.mjs';
import { findPostgresBin, startCluster } from './pgCluster.mjs';

if (!findChromium()) {
  console.error(
    'ไม่พบ Chromium: the browser tests need Chromium. Install it (Debian: apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

// The service's tests run twice: on SQLite, and on PostgreSQL: the server TEST_DATABASE_URL
// names, else a throwaway one when PostgreSQL is installed.
let cluster = null;
let postgresSkipped = '';
async function postgresUrl() {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  if (!findPostgresBin()) {
    postgresSkipped =
      'PostgreSQL is not installed (no initdb found): the service tests ran on SQLite only. ' +
      'Install it (Debian: apt-get install postgresql) or set TEST_DATABASE_URL to run them on PostgreSQL too.';
    return null;
  }
  cluster = await startCluster();
  console.log(`a throwaway PostgreSQL server at ${cluster.url}`);
  return cluster.url;
}
const stopCluster = () => {
  cluster?.stop();
  cluster = null;
};
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    stopCluster();
    process.exit(130);
  });

const steps = [
  ['type check (app)', 'npx', ['tsc', '--noEmit']],
  ['type check (service)', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['formatting', 'npx', ['prettier', '--check', '.']],
  ['unit and screen tests', 'npx', ['jest', '--ci']],
  ['service tests on SQLite', 'npm', ['test', '--workspace', 'server'], { TEST_DATABASE_URL: '' }],
  [
    'service tests on PostgreSQL',
    'npm',
    ['test', '--workspace', 'server'],
    async () => {
      const url = await postgresUrl();
      return url && { TEST_DATABASE_URL: url };
    },
  ],
  ['browser tests', 'node', ['e2e/run.mjs']],
];

let failed = 0;
try {
  for (const [name, command, args, settings = {}] of steps) {
    console.log(`\n=== ${name} ===`);
    const env = typeof settings === 'function' ? await settings() : settings;
    if (!env) {
      console.log(`skipped: ${postgresSkipped}`);
      continue;
    }
    const code = await run(command, args, { env });
    if (name === 'service tests on PostgreSQL') stopCluster();
    if (code !== 0) {
      console.error(`\n✗ ${name} failed (exit ${code})`);
      failed = code;
      break;
    }
  }
} finally {
  stopCluster();
}
if (failed) process.exit(failed);
console.log('\n✓ all checks passed');
if (postgresSkipped) console.log(`! the PostgreSQL pass was skipped: ${postgresSkipped}`);
