/*
 * Runs the query factories against a real query client, with the transport replaced by a scripted
 * one that records each request. The tests read either the recorded requests or the state of the
 * cache: what is fetched and under which key, how paging ends, when a query is skipped, how often
 * a failure is tried again, and what an invalidation reaches. The request record and the client
 * are shared variables renewed before each test, so a test scripts its answers first and then
 * fetches.
 */
import {
  InfiniteQueryObserver,
  QueryClient,
  QueryObserver,
  skipToken,
} from '@tanstack/react-query';

import { apiClient, type HttpRequest } from '../api/client';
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

// Reads from secure storage come back empty, so no test here depends on a stored sign-in.
jest.mock('../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => null),
  setSecureItem: jest.fn(async () => undefined),
  deleteSecureItem: jest.fn(async () => undefined),
}));

type Handler = (request: HttpRequest) => { status: number; data?: unknown };
let sent: HttpRequest[] = [];

/**
 * The request is recorded before the handler answers, so failed attempts count as well. An error
 * status is returned like any other answer; turning it into a rejection is left to the code above
 * the transport.
 */
function serve(handler: Handler) {
  apiClient.transport = async (request) => {
    sent.push(request);
    const { status, data } = handler(request);
    return { status, data };
  };
}

/**
 * Reduces each record to address and parameters, so the comparisons do not depend on headers or
 * other request fields.
 */
const requests = () => sent.map((c) => ({ url: c.url, params: c.params }));

let client: QueryClient;

beforeEach(() => {
  // With an infinite gcTime, entries without an observer stay in the cache, which the invalidation
  // tests need for their unshown lists.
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
    // Empties the cache so that the second read has to ask the service and cannot be met by the
    // first answer.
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
    [
      'marketplace',
      () => client.fetchInfiniteQuery(marketplace('', '')),
      '/marketplace',
      { page: 1, per_page: 20 },
    ],
    [
      'marketplace with filters',
      () => client.fetchInfiniteQuery(marketplace('dji', 'fpv')),
      '/marketplace',
      { page: 1, per_page: 20, search: 'dji', category: 'fpv' },
    ],
    ['jobs', () => client.fetchInfiniteQuery(jobs('', '')), '/jobs', { page: 1, per_page: 20 }],
    [
      'jobs with filters',
      () => client.fetchInfiniteQuery(jobs('ถ่าย', 'survey')),
      '/jobs',
      { page: 1, per_page: 20, search: 'ถ่าย', job_type: 'survey' },
    ],
    ['news', () => client.fetchInfiniteQuery(news('')), '/news', { page: 1, per_page: 15 }],
    [
      'news with a search',
      () => client.fetchInfiniteQuery(news('กฎ')),
      '/news',
      { page: 1, per_page: 15, search: 'กฎ' },
    ],
  ])('%s: empty filters stay out of the request', async (_name, fetchFirstPage, url, params) => {
    serve(() => ({ status: 200, data: { items: [], total_pages: 1 } }));
    await fetchFirstPage();
    expect(requests()).toEqual([{ url, params }]);
  });

  test('filters stand in the key as typed', () => {
    expect(marketplace('', '').queryKey).toEqual(['marketplace', '', '']);
    // The leading space is kept: the key is not trimmed, so ' x' and 'x' are separate cache
    // entries.
    expect(jobs(' x', 'survey').queryKey).toEqual(['jobs', ' x', 'survey']);
    // The own list begins with the same first part as the public list, which is what lets one
    // prefix invalidation reach both.
    expect(myListings(4).queryKey).toEqual(['marketplace', 'mine', 4]);
  });
});

describe('paged lists', () => {
  test.each([
    ['three pages', 3, [1, 2, 3]],
    ['one page', 1, [1]],
    ['no total_pages', undefined, [1]],
    ['zero pages', 0, [1]],
  ])(
    '%s: pages are fetched one at a time until the last',
    async (_name, totalPages, expectedPages) => {
      // The total is repeated on each page; when it is undefined or 0, the first page must count
      // as the last.
      serve((config) => ({
        status: 200,
        data: { items: [{ id: config.params.page }], total_pages: totalPages },
      }));
      const observer = new InfiniteQueryObserver(client, marketplace('', ''));
      const unsubscribe = observer.subscribe(() => undefined);
      try {
        // Subscribing has already started the first page. As there is no data yet, the refetch
        // joins that running fetch, so page 1 is requested once.
        await observer.refetch();
        // The guard ends the loop after ten rounds should hasNextPage stay true. With three pages
        // the loop runs twice, for pages 2 and 3.
        for (let guard = 0; observer.getCurrentResult().hasNextPage && guard < 10; guard++)
          await observer.fetchNextPage();
        const result = observer.getCurrentResult();
        expect(result.hasNextPage).toBe(false);
        expect(sent.map((c) => c.params.page)).toEqual(expectedPages);
        expect(result.data?.pageParams).toEqual(expectedPages);
      } finally {
        unsubscribe();
      }
    },
  );
});

