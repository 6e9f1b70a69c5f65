/*
 * Checks a cache that keeps built answers as JSON text, tied to a version number read from the
 * database. A fake store supplies that number and the tests raise it to imitate a write, so no
 * database is needed. Build functions return distinct values, which shows whether an answer was
 * stored or built anew.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AnswerCache } from '../src/answerCache.js';
import type { Store } from '../src/store.js';

/** A PostgreSQL-like store whose only answer is the version row, moved by the test. */
function versionedStore() {
  const state = { n: 1 };
  const store = {
    engine: 'postgres',
    dialect: { like: 'ILIKE', forUpdate: ' FOR UPDATE' },
    async get(text: string) {
      // Fails the test if the cache sends any query other than the version lookup.
      assert.match(text, /FROM data_version/);
      return { n: state.n };
    },
  } as unknown as Store;
  return { store, state };
}

/** A build whose answer the test hands over when it chooses. */
function pendingBuild() {
  // The Promise constructor runs its callback at once, so finish is set before the function
  // returns, though the compiler cannot see that.
  let finish!: (v: unknown) => void;
  const answer = new Promise((resolve) => (finish = resolve));
  return { build: () => answer, finish };
}

test('an answer is built once per version of the database, and again once it moved', async () => {
  const { store, state } = versionedStore();
  const cache = new AnswerCache(store, 10);
  let builds = 0;
  const build = async () => ({ built: ++builds });
  assert.equal(await cache.json('k', build), '{"built":1}');
  assert.equal(await cache.json('k', build), '{"built":1}');
  state.n = 2;
  assert.equal(await cache.json('k', build), '{"built":2}');

  const off = new AnswerCache(store, 0);
  await off.json('k', build);
  // With capacity 0 both calls build: the counter stood at 2, the line above made 3 and this one
  // makes 4.
  assert.equal(await off.json('k', build), '{"built":4}', 'no capacity, nothing kept');
});

test('an answer built before a write that another call already saw is not kept', async () => {
  const { store, state } = versionedStore();
  const cache = new AnswerCache(store, 10);
  const early = pendingBuild();
  const first = cache.json('k', early.build);
  await new Promise((r) => setImmediate(r)); // the first call has read version 1
  state.n = 2;
  assert.equal(await cache.json('k', async () => 'after the write'), '"after the write"');
  early.finish('before the write');
  assert.equal(await first, '"before the write"', 'its own caller gets what it built');
  assert.equal(
    await cache.json('k', async () => 'built again'),
    '"after the write"',
    'the answer of version 2 stays',
  );
});

test('the oldest answer makes room when the cache is full', async () => {
  const { store } = versionedStore();
  const cache = new AnswerCache(store, 2);
  for (const k of ['a', 'b', 'c']) await cache.json(k, async () => `${k}1`);
  // Storing c pushed out a, so a is built again. That in turn pushes out b, which leaves c in
  // place for the next check.
  assert.equal(await cache.json('a', async () => 'a2'), '"a2"');
  assert.equal(await cache.json('c', async () => 'c2'), '"c1"');
});
