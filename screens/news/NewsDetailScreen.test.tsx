/*
 * Runs the article screen against a query cache and a scripted service, with the web view,
 * sharing, link opening and alerts replaced by mocks. `beforeEach` clears the recorded calls and
 * installs a good answer for article 5; a test that needs another answer calls `service` again
 * before `renderScreen`, since the read starts on mount. The mocked web view keeps the props it
 * was given, which is how the tests inspect the page and press links in it.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ASSOCIATION_SITE_URL } from '../../constants/config';
import type { WebViewProps } from '../../platform/webView.types';
import { NO_ANSWER, routes, serve, testCache, type Reply, type Sent } from '../../testing/service';
import { NewsDetailScreen } from './NewsDetailScreen';

jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => null),
  setSecureItem: jest.fn(async () => undefined),
  deleteSecureItem: jest.fn(async () => undefined),
}));
jest.mock('../../services/push', () => ({
  registerForPushNotifications: jest.fn(async () => undefined),
}));
jest.mock('../../platform/webView', () => {
  // Jest lifts `jest.mock` calls above the imports, so the factory has to fetch `View` itself.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const mockWebView = { props: null as WebViewProps | null };
  function WebView(props: WebViewProps) {
    // Overwritten at each render, so the tests see the latest props.
    mockWebView.props = props;
    return <View testID="article-view" />;
  }
  // The holder is exported beside the component so that the tests can reach it through
  // `requireMock`.
  return { WebView, mockWebView };
});
jest.mock('../../platform/share', () => ({ shareContent: jest.fn(async () => undefined) }));
jest.mock('../../platform/urlOpener', () => ({ openUrl: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * `requireMock` returns the same module instance the screen imports, so what is read or set
 * through these handles is what the screen uses.
 */
const { mockWebView } = jest.requireMock('../../platform/webView') as {
  mockWebView: { props: WebViewProps | null };
};
const { shareContent } = jest.requireMock('../../platform/share') as { shareContent: jest.Mock };
const { openUrl } = jest.requireMock('../../platform/urlOpener') as { openUrl: jest.Mock };
const { showAlert } = jest.requireMock('../../platform/alert') as { showAlert: jest.Mock };

const LINK = 'https://tavorin.example/news/5/';
/**
 * An index of 1 means another screen lies beneath this one, the usual case of coming from the
 * list.
 */
const navigation = {
  goBack: jest.fn(),
  replace: jest.fn(),
  getState: jest.fn(() => ({ index: 1 })),
};
let client: QueryClient;
let sent: Sent[] = [];
const article = {
  id: 5,
  title: 'ชื่อจากบริการ',
  date: '2025-03-05',
  link: LINK,
  content: '<p>เนื้อหา</p>',
};
/** The service answers every read of article 5 with `reply`. */
const service = (reply: Reply) => (sent = serve(routes({ 'GET /news/5': () => reply })));

function renderScreen(params: { id: number; link?: string; title?: string }) {
  // Each render gets its own cache, so an article read in one test cannot answer another. It is
  // kept in `client` for `afterEach` to clear.
  client = testCache();
  return render(
    <QueryClientProvider client={client}>
      <NewsDetailScreen
        navigation={navigation as never}
        route={{ key: 'd', name: 'NewsDetail', params } as never}
      />
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so `getState` goes on returning index
  // 1.
  jest.clearAllMocks();
  // Back to null, so that a test can tell that no web view was drawn.
  mockWebView.props = null;
  service({ status: 200, data: article });
  // The mock's factory gives `openUrl` no result, and the screen calls `.catch` on what it
  // returns. Without a promise here, pressing a link would throw.
  openUrl.mockResolvedValue(undefined);
});
afterEach(() => client.clear());

