/*
 * Renders the marketplace grid on a faked service and looks at its cards. The picture component is
 * replaced by one that counts its own draws per address, which lets the first test prove that
 * cards already shown are left alone when a page is added. The second feeds in sparse and unusual
 * records and checks what the cards show instead.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation, renderWithCache, serve } from '../../testing/service';
import { MarketplaceScreen } from './MarketplaceScreen';

jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => 'tok'),
  setSecureItem: jest.fn(),
  deleteSecureItem: jest.fn(),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Every drawing of a card draws its picture: counting pictures counts card renders.
const mockDrawn = new Map<string, number>();
// Jest moves this call above the declarations and lets its factory use outer variables if their
// names start with `mock`, so `mockDrawn` must keep that prefix. The map is touched when a picture
// is drawn, by which time it exists. `Text` is fetched inside for the same reason.
jest.mock('../../components/Thumbnail', () => ({
  Thumbnail: ({ uri }: { uri?: string | null }) => {
    const { Text } = jest.requireActual('react-native');
    // `String` turns a missing address into the key 'undefined', so pictures without one are
    // counted too.
    mockDrawn.set(String(uri), (mockDrawn.get(String(uri)) ?? 0) + 1);
    return <Text>{uri ? `photo ${uri}` : '🚁'}</Text>;
  },
}));

const card = (id: number, extra: object = {}) => ({
  id,
  title: `โดรน ${id}`,
  price: 25000,
  condition: 'used_good',
  province: 'ตาก',
  thumbnail: `http://svc/${id}.png`,
  author: { id: 2, name: 'ผู้ขาย', id_verified: false },
  ...extra,
});

// Pages hold an even number of cards (20 from the service; 4 here), so a page fills its
// rows of two and the rows of the cards already shown stay as they are.
test('appending a page draws only the new cards', async () => {
  serve((request) => {
    // Numbers run on across pages: page 1 gives cards 1 to 4, and on page 2 the first is (2 - 1) *
    // 4 + 1 = 5 and the last 8.
    const page = Number(request.params.page);
    return {
      status: 200,
      data: { items: [1, 2, 3, 4].map((n) => card((page - 1) * 4 + n)), total_pages: 2 },
    };
  });
  renderWithCache(<MarketplaceScreen navigation={fakeNavigation() as never} />);
  await screen.findByText('photo http://svc/4.png');
  // A copy, because the map itself goes on counting. The comparison is with this snapshot and not
  // with 1, so draws made while the first page settled do not matter.
  const before = Object.fromEntries(mockDrawn);
  // Nothing is laid out or scrolled in the test renderer, so the end of the list is announced by
  // hand.
  fireEvent(screen.getByTestId('marketplace-grid'), 'onEndReached');
  await screen.findByText('photo http://svc/8.png');
  for (const id of [1, 2, 3, 4])
    expect(mockDrawn.get(`http://svc/${id}.png`)).toBe(before[`http://svc/${id}.png`]);
  expect(mockDrawn.get('http://svc/5.png')).toBeGreaterThan(0);
});

test('card fallbacks: no picture, a condition outside the table, featured and verified marks, the grouped price', async () => {
  // The two cards cover both forms of a missing picture, an empty address and none at all. Card 2
  // keeps the default condition and an unverified author, so the marks on card 1 must be found
  // exactly once.
  serve(() => ({
    status: 200,
    data: {
      items: [
        card(1, {
          thumbnail: '',
          condition: 'refurbished',
          featured: true,
          author: { id: 2, name: 'ก', id_verified: true },
        }),
        card(2, { thumbnail: undefined }),
      ],
      total_pages: 1,
    },
  }));
  renderWithCache(<MarketplaceScreen navigation={fakeNavigation() as never} />);
  await screen.findByText('refurbished');
  expect(screen.getAllByText('🚁')).toHaveLength(2);
  expect(screen.getAllByText('⭐ แนะนำ')).toHaveLength(1);
  expect(screen.getAllByTestId('verified-badge')).toHaveLength(1);
  expect(screen.getAllByText('฿25,000')).toHaveLength(2);
  expect(screen.getByText('👍 สภาพดี')).toBeOnTheScreen();
});