describe('enabled rules', () => {
  test.each([
    ['memberRanking', memberRanking],
    ['myListings', myListings],
    ['myJobs', myJobs],
  ])('%s waits for a member id', (_name, factory) => {
    expect(factory(undefined).queryFn).toBe(skipToken);
    expect(factory(null).queryFn).toBe(skipToken);
    // NaN has the type number and is neither null nor undefined, so a plain null check would let
    // it through as a member id.
    expect(factory(Number.NaN).queryFn).toBe(skipToken);
    // skipToken is a symbol, so matching any function proves that a real fetcher is in place.
    expect(factory(12).queryFn).toEqual(expect.any(Function));
  });

  test('verification status fetches unless told otherwise and keeps the previous answer while refetching', () => {
    expect(verificationStatus().enabled).toBe(true);
    expect(verificationStatus({ enabled: false }).enabled).toBe(false);
    // The placeholder is a function that receives the previous data; it is called directly here to
    // show that it hands that data back unchanged.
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
    // One request means that the first failure was final.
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
    // The first attempt and one retry make two requests. fetchQuery does not retry unless the
    // options ask for it, and this client sets only the delay, so the second request comes from
    // the factory's own count.
    expect(sent).toHaveLength(2);
  });
});

describe('invalidation by prefix', () => {
  // Runs after the outer setup, so it scripts the answers for a fresh client and an empty request
  // record.
  beforeEach(() => serve(() => ({ status: 200, data: { items: [], total_pages: 1 } })));
  const noop = () => undefined;

  // One list and the detail are on screen; the other list and the own list only sit in the cache.
  test.each([
    {
      root: QUERY_ROOTS.marketplace,
      shownList: marketplace('', '').queryKey,
      cachedList: marketplace('dji', 'fpv').queryKey,
      own: myListings(5).queryKey,
      detail: listing(3).queryKey,
      // Fills four entries, none with an observer yet: two public lists, the own list and the
      // detail.
      fill: async () => {
        await client.fetchInfiniteQuery(marketplace('', ''));
        await client.fetchInfiniteQuery(marketplace('dji', 'fpv'));
        await client.fetchQuery(myListings(5));
        await client.fetchQuery(listing(3));
      },
      // The infinite staleTime keeps the detail from being fetched on mounting. It would not hold
      // back a refetch after an invalidation, so a request for the detail would reveal that the
      // prefix had reached it.
      show: () => [
        new InfiniteQueryObserver(client, marketplace('', '')).subscribe(noop),
        new QueryObserver(client, { ...listing(3), staleTime: Infinity }).subscribe(noop),
      ],
    },
    {
      root: QUERY_ROOTS.jobs,
      shownList: jobs('', '').queryKey,
      cachedList: jobs('', 'survey').queryKey,
      own: myJobs(5).queryKey,
      detail: job(3).queryKey,
      fill: async () => {
        await client.fetchInfiniteQuery(jobs('', ''));
        await client.fetchInfiniteQuery(jobs('', 'survey'));
        await client.fetchQuery(myJobs(5));
        await client.fetchQuery(job(3));
      },
      // Same arrangement as for the marketplace: the unfiltered list and the detail get observers,
      // the filtered and own lists do not.
      show: () => [
        new InfiniteQueryObserver(client, jobs('', '')).subscribe(noop),
        new QueryObserver(client, { ...job(3), staleTime: Infinity }).subscribe(noop),
      ],
    },
  ])(
    '$root reaches both lists and the own list, not the detail',
    async ({ root, shownList, cachedList, own, detail, fill, show }) => {
      await fill();
      const stops = show();
      // Drops the four requests that filled the cache, so that the later comparison sees what the
      // invalidation sent.
      sent = [];
      try {
        // The checks below need the shown list's refetch to be finished, hence the wait.
        await invalidateRoot(client, root);
        // Each key asked for was filled above, so its state exists and the non-null assertion
        // holds.
        const state = (key: readonly unknown[]) => client.getQueryState(key)!;
        // what sits in the cache alone is marked stale for its next screen
        expect(state(cachedList).isInvalidated).toBe(true);
        expect(state(own).isInvalidated).toBe(true);
        // The detail's key starts with a different root, so the list prefix does not match it.
        expect(state(detail).isInvalidated).toBe(false);
        // the shown list refetched at once, the shown detail did not
        expect(sent.map((c) => [c.url, c.params])).toEqual([
          [`/${root[0]}`, { page: 1, per_page: 20 }],
        ]);
        // The list was invalidated too, but its successful refetch cleared the mark again.
        expect(state(shownList).isInvalidated).toBe(false);
      } finally {
        // Removes the observers even when an expectation fails, so that none outlives its test.
        stops.forEach((stop) => stop());
      }
    },
  );
});
