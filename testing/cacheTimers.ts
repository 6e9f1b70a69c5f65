import type * as PersisterPackage from '@tanstack/query-async-storage-persister';
import type { QueryClient } from '@tanstack/react-query';

/**
 * The test cache's timers, for queries and mutations alike: no pause before a retry (the
 * factories keep their retry counts), and no garbage collection, whose timers (five minutes
 * after a mutation's screen unmounts, a day for the app's queries) would hold the test
 * process open after the last test.
 */
export const TEST_QUERY_TIMERS = { retryDelay: 0, gcTime: Infinity } as const;

/** Gives a cache that a test loads with the app's own modules the test cache's timers. */
export function withTestTimers<C extends QueryClient>(cache: C): C {
  const defaults = cache.getDefaultOptions();
  cache.setDefaultOptions({
    ...defaults,
    queries: { ...defaults.queries, ...TEST_QUERY_TIMERS },
    mutations: { ...defaults.mutations, ...TEST_QUERY_TIMERS },
  });
  return cache;
}

/**
 * The stored cache's persister package, writing each change at once instead of at most every
 * few seconds: a throttled write still waiting when the last test ends would hold the test
 * process open. For tests of what is stored, not of how often.
 */
export function persisterWithoutThrottle(actual: typeof PersisterPackage): typeof PersisterPackage {
  return {
    ...actual,
    createAsyncStoragePersister: (options) =>
      actual.createAsyncStoragePersister({ ...options, throttleTime: 0 }),
  };
}
