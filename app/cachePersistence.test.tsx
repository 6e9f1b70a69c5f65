// Each test loads the app's modules afresh (require after resetModules): they keep per-process state.
/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, dehydrate } from '@tanstack/react-query';
import { cleanup, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

jest.mock('../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => null),
  setSecureItem: jest.fn(async () => undefined),
  deleteSecureItem: jest.fn(async () => undefined),
}));

const CACHE_KEY = 'TAVORIN_QUERY_CACHE';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const storedNews = {
  items: [{ id: 1, title: 'ข่าวที่เก็บไว้', date: '2025-01-01', link: 'x' }],
  total_pages: 1,
};
const storedRanking = [{ user_id: 1, username: 'stored-member', rank: 1 }];
const freshRanking = { items: [{ user_id: 2, username: 'fetched-member', rank: 1 }] };

/** What the app wrote to the plain store `age` ms ago, in the persister's own form. */
function persistedValue(age: number): string {
  const writtenAt = Date.now() - age;
  const scratch = new QueryClient();
  scratch.setQueryData(['ranking'], storedRanking, { updatedAt: writtenAt });
  scratch.setQueryData(
    ['news', ''],
    { pages: [storedNews], pageParams: [1] },
    { updatedAt: writtenAt },
  );
  const value = JSON.stringify({
    timestamp: writtenAt,
    buster: '',
    clientState: dehydrate(scratch),
  });
  scratch.clear();
  return value;
}

// Shared between the test and every fresh registry below: one React, one React Native,
// one plain store.
const mockReact = jest.requireActual('react');
const mockReactNative = jest.requireActual('react-native');
const mockStorage = AsyncStorage;

/**
 * A fresh process: new cache, new persister, new clients. The persister writes at once unless
 * the test is about its write throttle.
 */
function freshModules({ throttled = false } = {}) {
  jest.resetModules();
  jest.doMock('react', () => mockReact);
  jest.doMock('react-native', () => mockReactNative);
  jest.doMock('@react-native-async-storage/async-storage', () => ({
    __esModule: true,
    default: mockStorage,
  }));
  if (throttled) jest.dontMock('@tanstack/query-async-storage-persister');
  else
    jest.doMock('@tanstack/query-async-storage-persister', () =>
      require('../testing/cacheTimers').persisterWithoutThrottle(
        jest.requireActual('@tanstack/query-async-storage-persister'),
      ),
    );
  return {
    cache: require('../state/queryClient') as typeof import('../state/queryClient'),
    queries: require('../state/queries') as typeof import('../state/queries'),
    persist:
      require('@tanstack/react-query-persist-client') as typeof import('@tanstack/react-query-persist-client'),
    rq: require('@tanstack/react-query') as typeof import('@tanstack/react-query'),
    clients: require('../api/client') as typeof import('../api/client'),
  };
}

