import type { QueryClient } from '@tanstack/react-query';

/**
 * The test cache's timers: no pause before a retry (the factories keep their retry counts),
 * and no garbage collection, whose timers would hold the test process open after the last test.
 */
export const TEST_QUERY_TIMERS = { retryDelay: 0, gcTime: Infinity } as const;

/** Gives a cache that a test loads with the app's own modules the test cache's timers. */
export function withTestTimers<C extends QueryClient>(cache: C): C {
  const defaults = cache.getDefaultOptions();
  cache.setDefaultOptions({ ...defaults, queries: { ...defaults.queries, ...TEST_QUERY_TIMERS } });
  return cache;
}
