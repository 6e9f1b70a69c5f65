/*
 * Checks how the public address setting is parsed, when it is required, and that addresses in
 * answers come from it. The first suite calls loadConfig directly and runs the admin command as a
 * child process; the second starts a service with a fixed address and sends it requests with other
 * host names.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { loadConfig, SERVER_ROOT } from '../src/config.js';
import { rawGet, type Service, startService } from './helpers.js';
import { API_PREFIX } from '../src/context.js';

describe('PUBLIC_URL', () => {
  const cases: [string, Record<string, string>, string | RegExp][] = [
    ['development without it: the request decides', {}, ''],
    ['production without it', { NODE_ENV: 'production' }, /PUBLIC_URL is required/],
    [
      'production with it, trailing slash dropped',
      { NODE_ENV: 'production', PUBLIC_URL: 'https://Members.Example.org/' },
      'https://members.example.org',
    ],
    ['with a port', { PUBLIC_URL: 'http://192.168.1.20:8080' }, 'http://192.168.1.20:8080'],
    ['no scheme', { PUBLIC_URL: 'members.example.org' }, /PUBLIC_URL must be an origin/],
    ['a path', { PUBLIC_URL: 'https://example.org/app' }, /PUBLIC_URL must be an origin/],
    ['another scheme', { PUBLIC_URL: 'ftp://example.org' }, /PUBLIC_URL must be an origin/],
  ];
  for (const [name, env, expected] of cases) {
    test(name, () => {
      // A pattern means loadConfig must throw a matching message; a string is the exact publicUrl,
      // reduced to an origin, so the production case comes back in lower case and without its
      // final slash.
      if (expected instanceof RegExp) assert.throws(() => loadConfig(env), expected);
      else assert.equal(loadConfig(env).publicUrl, expected);
    });
  }

  test('the admin command refuses to run in production without it, naming the setting', async () => {
    // The overrides come after the spread, so values inherited from the shell cannot change the
    // outcome.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'help'], {
      cwd: SERVER_ROOT,
      env: { ...process.env, NODE_ENV: 'production', PUBLIC_URL: '', DATA_DIR: '/nonexistent' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += String(c)));
    // close comes after the output streams have ended, unlike exit, so stderr is complete when
    // matched.
    const code = await new Promise((resolve) => child.on('close', resolve));
    assert.equal(code, 1);
    assert.match(stderr, /PUBLIC_URL/);
    assert.doesNotMatch(stderr, /at .*\.ts:\d+/, 'a message, not a stack trace');
  });
});

describe('picture and article addresses with PUBLIC_URL set', () => {
  let svc: Service;
  before(async () => {
    svc = await startService({ publicUrl: 'https://members.example.org' });
  });
  after(() => svc.close());

  test('a forged Host header changes no address', async () => {
    const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };
    const list = await rawGet(`${svc.origin}${API_PREFIX}/news`, forged);
    assert.equal(list.status, 200);
    const text = list.body.toString('utf8');
    // Picture addresses must be present, or the search for the forged host below would pass on an
    // answer without any.
    assert.match(text, /https:\/\/members\.example\.org\/wp-content\/uploads\//);
    assert.doesNotMatch(text, /evil\.example/);
    const id = (JSON.parse(text) as { items: { id: number }[] }).items[0].id;
    const page = await rawGet(`${svc.origin}/news/${id}/`, forged);
    assert.equal(page.status, 200);
    assert.doesNotMatch(page.body.toString('utf8'), /evil\.example/);
  });
});
