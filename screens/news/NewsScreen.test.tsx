/*
 * Drives the news list through its cards, paging, refreshing and search. A test first gives
 * `serve` a handler, usually built with `pagesOf`, then calls `open`, which mounts the screen and
 * fills the shared `navigation` and `cache`. From there it fires list events or types a search,
 * and checks both the screen and the log of requests. The cache is cleared after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { FlatList, type RefreshControlProps } from 'react-native';

import type { NewsArticle } from '../../api/records';
import { deferred, fakeNavigation, renderWithCache, serve, type Sent } from '../../testing/service';
import { NewsScreen } from './NewsScreen';

jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => null),
  setSecureItem: jest.fn(),
  deleteSecureItem: jest.fn(),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * `changes` is spread last, so an explicit `undefined` also removes a default. The fall-back test
 * relies on this.
 */
const article = (id: number, changes: Partial<NewsArticle> = {}): NewsArticle => ({
  id,
  title: `ข่าวที่ ${id}`,
  excerpt: `สรุป ${id}`,
  thumbnail: `https://tavorin.example/uploads/${id}.png`,
  categories: ['ประกาศ', 'กิจกรรม'],
  // 00:30 on 6 March in Bangkok, still the 5th in UTC
  date: '2025-03-05T17:30:00Z',
  author: { name: 'แอดมิน' },
  link: `https://tavorin.example/news/${id}/`,
  ...changes,
});

/** Page n holds the ids given for it; `total_pages` is the number of pages listed. */
const pagesOf =
  (...pages: number[][]) =>
  (request: Sent) => ({
    status: 200,
    data: {
      items: (pages[Number(request.params.page) - 1] ?? []).map((id) => article(id)),
      total_pages: pages.length,
    },
  });

let navigation: ReturnType<typeof fakeNavigation>;
let cache: QueryClient;

function open() {
  navigation = fakeNavigation();
  // The parentheses are required: a statement that starts with a brace would be read as a block
  // and not as a destructuring assignment.
  ({ cache } = renderWithCache(
    <NewsScreen
      navigation={navigation as never}
      route={{ key: 'NewsList', name: 'NewsList' } as never}
    />,
  ));
}

const list = () => screen.getByTestId('news-list');
/**
 * Nothing is laid out or scrolled in these tests, so the event is fired by hand.
 */
const endReached = () => fireEvent(list(), 'onEndReached');
/**
 * Looks the list up afresh on each call, so `refreshing` is the current value. A result kept from
 * an earlier call would go stale after a render.
 */
const refreshControl = () =>
  screen.UNSAFE_getByType(FlatList).props.refreshControl.props as RefreshControlProps;

afterEach(() => cache.clear());

test('cards show the first category, title, excerpt and the Buddhist-era date in the device zone with the author; a tap opens the article', async () => {
  const sent = serve(pagesOf([1]));
  open();
  // Checked straight after mounting, before the answer can arrive.
  expect(screen.getByTestId('list-loading')).toBeOnTheScreen();
  expect(await screen.findByText('ข่าวที่ 1')).toBeOnTheScreen();
  expect(sent[0]).toMatchObject({ url: '/news', params: { page: 1, per_page: 15 } });
  // `toMatchObject` ignores extra keys, so the absence of `search` needs its own check.
  expect(sent[0].params).not.toHaveProperty('search');
  expect(screen.getByText('ประกาศ')).toBeOnTheScreen();
  expect(screen.queryByText('กิจกรรม')).toBeNull();
  expect(screen.getByText('สรุป 1')).toBeOnTheScreen();
  // The Buddhist-era year is 2025 + 543 = 2568. The day is the 6th because 17:30 UTC plus 7 hours
  // is 00:30 the next day, so the tests must run in a zone that has already reached the 6th.
  expect(screen.getByText('6/3/2568 · แอดมิน')).toBeOnTheScreen();
  expect(screen.queryByTestId('news-image-1-placeholder')).toBeNull();

  fireEvent.press(screen.getByText('ข่าวที่ 1'));
  expect(navigation.navigate).toHaveBeenCalledWith('NewsDetail', {
    id: 1,
    link: 'https://tavorin.example/news/1/',
    title: 'ข่าวที่ 1',
  });
});

test('fall-backs: no thumbnail draws the placeholder, no or empty categories no category line, no author nothing after " · "', async () => {
  // Article 1 lacks its optional values altogether, while article 2 has a category list with
  // nothing in it. Both must do without a category line.
  serve(() => ({
    status: 200,
    data: {
      items: [
        article(1, {
          thumbnail: null,
          categories: undefined,
          author: undefined,
          excerpt: undefined,
        }),
        article(2, { categories: [] }),
      ],
      total_pages: 1,
    },
  }));
  open();
  expect(await screen.findByText('ข่าวที่ 1')).toBeOnTheScreen();
  expect(screen.getByTestId('news-image-1-placeholder')).toHaveTextContent('📰');
  expect(screen.queryByText('ประกาศ')).toBeNull();
  expect(screen.getByText('6/3/2568 · ')).toBeOnTheScreen();
});

test('pages load at the end of the list until the last one; an article repeated on the next page shows twice without a key clash', async () => {
  // React reports clashing keys through `console.error`, so the spy turns a clash into a test
  // failure.
  const consoleError = jest.spyOn(console, 'error');
  // Article 2 is on both pages, as happens when a new article pushes the list down between two
  // reads.
  const sent = serve(pagesOf([1, 2], [2, 3]));
  open();
  expect(await screen.findByText('ข่าวที่ 2')).toBeOnTheScreen();
  endReached();
  expect(await screen.findByText('ข่าวที่ 3')).toBeOnTheScreen();
  // Page 2 of 2 is already shown, so this second end must send nothing. The log of pages stays at
  // 1, 2.
  endReached();
  expect(sent.map((r) => r.params.page)).toEqual([1, 2]);
  expect(screen.getAllByText(/^ข่าวที่/).map((t) => t.props.children)).toEqual([
    'ข่าวที่ 1',
    'ข่าวที่ 2',
    'ข่าวที่ 2',
    'ข่าวที่ 3',
  ]);
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
});