/** Launches with `stored` under the cache key; the service answers below the clients. */
async function launch(stored: string, { holdRead = false } = {}) {
  const m = freshModules();
  launched.push(m.cache.queryClient);
  await AsyncStorage.setItem(CACHE_KEY, stored);
  (AsyncStorage.removeItem as jest.Mock).mockClear();

  let finishRead: () => void = () => undefined;
  if (holdRead) {
    const read = AsyncStorage.getItem as jest.Mock;
    const realRead = read.getMockImplementation()!;
    read.mockImplementationOnce(
      (key: string) => new Promise((resolve) => (finishRead = () => resolve(realRead(key)))),
    );
  }

  const sent: string[] = [];
  m.clients.apiClient.transport = async ({ url }) => {
    sent.push(url);
    const data =
      url === '/ranking'
        ? freshRanking
        : url === '/news'
          ? { items: [], total_pages: 1 }
          : undefined;
    return data ? { status: 200, data } : { status: 404, data: { message: 'ไม่พบข้อมูลที่ร้องขอ' } };
  };

  function Screens() {
    const { data } = m.rq.useQuery(m.queries.ranking());
    const news = m.rq.useInfiniteQuery(m.queries.news(''));
    return (
      <>
        <Text>{data ? data.map((row) => row.username).join(',') : 'loading'}</Text>
        <Text>
          {news.data
            ? news.data.pages[0].items?.map((a) => a.title).join(',') || 'no news'
            : 'loading news'}
        </Text>
      </>
    );
  }
  render(
    <m.persist.PersistQueryClientProvider
      client={m.cache.queryClient}
      persistOptions={m.cache.persistOptions}
    >
      <Screens />
    </m.persist.PersistQueryClientProvider>,
  );
  return { ...m.cache, sent, finishRead };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

const launched: QueryClient[] = [];

// The cache keeps unused entries for a day; their timers would keep the test process alive.
// Unmount first, so that no observer leaves after the cache is cleared.
afterEach(() => {
  cleanup();
  launched.splice(0).forEach((client) => client.clear());
});

describe('restoring the stored cache', () => {
  test('a value written 2 minutes ago is restored with its age and served without a request', async () => {
    const app = await launch(persistedValue(2 * MINUTE));
    expect(await screen.findByText('stored-member')).toBeTruthy();
    expect(await screen.findByText('ข่าวที่เก็บไว้')).toBeTruthy();
    expect(app.sent).toEqual([]);

    const state = app.queryClient.getQueryState(['ranking'])!;
    expect(Date.now() - state.dataUpdatedAt).toBeGreaterThanOrEqual(2 * MINUTE);
    expect(Date.now() - state.dataUpdatedAt).toBeLessThan(3 * MINUTE);
    // fresh for the rest of its five minutes
    expect(
      app.queryClient
        .getQueryCache()
        .find({ queryKey: ['ranking'] })!
        .isStale(),
    ).toBe(false);
  });

  test('a value written 25 hours ago is removed and every screen fetches', async () => {
    const app = await launch(persistedValue(25 * HOUR));
    expect(await screen.findByText('fetched-member')).toBeTruthy();
    expect(AsyncStorage.removeItem).toHaveBeenCalledWith(CACHE_KEY);
    expect(screen.queryByText('stored-member')).toBeNull();
    expect(app.queryClient.getQueryData(['news', ''])).toEqual({
      pages: [{ items: [], total_pages: 1 }],
      pageParams: [1],
    });
    expect(app.sent.sort()).toEqual(['/news', '/ranking']);
  });

  test.each([
    ['undecodable text', '{"timestamp": 17'],
    [
      'a value without a write time',
      JSON.stringify({ buster: '', clientState: { queries: [], mutations: [] } }),
    ],
  ])('%s is removed and the cache starts empty', async (_name, stored) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = await launch(stored);
    expect(await screen.findByText('fetched-member')).toBeTruthy();
    expect(AsyncStorage.removeItem).toHaveBeenCalledWith(CACHE_KEY);
    expect(app.sent).toContain('/ranking');
  });

  test('queries wait for the restore before deciding to fetch', async () => {
    const app = await launch(persistedValue(MINUTE), { holdRead: true });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByText('loading')).toBeTruthy();
    expect(app.sent).toEqual([]);
    app.finishRead();
    expect(await screen.findByText('stored-member')).toBeTruthy();
    expect(app.sent).toEqual([]);
  });
});

describe('writing the cache', () => {
  afterEach(() => jest.useRealTimers());

  test('after a write, changes within 3000 ms give one more write at the end, with the latest state and only successful entries', async () => {
    jest.useFakeTimers();
    const { cache, persist } = freshModules({ throttled: true });
    const { queryClient, persistOptions } = cache;
    launched.push(queryClient);
    const unsubscribe = persist.persistQueryClientSubscribe({ queryClient, ...persistOptions });
    const writes = () =>
      (AsyncStorage.setItem as jest.Mock).mock.calls.filter(([key]) => key === CACHE_KEY);

    try {
      queryClient.setQueryData(['ranking'], [{ user_id: 1, username: 'v1', rank: 1 }]);
      await jest.advanceTimersByTimeAsync(0);
      expect(writes()).toHaveLength(1);

      for (let i = 2; i <= 6; i++) {
        await jest.advanceTimersByTimeAsync(400);
        queryClient.setQueryData(['ranking'], [{ user_id: 1, username: `v${i}`, rank: 1 }]);
      }
      await queryClient.prefetchQuery({
        queryKey: ['job', 9],
        queryFn: () => Promise.reject(new Error('down')),
        retry: false,
      });
      await jest.advanceTimersByTimeAsync(2900 - 5 * 400);
      expect(writes()).toHaveLength(1);

      await jest.advanceTimersByTimeAsync(200);
      expect(writes()).toHaveLength(2);
      const written = JSON.parse(writes()[1][1]);
      const keys = written.clientState.queries.map((q: { queryKey: unknown }) => q.queryKey);
      expect(keys).toEqual([['ranking']]);
      expect(written.clientState.queries[0].state.data).toEqual([
        { user_id: 1, username: 'v6', rank: 1 },
      ]);

      // quiet from then on: nothing more is written
      await jest.advanceTimersByTimeAsync(10_000);
      expect(writes()).toHaveLength(2);
    } finally {
      unsubscribe();
    }
  });
});