describe('the article view', () => {
  test('shows the built page under the site address; pressed links go to the opener, whose failure is ignored', async () => {
    renderScreen({ id: 5, link: LINK, title: 'ชื่อจากรายการ' });
    await screen.findByTestId('article-view');
    const props = mockWebView.props as WebViewProps;
    expect(props.source).toEqual({
      html: expect.stringContaining('<p>เนื้อหา</p>'),
      baseUrl: ASSOCIATION_SITE_URL,
    });
    expect(props.showsVerticalScrollIndicator).toBe(false);
    expect(screen.getByText('ข่าวสาร')).toBeOnTheScreen();

    // Rejects just the next call. A link inside the article swallows the failure, unlike the
    // header's 🔗 button, which shows an alert.
    openUrl.mockRejectedValueOnce(new Error('no browser'));
    props.onOpenLink?.('https://example.org/');
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('https://example.org/'));
    expect(showAlert).not.toHaveBeenCalled();
  });

  const TITLE_IN_LINK =
    '%E0%B8%8A%E0%B8%B7%E0%B9%88%E0%B8%AD%E0%B8%88%E0%B8%B2%E0%B8%81%E0%B8%A3%E0%B8%B2%E0%B8%A2%E0%B8%81%E0%B8%B2%E0%B8%A3';
  // The route and the article carry different titles, so these rows also prove that the route's
  // title wins. The same address goes into the message and into `url`.
  test.each([
    [
      'with a link',
      LINK,
      `${ASSOCIATION_SITE_URL}/community/5?link=https%3A%2F%2Ftavorin.example%2Fnews%2F5%2F&title=${TITLE_IN_LINK}`,
    ],
    ['without a link', '', `${ASSOCIATION_SITE_URL}/community/5?link=&title=${TITLE_IN_LINK}`],
  ])(
    "sharing %s sends the route title, an empty line and the article's address in the app",
    async (_name, link, shared) => {
      renderScreen({ id: 5, link, title: 'ชื่อจากรายการ' });
      await screen.findByTestId('article-view');
      fireEvent.press(screen.getByText('แชร์ ↗'));
      expect(shareContent).toHaveBeenCalledWith({
        title: 'ชื่อจากรายการ',
        message: `ชื่อจากรายการ\n\n${shared}`,
        url: shared,
      });
    },
  );

  test('an address with the id alone shares and opens what the article itself names', async () => {
    renderScreen({ id: 5 });
    // The route has neither title nor link, so both come from the fetched article. Pressing share
    // before it arrives would send an empty title.
    await screen.findByTestId('article-view');
    fireEvent.press(screen.getByText('แชร์ ↗'));
    // This `sent` is the content handed to the share mock and hides the outer `sent`, which logs
    // service requests.
    const sent = shareContent.mock.calls[0][0] as { title: string; message: string };
    expect(sent.title).toBe('ชื่อจากบริการ');
    expect(sent.message).toMatch(/^ชื่อจากบริการ\n\n/);
    expect(sent.message).not.toContain('undefined');
    fireEvent.press(screen.getByText('🔗'));
    expect(openUrl).toHaveBeenCalledWith(LINK);
  });

  test('"🔗" opens the route link; a failure shows "ไม่สามารถเปิดได้" with no message', async () => {
    renderScreen({ id: 5, link: LINK, title: 'ข่าว' });
    // Pressed without waiting for the article: the header's buttons are there during loading, and
    // the link comes from the route.
    fireEvent.press(screen.getByText('🔗'));
    expect(openUrl).toHaveBeenCalledWith(LINK);
    expect(showAlert).not.toHaveBeenCalled();

    openUrl.mockRejectedValueOnce(new Error('nothing to open'));
    fireEvent.press(screen.getByText('🔗'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('ไม่สามารถเปิดได้'));
  });

  test('a failed fetch offers the article on the web site instead', async () => {
    service(NO_ANSWER);
    renderScreen({ id: 5, link: LINK, title: 'ข่าว' });
    expect(await screen.findByText('ไม่สามารถโหลดบทความได้')).toBeOnTheScreen();
    // Two reads, because the cache tries a failed query once more before giving up.
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /news/5', 'GET /news/5']);
    // Without an article there is no HTML, so the web view is not rendered and the holder stays
    // null.
    expect(mockWebView.props).toBeNull();
    // nothing to share: the header keeps only its back control
    expect(screen.queryByText('แชร์ ↗')).toBeNull();
    expect(screen.queryByText('🔗')).toBeNull();
    fireEvent.press(screen.getByText('เปิดบนเว็บไซต์ →'));
    expect(openUrl).toHaveBeenCalledWith(LINK);
  });

  test('a removed article reached by its address says so; back leads to the news list', async () => {
    // 404 lies in the 400 to 499 range that the screen takes as the article being gone, which
    // gives a different text from a failed load.
    service({ status: 404, data: { message: 'ไม่พบข่าว' } });
    // Index 0 means nothing lies beneath the screen, as when it is opened straight from an
    // address. Going back then has to replace it with the list. The value serves one call, after
    // which the mock returns index 1 again.
    navigation.getState.mockReturnValueOnce({ index: 0 });
    // an address typed or reloaded carries the id alone
    renderScreen({ id: 5 } as never);
    expect(await screen.findByText('ไม่พบบทความนี้')).toBeOnTheScreen();
    expect(screen.queryByText('เปิดบนเว็บไซต์ →')).toBeNull();
    expect(screen.queryByText('แชร์ ↗')).toBeNull();
    fireEvent.press(screen.getByText('‹ กลับ'));
    expect(navigation.replace).toHaveBeenCalledWith('NewsList');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