test.each([
  ['one page', [[1]]],
  ['no pages at all', []],
])('%s: the end of the list asks for nothing more', async (_name, pages) => {
  // The second row calls `pagesOf` with no pages, which answers with no items and a `total_pages`
  // of 0.
  const sent = serve(pagesOf(...pages));
  open();
  await screen.findByText(pages.length ? 'ข่าวที่ 1' : 'ไม่พบข่าวสารในขณะนี้');
  endReached();
  expect(sent).toHaveLength(1);
});

test('a failed further page leaves the shown cards and is asked for again at the next end', async () => {
  // The handler reads this flag at each request, so changing it later lets the same page succeed.
  let failing = true;
  const sent = serve((request) =>
    request.params.page === 2 && failing
      ? { status: 500, data: { message: 'ผิดพลาด' } }
      : pagesOf([1], [2])(request),
  );
  open();
  expect(await screen.findByText('ข่าวที่ 1')).toBeOnTheScreen();
  endReached();
  // the cache's single retry, then the failure
  await waitFor(() => expect(sent.filter((r) => r.params.page === 2)).toHaveLength(2));
  // Waits until the loading mark at the foot is gone, so the next end does not arrive while the
  // failed load is still running.
  await waitFor(() => expect(screen.queryByTestId('list-more')).toBeNull());
  expect(screen.getByText('ข่าวที่ 1')).toBeOnTheScreen();
  failing = false;
  endReached();
  expect(await screen.findByText('ข่าวที่ 2')).toBeOnTheScreen();
});

test('the refresh indicator shows while the whole list refetches, by the pull or in the background, and not while a further page loads', async () => {
  // While `hold` is an unsettled promise the handler waits on it, which freezes an answer so that
  // the state in between can be checked. A promise already resolved lets requests through.
  let hold: Promise<void> | null = null;
  const sent = serve(async (request) => {
    if (hold) await hold;
    return pagesOf([1], [2])(request);
  });
  open();
  await screen.findByText('ข่าวที่ 1');
  expect(refreshControl().refreshing).toBe(false);

  const nextPage = deferred<void>();
  // Set before the end is reached; otherwise the answer could come back before the loading state
  // is seen.
  hold = nextPage.promise;
  endReached();
  await waitFor(() => expect(screen.getByTestId('list-more')).toBeOnTheScreen());
  expect(refreshControl().refreshing).toBe(false);
  // Resolving inside `act` lets the updates that follow from the answer settle before the next
  // check.
  await act(async () => nextPage.resolve());
  await screen.findByText('ข่าวที่ 2');

  const pull = deferred<void>();
  hold = pull.promise;
  await act(async () => refreshControl().onRefresh?.());
  await waitFor(() => expect(refreshControl().refreshing).toBe(true));
  // A refetch of the whole list must show the refresh indicator alone, without the mark for a
  // further page.
  expect(screen.queryByTestId('list-more')).toBeNull();
  await act(async () => pull.resolve());
  await waitFor(() => expect(refreshControl().refreshing).toBe(false));
  // the refetch asks for every loaded page again, in order
  expect(sent.map((r) => r.params.page)).toEqual([1, 2, 1, 2]);

  const background = deferred<void>();
  hold = background.promise;
  // `void` drops the promise of `invalidateQueries`, which settles once the refetch is done.
  // Handing it to `act` would wait for an answer that is held until `background` resolves, and the
  // test would hang. The key `['news']` is a prefix that matches the list of any search.
  await act(async () => void cache.invalidateQueries({ queryKey: ['news'] }));
  await waitFor(() => expect(refreshControl().refreshing).toBe(true));
  await act(async () => background.resolve());
  await waitFor(() => expect(refreshControl().refreshing).toBe(false));
});

test('every change of the search is its own list, sent as typed, blanks included', async () => {
  const sent = serve((request) =>
    request.params.search === 'โดรน'
      ? pagesOf([9])(request)
      : { status: 200, data: { items: [], total_pages: 0 } },
  );
  open();
  await screen.findByText('ไม่พบข่าวสารในขณะนี้');
  fireEvent.changeText(screen.getByPlaceholderText('🔍 ค้นหาข่าว...'), '  ');
  // Waits for the blank search to be sent before typing on, so that it is seen as a request of its
  // own.
  await waitFor(() => expect(sent).toHaveLength(2));
  fireEvent.changeText(screen.getByPlaceholderText('🔍 ค้นหาข่าว...'), 'โดรน');
  expect(await screen.findByText('ข่าวที่ 9')).toBeOnTheScreen();
  expect(sent.map((r) => r.params.search)).toEqual([undefined, '  ', 'โดรน']);
  // The cache key holds the two spaces untrimmed, which keeps this list apart from the one without
  // a search.
  expect(cache.getQueryData(['news', '  '])).toBeDefined();
});

test('a failed first load, after the one retry, shows the empty text', async () => {
  const sent = serve(() => ({ status: 500, data: { message: 'ผิดพลาด' } }));
  open();
  expect(await screen.findByText('ไม่พบข่าวสารในขณะนี้')).toBeOnTheScreen();
  // The first request plus one retry. The failure then shows the same text as a list with no news.
  expect(sent).toHaveLength(2);
});
