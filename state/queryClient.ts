import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient } from '@tanstack/react-query';
import type { PersistQueryClientOptions } from '@tanstack/react-query-persist-client';

import { QUERY_CACHE_KEY } from '../constants/storageKeys';
import { QUERY_ROOTS } from './queries';

export const DEFAULT_STALE_TIME = 30_000;
export const CACHE_GC_TIME = 86_400_000;
export const PERSIST_THROTTLE_MS = 3000;
export const PERSIST_MAX_AGE = 86_400_000;

/** The app-wide server cache. */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: DEFAULT_STALE_TIME,
      gcTime: CACHE_GC_TIME,
      retry: 1,
      refetchOnWindowFocus: false,
      // Offline, queries wait (state/online.ts); when the network is back, what is on screen
      // is read again, as it may be older than the outage.
      refetchOnReconnect: 'always',
    },
    mutations: {
      // A write made offline fails at once and the screen says so, with the form as it was;
      // held back until the network returns, it would be sent later without the member knowing.
      networkMode: 'always',
    },
  },
});

const NOT_KEPT: readonly string[] = [QUERY_ROOTS.zoneCheck[0], QUERY_ROOTS.weather[0]];

export const persister = createAsyncStoragePersister({
  storage: AsyncStorage,
  key: QUERY_CACHE_KEY,
  throttleTime: PERSIST_THROTTLE_MS,
});

export const persistOptions: Omit<PersistQueryClientOptions, 'queryClient'> = {
  persister,
  maxAge: PERSIST_MAX_AGE,
  dehydrateOptions: {
    // Only answers worth showing again are kept; pending and failed entries are not. Answers
    // for the member's positions are not written down: they would keep where the member has been.
    shouldDehydrateQuery: (query) =>
      query.state.status === 'success' && !NOT_KEPT.includes(query.queryKey[0] as string),
  },
};
