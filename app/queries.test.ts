import { InfiniteQueryObserver, QueryClient, QueryObserver } from '@tanstack/react-query';
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { apiClient, nfzClient } from '../api/client';
import {
  QUERY_ROOTS,
  invalidateRoot,
  job,
  jobs,
  listing,
  marketplace,
  memberRanking,
  myJobs,
  myListings,
  news,
  newsDetail,
  ranking,
  rankingUser,
  verificationStatus,
} from './queries';

jest.mock('../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => null),
  setSecureItem: jest.fn(async () => undefined),
  deleteSecureItem: jest.fn(async () => undefined),
}));

type Handler = (config: InternalAxiosRequestConfig) => { status: number; data?: unknown };
let sent: InternalAxiosRequestConfig[] = [];

function serve(handler: Handler) {
  const adapter: AxiosAdapter = async (config) => {
    sent.push(config);
    const { status, data } = handler(config);
    const response = { data, status, statusText: '', headers: {}, config };
    if (status < 300) return response;
    throw new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
  };
  apiClient.defaults.adapter = adapter;
  nfzClient.defaults.adapter = adapter;
}

const requests = () => sent.map((c) => ({ url: c.url, params: c.params ?? {} }));

let client: QueryClient;

beforeEach(() => {
  sent = [];
  // The factories carry their own retry counts; only the pause between attempts is cut short.
  client = new QueryClient({ defaultOptions: { queries: { retryDelay: 0, gcTime: Infinity } } });
});

afterEach(() => client.clear());

describe('what each key fetches and holds', () => {
  test('the ranking holds the items of the answer, or an empty list without them', async () => {
    const rows = [{ user_id: 1, username: 'a', rank: 1 }];
    serve(() => ({ status: 200, data: { items: rows } }));
    await expect(client.fetchQuery(ranking())).resolves.toEqual(rows);
    client.clear();
    serve(() => ({ status: 200, data: {} }));
    await expect(client.fetchQuery(ranking())).resolves.toEqual([]);
  });

  test('own lists ask for the member with 100 a page; my jobs holds the items, my listings the body', async () => {
    const body = { items: [{ id: 1 }], total_pages: 1 };
    serve(() => ({ status: 200, data: body }));
    await expect(client.fetchQuery(myListings(9))).resolves.toEqual(body);
    await expect(client.fetchQuery(myJobs(9))).resolves.toEqual(body.items);
    expect(requests()).toEqual([
      { url: '/marketplace', params: { member_id: 9, per_page: 100 } },
      { url: '/jobs', params: { member_id: 9, per_page: 100 } },
    ]);
  });

  test.each([
    ['marketplace', () => marketplace('', ''), '/marketplace', { page: 1, per_page: 20 }],
    ['marketplace with filters', () => marketplace('dji', 'fpv'), '/marketplace', { page: 1, per_page: 20, search: 'dji', category: 'fpv' }],
    ['jobs', () => jobs('', ''), '/jobs', { page: 1, per_page: 20 }],
    ['jobs with filters', () => jobs('ถ่าย', 'survey'), '/jobs', { page: 1, per_page: 20, search: 'ถ่าย', job_type: 'survey' }],
    ['news', () => news(''), '/news', { page: 1, per_page: 15 }],
    ['news with a search', () => news('กฎ'), '/news', { page: 1, per_page: 15, search: 'กฎ' }],
  ])('%s: empty filters stay out of the request', async (_name, options, url, params) => {
    serve(() => ({ status: 200, data: { items: [], total_pages: 1 } }));
    await client.fetchInfiniteQuery(options());
    expect(requests()).toEqual([{ url, params }]);
  });

  test('filters stand in the key as typed', () => {
    expect(marketplace('', '').queryKey).toEqual(['marketplace', '', '']);
    expect(jobs(' x', 'survey').queryKey).toEqual(['jobs', ' x', 'survey']);
    expect(myListings(4).queryKey).toEqual(['marketplace', 'mine', 4]);
  });
});

describe('paged lists', () => {
  test.each([
    ['three pages', 3, [1, 2, 3]],
    ['one page', 1, [1]],
    ['no total_pages', undefined, [1]],
    ['zero pages', 0, [1]],
  ])('%s: pages are fetched one at a time until the last', async (_name, totalPages, expectedPages) => {
    serve((config) => ({ status: 200, data: { items: [{ id: config.params.page }], total_pages: totalPages } }));
    const observer = new InfiniteQueryObserver(client, marketplace('', ''));
    const unsubscribe = observer.subscribe(() => undefined);
    try {
      let result = await observer.refetch();
      for (let guard = 0; result.hasNextPage && guard < 10; guard++) result = await observer.fetchNextPage();
      expect(result.hasNextPage).toBe(false);
      expect(sent.map((c) => c.params.page)).toEqual(expectedPages);
      expect(result.data?.pageParams).toEqual(expectedPages);
    } finally {
      unsubscribe();
    }
  });
});

