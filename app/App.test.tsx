// Each test loads App afresh (require after resetModules): the cache and start-up are per process.
/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, dehydrate } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render } from '@testing-library/react-native';

import { LOAD_FAILED, RENDER_FAILED } from '../components/RetryView';

const CACHE_KEY = 'TAVORIN_QUERY_CACHE';
const calls: string[] = [];

jest.mock('../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => null),
  setSecureItem: jest.fn(async () => undefined),
  deleteSecureItem: jest.fn(async () => undefined),
}));
jest.mock('../services/appVersion', () => ({
  useAppVersion: () => void calls.push('useAppVersion'),
}));
jest.mock('../services/push', () => ({
  usePushNotifications: () => void calls.push('usePushNotifications'),
  registerForPushNotifications: jest.fn(async () => undefined),
}));
jest.mock('../platform/alert', () => ({ AlertHost: () => null, showAlert: jest.fn() }));
// Under jest the window has no metrics, and without them the safe-area provider draws nothing;
// the root view is replaced as well.
jest.mock('../platform/rootView', () => ({
  RootView: ({ children }: { children: unknown }) => children,
}));
jest.mock('../platform/safeAreaMetrics', () => ({
  initialSafeAreaMetrics: () => ({
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  }),
}));
// The navigation map has its own tests; here only the shell around it matters.
const mockNavigation = { fails: false };
// The page's address at start (none on a phone); a test of the registration's address sets it.
const mockAddress = { path: null as string | null };
jest.mock('../platform/addressBar', () => ({
  ...jest.requireActual('../platform/addressBar'),
  startPath: () => mockAddress.path,
}));
jest.mock('./navigation', () => ({
  AppNavigator: () => {
    if (mockNavigation.fails) throw new Error('the navigation cannot be drawn');
    return mockReact.createElement(mockReactNative.Text, null, 'navigation');
  },
}));

// The sign-in screen that the browser shows before the rest of the app has come.
jest.mock('../screens/auth/LoginScreen', () => ({
  LoginScreen: ({ navigation }: { navigation: { navigate: (route: string) => void } }) =>
    mockReact.createElement(
      mockReactNative.Text,
      { onPress: () => navigation.navigate('Register') },
      'first sign-in',
    ),
}));

const mockReact = jest.requireActual('react');
const mockReactNative = jest.requireActual('react-native');
const mockStorage = AsyncStorage;

const newsPage = {
  items: [{ id: 1, title: 'ข่าว', date: '2025-01-01', link: 'x' }],
  total_pages: 1,
};
const rows = [{ user_id: 1, username: 'a', rank: 1 }];

function persisted(age: number): string {
  const at = Date.now() - age;
  const scratch = new QueryClient();
  scratch.setQueryData(['news', ''], { pages: [newsPage], pageParams: [1] }, { updatedAt: at });
  scratch.setQueryData(['ranking'], rows, { updatedAt: at });
  const value = JSON.stringify({ timestamp: at, buster: '', clientState: dehydrate(scratch) });
  scratch.clear();
  return value;
}

let cacheOfTest: QueryClient | null = null;

interface BrowserLoad {
  resolve: () => void;
  reject: () => void;
}
/** In the browser the rest of the app comes in a file of its own; the test says when it comes. */
let mockBrowserLoads: BrowserLoad[] | null = null;

