import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, fakeNavigation, renderWithCache, serve, type Sent } from '../testing/service';
import { JobsScreen } from './jobs/JobsScreen';
import { MarketplaceScreen } from './marketplace/MarketplaceScreen';

jest.mock('../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => 'tok'),
  setSecureItem: jest.fn(),
  deleteSecureItem: jest.fn(),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const listing = (id: number) => ({
  id,
  title: `โดรน ${id}`,
  price: 1000 + id,
  condition: 'new',
  province: 'เชียงใหม่',
  author: { id: 50, name: 'ผู้ขาย', id_verified: false },
});
const job = (id: number) => ({
  id,
  title: `งาน ${id}`,
  job_type: ['survey'],
  created_at: '2025-03-05T03:00:00Z',
  author: { id: 50, name: 'ผู้จ้าง', id_verified: false },
});

// The two boards are one kind of screen over different calls and texts.
const BOARDS = [
  {
    name: 'marketplace',
    Screen: MarketplaceScreen,
    path: '/marketplace',
    filter: 'category',
    item: listing,
    listId: 'marketplace-grid',
    empty: 'ไม่พบประกาศในขณะนี้',
    allLabel: 'ทั้งหมด',
    pick: 'filter-cell-fpv',
    picked: 'fpv',
    post: ['CreateListing'],
    open: (id: number) => ['ListingDetail', { id }],
    card: (id: number) => `listing-card-${id}`,
  },
  {
    name: 'jobs',
    Screen: JobsScreen,
    path: '/jobs',
    filter: 'job_type',
    item: job,
    listId: 'jobs-list',
    empty: 'ไม่พบประกาศงานในขณะนี้',
    allLabel: 'ทุกประเภทงาน',
    pick: 'filter-cell-training',
    picked: 'training',
    post: ['CreateJob'],
    open: (id: number) => ['JobDetail', { id }],
    card: (id: number) => `job-card-${id}`,
  },
] as const;

type Board = (typeof BOARDS)[number];

// The service's page size does not matter here: a few items a page keep the test quick.
const PER_PAGE = 4;

/** `totalPages` pages, the items numbered across them. */
const pages = (board: Board, totalPages: number) => (request: Sent) => {
  const page = Number(request.params.page);
  const items = Array.from({ length: totalPages === 0 ? 0 : PER_PAGE }, (_, i) =>
    board.item((page - 1) * PER_PAGE + i + 1),
  );
  return { status: 200, data: { items, total_pages: totalPages } };
};

function open(board: Board) {
  const navigation = fakeNavigation();
  renderWithCache(<board.Screen navigation={navigation as never} />);
  return navigation;
}

describe.each(BOARDS)('the $name board', (board) => {
  test('loads the next page at the end of the list, once while it runs, and stops after the last', async () => {
    const held = deferred<void>();
    const sent = serve(async (request) => {
      if (request.params.page === 2) await held.promise;
      return pages(board, 2)(request);
    });
    open(board);
    await screen.findByTestId(board.card(1));
    expect(screen.getByTestId('filter-pill')).toHaveTextContent(board.allLabel, { exact: false });

    const list = screen.getByTestId(board.listId);
    fireEvent(list, 'onEndReached');
    fireEvent(list, 'onEndReached');
    await waitFor(() => expect(screen.getByTestId('list-more')).toBeOnTheScreen());
    expect(sent.map((r) => r.params.page)).toEqual([1, 2]);

    await act(async () => held.resolve());
    await screen.findByTestId(board.card(PER_PAGE + 1));
    expect(screen.queryByTestId('list-more')).toBeNull();
    fireEvent(list, 'onEndReached');
    expect(sent.map((r) => r.params.page)).toEqual([1, 2]);
  });

  test.each([
    ['one page', 1],
    ['no pages at all', 0],
  ])('%s: the end of the list asks for nothing more', async (_name, total) => {
    const sent = serve(pages(board, total));
    open(board);
    if (total === 0) await screen.findByText(board.empty);
    else await screen.findByTestId(board.card(1));
    fireEvent(screen.getByTestId(board.listId), 'onEndReached');
    expect(sent).toHaveLength(1);
  });

  test('a further page that fails leaves the cards shown, and the next end of the list asks for it again', async () => {
    let failing = true;
    const sent = serve((request) =>
      request.params.page === 2 && failing
        ? { status: 500, data: { message: 'ผิดพลาด' } }
        : pages(board, 2)(request),
    );
    open(board);
    await screen.findByTestId(board.card(1));
    fireEvent(screen.getByTestId(board.listId), 'onEndReached');
    // the cache's single retry, then the failure
    await waitFor(() => expect(sent.filter((r) => r.params.page === 2)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('list-more')).toBeNull());
    expect(screen.getByTestId(board.card(1))).toBeOnTheScreen();
    failing = false;
    fireEvent(screen.getByTestId(board.listId), 'onEndReached');
    expect(await screen.findByTestId(board.card(PER_PAGE + 1))).toBeOnTheScreen();
  });

  test('a failed first page shows the empty text', async () => {
    serve(() => ({ status: 500, data: { message: 'ผิดพลาด' } }));
    open(board);
    expect(await screen.findByText(board.empty)).toBeOnTheScreen();
  });

  test('typing queries once per prefix; the filter and its clear button change the request', async () => {
    const sent = serve(pages(board, 1));
    const navigation = open(board);
    await screen.findByTestId(board.card(1));

    fireEvent.changeText(screen.getByTestId('search'), 'ก');
    fireEvent.changeText(screen.getByTestId('search'), 'กข');
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(sent.map((r) => r.params.search)).toEqual([undefined, 'ก', 'กข']);

    expect(screen.queryByText('✕ ล้าง')).toBeNull();
    fireEvent.press(screen.getByTestId('filter-pill'));
    fireEvent.press(screen.getByTestId(board.pick));
    await waitFor(() => expect(sent.at(-1)?.params[board.filter]).toBe(board.picked));
    fireEvent.press(screen.getByText('✕ ล้าง'));
    expect(screen.queryByText('✕ ล้าง')).toBeNull();

    // the sheet's first entry is "all" too
    fireEvent.press(screen.getByTestId('filter-pill'));
    fireEvent.press(screen.getByTestId(board.pick));
    await screen.findByText('✕ ล้าง');
    fireEvent.press(screen.getByTestId('filter-pill'));
    fireEvent.press(screen.getByTestId('filter-cell-all'));
    expect(screen.queryByText('✕ ล้าง')).toBeNull();

    fireEvent.press(screen.getByTestId(board.card(3)));
    expect(navigation.navigate).toHaveBeenLastCalledWith(...board.open(3));
    fireEvent.press(screen.getByTestId('post'));
    expect(navigation.navigate).toHaveBeenLastCalledWith(...board.post);
  });
});