describe('enabled rules', () => {
  test.each([
    ['memberRanking', memberRanking],
    ['myListings', myListings],
    ['myJobs', myJobs],
  ])('%s waits for a member id', (_name, factory) => {
    expect(factory(undefined).enabled).toBe(false);
    expect(factory(null).enabled).toBe(false);
    expect(factory(12).enabled).toBe(true);
  });

  test('verification status fetches unless told otherwise and keeps the previous answer while refetching', () => {
    expect(verificationStatus().enabled).toBe(true);
    expect(verificationStatus({ enabled: false }).enabled).toBe(false);
    const keep = verificationStatus().placeholderData as (previous: unknown) => unknown;
    expect(keep({ queue_status: 'pending' })).toEqual({ queue_status: 'pending' });
  });
});

describe('retries', () => {
  const failing = () => serve(() => ({ status: 500, data: { message: 'พัง' } }));

  test.each([
    ['ranking-user', () => client.fetchQuery(rankingUser(3))],
    ['own rank', () => client.fetchQuery(memberRanking(3))],
  ])('a failed %s fetch is not retried', async (_name, fetch) => {
    failing();
    await expect(fetch()).rejects.toBeTruthy();
    expect(sent).toHaveLength(1);
  });

  test.each([
    ['news', () => client.fetchInfiniteQuery(news(''))],
    ['news-detail', () => client.fetchQuery(newsDetail(1))],
    ['ranking', () => client.fetchQuery(ranking())],
    ['marketplace', () => client.fetchInfiniteQuery(marketplace('', ''))],
    ['my listings', () => client.fetchQuery(myListings(1))],
    ['listing', () => client.fetchQuery(listing(1))],
    ['jobs', () => client.fetchInfiniteQuery(jobs('', ''))],
    ['my jobs', () => client.fetchQuery(myJobs(1))],
    ['job', () => client.fetchQuery(job(1))],
    ['verification-status', () => client.fetchQuery(verificationStatus())],
  ])('a failed %s fetch is retried once', async (_name, fetch) => {
    failing();
    await expect(fetch()).rejects.toBeTruthy();
    expect(sent).toHaveLength(2);
  });
});

describe('invalidation by prefix', () => {
  beforeEach(() => serve(() => ({ status: 200, data: { items: [], total_pages: 1 } })));

  test.each([
    {
      root: QUERY_ROOTS.marketplace,
      reached: [marketplace('', ''), marketplace('dji', 'fpv')],
      own: myListings(5),
      detail: listing(3),
    },
    {
      root: QUERY_ROOTS.jobs,
      reached: [jobs('', ''), jobs('', 'survey')],
      own: myJobs(5),
      detail: job(3),
    },
  ])('$root reaches both lists and the own list, not the detail', async ({ root, reached, own, detail }) => {
    for (const options of reached) await client.fetchInfiniteQuery(options);
    await client.fetchQuery(own);
    await client.fetchQuery(detail);

    // One list and the detail are on screen; the rest only sit in the cache.
    const shownList = new InfiniteQueryObserver(client, reached[0]);
    const shownDetail = new QueryObserver(client, { ...detail, staleTime: Infinity });
    const stops = [shownList.subscribe(() => undefined), shownDetail.subscribe(() => undefined)];
    sent = [];
    try {
      await invalidateRoot(client, root);
      const state = (key: readonly unknown[]) => client.getQueryState(key)!;
      // the lists in the cache alone are marked stale for their next screen
      expect(state(reached[1].queryKey).isInvalidated).toBe(true);
      expect(state(own.queryKey).isInvalidated).toBe(true);
      expect(state(detail.queryKey).isInvalidated).toBe(false);
      // the shown list refetched at once, the shown detail did not
      expect(sent.map((c) => [c.url, c.params])).toEqual([[`/${root[0]}`, { page: 1, per_page: 20 }]]);
      expect(state(reached[0].queryKey).isInvalidated).toBe(false);
    } finally {
      stops.forEach((stop) => stop());
    }
  });
});