async function launchApp(stored?: string) {
  if (stored) await AsyncStorage.setItem(CACHE_KEY, stored);
  jest.resetModules();
  jest.doMock('react', () => mockReact);
  jest.doMock('react-native', () => mockReactNative);
  jest.doMock('@react-native-async-storage/async-storage', () => ({
    __esModule: true,
    default: mockStorage,
  }));
  jest.doMock('@tanstack/query-async-storage-persister', () =>
    require('../testing/cacheTimers').persisterWithoutThrottle(
      jest.requireActual('@tanstack/query-async-storage-persister'),
    ),
  );
  if (mockBrowserLoads) {
    const loads = mockBrowserLoads;
    jest.doMock('./loadFullApp', () => {
      let loaded: unknown = null;
      return {
        loadedFullApp: () => loaded,
        loadFullApp: () =>
          new Promise((resolve, reject) =>
            loads.push({
              resolve: () => resolve((loaded = require('./FullApp').FullApp)),
              reject: () => reject(new Error('offline')),
            }),
          ),
      };
    });
  }
  const { App } = require('./App') as typeof import('./App');
  const { queryClient } = require('../state/queryClient') as typeof import('../state/queryClient');
  const { apiClient } = require('../api/client') as typeof import('../api/client');
  cacheOfTest = queryClient;
  const sent: string[] = [];
  apiClient.transport = async ({ url }) => {
    sent.push(url);
    return { status: 200, data: url === '/news' ? newsPage : { items: rows } };
  };
  const view = render(<App />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return { App, view, sent, queryClient };
}

// On an empty jest cache the first load transforms the whole app, which takes longer than one
// test may run; load it once before any test's clock starts (later loads reuse the transforms).
beforeAll(() => {
  require('./App');
}, 120_000);

beforeEach(async () => {
  calls.length = 0;
  await AsyncStorage.clear();
});

afterEach(() => {
  cleanup();
  cacheOfTest?.clear();
});

test('installs the version check, then the push service, and starts up once however often it renders', async () => {
  const { App, view, sent } = await launchApp();
  expect(calls.slice(0, 2)).toEqual(['useAppVersion', 'usePushNotifications']);
  expect(sent.sort()).toEqual(['/news', '/ranking']);

  view.rerender(<App />);
  view.unmount();
  render(<App />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(sent).toHaveLength(2);
});

test('a stored cache that is still fresh makes the start-up prefetch ask for nothing', async () => {
  const { sent, queryClient } = await launchApp(persisted(2 * 60_000));
  expect(sent).toEqual([]);
  expect(queryClient.getQueryData(['ranking'])).toEqual(rows);
});

test('a stored cache past its stale time is refetched by the prefetch', async () => {
  const { sent } = await launchApp(persisted(6 * 60_000));
  expect(sent.sort()).toEqual(['/news', '/ranking']);
});

test('a render error outside the tabs shows the retry view, goes to the log, and the retry draws again', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockNavigation.fails = true;
  const { view } = await launchApp();
  expect(view.getByText(RENDER_FAILED)).toBeTruthy();
  expect(warn).toHaveBeenCalledWith(
    '[App] render failed (Error)',
    new Error('the navigation cannot be drawn'),
    expect.any(String),
  );

  mockNavigation.fails = false;
  fireEvent.press(view.getByText('ลองใหม่'));
  expect(view.getByText('navigation')).toBeTruthy();
  expect(view.queryByText(RENDER_FAILED)).toBeNull();
  warn.mockRestore();
  error.mockRestore();
});

describe('in the browser, where the rest of the app comes after the first screen', () => {
  let loads: BrowserLoad[];
  beforeEach(() => {
    loads = [];
    mockBrowserLoads = loads;
  });
  afterEach(() => {
    mockBrowserLoads = null;
    mockAddress.path = null;
  });
  const arrive = (load: BrowserLoad, how: 'resolve' | 'reject') =>
    act(async () => {
      load[how]();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });

  test('the sign-in screen shows and the stored sign-in is read at once; the navigation takes over when its code comes', async () => {
    const { view } = await launchApp();
    expect(view.getByText('first sign-in')).toBeTruthy();
    expect(view.queryByText('navigation')).toBeNull();
    expect(require('../platform/secureStore').getSecureItem).toHaveBeenCalledWith('auth_token');
    expect(loads).toHaveLength(1);

    await arrive(loads[0], 'resolve');
    expect(view.getByText('navigation')).toBeTruthy();
    expect(view.queryByText('first sign-in')).toBeNull();
    expect(calls.slice(0, 2)).toEqual(['useAppVersion', 'usePushNotifications']);
  });

  test('the registration link pressed before the navigation comes is kept for it', async () => {
    const { view } = await launchApp();
    fireEvent.press(view.getByText('first sign-in'));
    const { takeRegistrationAsked } = require('./registrationAsked');
    expect(takeRegistrationAsked()).toBe(true);
    expect(takeRegistrationAsked()).toBe(false);
  });

  test('code that cannot be fetched: the sign-in screen stays until it is needed, then the retry view fetches it again', async () => {
    const { view } = await launchApp();
    await arrive(loads[0], 'reject');
    expect(view.getByText('first sign-in')).toBeTruthy();

    const { useAuthStore } = require('../store/authStore');
    act(() => useAuthStore.setState({ token: 'token' }));
    expect(view.getByText(LOAD_FAILED)).toBeTruthy();

    fireEvent.press(view.getByText('ลองใหม่'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(loads).toHaveLength(2);
    await arrive(loads[1], 'resolve');
    expect(view.getByText('navigation')).toBeTruthy();
  });

  test('the registration address waits for the navigation, and offers a retry if its code cannot be fetched', async () => {
    mockAddress.path = 'signup';
    const { view } = await launchApp();
    expect(view.queryByText('first sign-in')).toBeNull();
    await arrive(loads[0], 'reject');
    expect(view.getByText(LOAD_FAILED)).toBeTruthy();
  });
});
