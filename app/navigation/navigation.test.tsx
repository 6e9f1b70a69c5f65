import { NavigationContainer } from '@react-navigation/native';
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RENDER_FAILED } from '../../components/RetryView';
import { COLORS } from '../../constants/colors';
import { siteUrl } from '../../constants/config';
import { useAuthStore } from '../../store/authStore';
import { watchSession } from '../session';
import { AppNavigator } from './AppNavigator';
import { MainNavigator } from './MainNavigator';
import { dropLaunchTap, openLaunchTap } from './launchTap';
import { navigateFromNotif } from './navigateFromNotif';
import { navigationRef } from './navigationRef';

jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => null),
  setSecureItem: jest.fn(async () => undefined),
  deleteSecureItem: jest.fn(async () => undefined),
}));
jest.mock('../../services/push', () => ({
  registerForPushNotifications: jest.fn(async () => undefined),
}));
// Routes named here throw while drawing, as a screen with a fault would.
const mockFailing = new Set<string>();
// Each route shows its name and parameters; the real screens are tested on their own.
function mockScreens() {
  const { Text: MockText } = jest.requireActual('react-native');
  const cache: Record<string, unknown> = {};
  const screenFor = (name: string) => {
    if (!cache[name]) {
      const Screen = ({ route }: { route: { name: string; params?: object } }) => {
        if (mockFailing.has(route.name)) throw new Error(`${route.name} cannot be drawn`);
        return <MockText>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</MockText>;
      };
      Screen.displayName = name;
      cache[name] = Screen;
    }
    return cache[name];
  };
  return new Proxy({}, { get: (_target, name: string) => screenFor(name) });
}
jest.mock('./routes', () => ({ SCREENS: mockScreens(), preloadOtherTabs: () => undefined }));
jest.mock('./authScreens', () => ({ AUTH_SCREENS: mockScreens() }));
// The browser build fetches the tabs' code on first use (lazyScreen has its own tests); here
// the tabs are there from the start.
jest.mock('./lazyRoutes', () => ({ Main: jest.requireActual('./MainNavigator').MainNavigator }));

const metrics = (bottom: number) => ({
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom },
});

function renderApp() {
  return render(
    <SafeAreaProvider initialMetrics={metrics(0)}>
      <AppNavigator />
    </SafeAreaProvider>,
  );
}

const signIn = () => act(() => useAuthStore.setState({ token: 'token-1', user: { member_id: 1 } }));
const signOut = () => act(() => useAuthStore.setState({ token: null, user: null }));

const current = () => {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
};

/** The route names of the focused tab's stack, bottom first. */
function focusedStack(): { tab: string; routes: string[] } {
  const root = navigationRef.getRootState()!;
  const main = root.routes[root.index].state as {
    index: number;
    routes: { name: string; state?: { routes: { name: string }[] } }[];
  };
  const tab = main.routes[main.index];
  return { tab: tab.name, routes: tab.state?.routes.map((r) => r.name) ?? [] };
}

const tap = (payload: Parameters<typeof navigateFromNotif>[0]) =>
  act(() => navigateFromNotif(payload));

let openURL: jest.SpyInstance;
let consoleError: jest.SpyInstance;

beforeEach(() => {
  mockFailing.clear();
  useAuthStore.setState({ token: null, user: null });
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  consoleError = jest.spyOn(console, 'error');
});

afterEach(() => {
  expect(consoleError).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

describe('root route', () => {
  test('the sign-in stack shows while no token is held, the tabs once one is, and a new sign-in starts fresh', () => {
    renderApp();
    expect(current().name).toBe('Login');
    expect(navigationRef.getRootState()?.routeNames).toEqual(['Auth']);

    signIn();
    expect(current().name).toBe('MapHome');
    expect(navigationRef.getRootState()?.routeNames).toEqual(['Main']);

    // leave some state behind in another tab, then sign out and in again
    fireEvent.press(screen.getByText('โปรไฟล์'));
    act(() =>
      navigationRef.navigate('Main', { screen: 'Profile', params: { screen: 'Settings' } }),
    );
    expect(current().name).toBe('Settings');

    signOut();
    expect(current().name).toBe('Login');
    signIn();
    expect(current().name).toBe('MapHome');
    expect(focusedStack()).toEqual({ tab: 'Map', routes: ['MapHome'] });
  });

  test('an empty token counts as signed out', () => {
    renderApp();
    act(() => useAuthStore.setState({ token: '' }));
    expect(current().name).toBe('Login');
  });
});

describe('navigateFromNotif while signed in', () => {
  beforeEach(() => {
    renderApp();
    signIn();
  });

  test.each([
    [{ type: 'new_listing', id: 5 }, 'Marketplace', 'ListingDetail', { id: 5 }, 'MarketplaceList'],
    [
      { type: 'new_listing', id: '17' },
      'Marketplace',
      'ListingDetail',
      { id: 17 },
      'MarketplaceList',
    ],
    [{ type: 'new_job', id: '42' }, 'Jobs', 'JobDetail', { id: 42 }, 'JobsList'],
    [
      { type: 'news', id: 3 },
      'Community',
      'NewsDetail',
      { id: 3, link: '', title: 'ข่าวสาร' },
      'NewsList',
    ],
    [
      { type: 'news', id: '8', link: 'https://example.org/n/8', title: 'ประกาศใหม่' },
      'Community',
      'NewsDetail',
      { id: 8, link: 'https://example.org/n/8', title: 'ประกาศใหม่' },
      'NewsList',
    ],
  ])('%j opens its screen over the tab home', (payload, tab, route, params, home) => {
    tap(payload);
    expect(current()).toEqual({ name: route, params });
    expect(focusedStack()).toEqual({ tab, routes: [home, route] });
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each(['verification_approved', 'verification_rejected', 'account_status'])(
    '%s opens profile home',
    (type) => {
      tap({ type });
      expect(current().name).toBe('ProfileHome');
      expect(focusedStack()).toEqual({ tab: 'Profile', routes: ['ProfileHome'] });
    },
  );

  test('a profile notification returns to profile home from a screen open above it', () => {
    tap({ type: 'account_status' });
    act(() =>
      navigationRef.navigate('Main', { screen: 'Profile', params: { screen: 'Settings' } }),
    );
    expect(focusedStack().routes).toEqual(['ProfileHome', 'Settings']);
    tap({ type: 'verification_approved' });
    expect(focusedStack()).toEqual({ tab: 'Profile', routes: ['ProfileHome'] });
  });

  test('a second listing notification shows the new listing', () => {
    tap({ type: 'new_listing', id: 5 });
    tap({ type: 'new_listing', id: 6 });
    expect(current()).toEqual({ name: 'ListingDetail', params: { id: 6 } });
  });

  test.each([
    [{ type: 'new_listing' }],
    [{ type: 'new_listing', id: '' }],
    [{ type: 'new_listing', id: 0 }],
    [{ type: 'new_job', id: null }],
    [{ type: 'new_job', id: 'abc' }],
    [{ type: 'news', title: 'ไม่มีรหัส' }],
    [{ type: 'something_else', id: 4 }],
    [{ id: 4 }],
    [{}],
    [null],
    [undefined],
  ])('%j does nothing', (payload) => {
    tap(payload as Parameters<typeof navigateFromNotif>[0]);
    expect(current().name).toBe('MapHome');
    expect(openURL).not.toHaveBeenCalled();
  });

  test('level_change opens the join page outside the app', () => {
    tap({ type: 'level_change' });
    expect(openURL).toHaveBeenCalledWith(siteUrl('/joinus/'));
    expect(current().name).toBe('MapHome');
  });
});

describe('navigateFromNotif while signed out', () => {
  beforeEach(() => {
    renderApp();
  });

  test.each([
    { type: 'new_listing', id: 5 },
    { type: 'new_job', id: '42' },
    { type: 'news', id: 3 },
    { type: 'verification_approved' },
    { type: 'verification_rejected' },
    { type: 'account_status' },
  ])('%j does nothing and reports nothing', (payload) => {
    tap(payload);
    expect(current().name).toBe('Login');
    expect(openURL).not.toHaveBeenCalled();
  });

  test('level_change still opens the join page, and a failing opener is swallowed', async () => {
    openURL.mockRejectedValue(new Error('no browser'));
    tap({ type: 'level_change' });
    await act(async () => undefined);
    expect(openURL).toHaveBeenCalledWith(siteUrl('/joinus/'));
    expect(current().name).toBe('Login');
  });
});

test('before the navigation is ready nothing happens, not even for level_change', () => {
  expect(navigationRef.isReady()).toBe(false);
  for (const payload of [{ type: 'level_change' }, { type: 'new_job', id: 1 }])
    navigateFromNotif(payload);
  expect(openURL).not.toHaveBeenCalled();
});

describe('the tap that launched the app', () => {
  const listingTap = { type: 'new_listing', id: '12' };
  afterEach(() => dropLaunchTap());

  test('known before the restore ends, it opens its screen once the restore signs the member in', () => {
    act(() => openLaunchTap(listingTap)); // the navigation is not even ready yet
    renderApp();
    expect(current().name).toBe('Login');
    signIn();
    expect(current()).toEqual({ name: 'ListingDetail', params: { id: 12 } });
  });

  test('while the sign-in screens show, it waits for a sign-in by hand and is routed once', () => {
    renderApp();
    act(() => openLaunchTap(listingTap));
    expect(current().name).toBe('Login');
    signIn();
    expect(current()).toEqual({ name: 'ListingDetail', params: { id: 12 } });
    act(() => navigationRef.goBack());
    signOut();
    signIn();
    expect(focusedStack()).toEqual({ tab: 'Map', routes: ['MapHome'] });
  });

  test('with the tabs already showing it opens its screen at once', () => {
    useAuthStore.setState({ token: 'token-1', user: { member_id: 1 } });
    renderApp();
    act(() => openLaunchTap({ type: 'new_job', id: 5 }));
    expect(current()).toEqual({ name: 'JobDetail', params: { id: 5 } });
  });

  test('a sign-out before the tabs show forgets it: the next member starts on the map', () => {
    const stopWatching = watchSession(new QueryClient());
    useAuthStore.setState({ token: 'token-1', user: { member_id: 1 } });
    act(() => openLaunchTap(listingTap)); // held: no navigation yet
    act(() => useAuthStore.setState({ token: null, user: null }));
    stopWatching();
    renderApp();
    signIn();
    expect(focusedStack()).toEqual({ tab: 'Map', routes: ['MapHome'] });
  });
});

describe('tab bar', () => {
  function renderTabs(bottom: number) {
    return render(
      <SafeAreaProvider initialMetrics={metrics(bottom)}>
        <NavigationContainer>
          <MainNavigator />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
  }

  /** The style of the bar that holds the tab list. */
  function tabBarStyle() {
    const [list] = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.role === 'tablist',
    );
    for (let node = list.parent; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style);
      if (typeof node.type === 'string' && style && 'height' in style) return style;
    }
    throw new Error('no tab bar found');
  }

  // Each tab draws its icon twice, active and inactive, and shows one by opacity.
  function shownIconColour(icon: string) {
    const shown = screen.getAllByText(icon).filter((text) => {
      for (let node = text.parent; node; node = node.parent) {
        if (StyleSheet.flatten(node.props.style)?.opacity === 0) return false;
        if (node.props.accessibilityRole === 'button' || node.props.role === 'button') return true;
      }
      return true;
    });
    expect(shown).toHaveLength(1);
    return StyleSheet.flatten(shown[0].props.style).color;
  }

  test.each([
    [24, 84],
    [0, 60],
  ])('with a bottom inset of %i the bar is %i high and pads the inset', (bottom, height) => {
    renderTabs(bottom);
    expect(tabBarStyle()).toMatchObject({
      height,
      paddingBottom: bottom,
      backgroundColor: COLORS.white,
      borderTopColor: COLORS.border,
    });
  });

  test('six tabs with their labels and emoji icons, the active one in the primary colour', () => {
    renderTabs(0);
    const labels = ['แผนที่', 'ตลาด', 'หางาน', 'ข่าวสาร', 'อันดับ', 'โปรไฟล์'];
    const icons = ['🗺️', '🛒', '💼', '📰', '🏆', '👤'];
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    labels.forEach((label, i) => {
      const expected = i === 0 ? COLORS.primary : COLORS.textLight;
      expect([label, colour(label)]).toEqual([label, expected]);
      expect([icons[i], shownIconColour(icons[i])]).toEqual([icons[i], expected]);
    });

    fireEvent.press(screen.getByText('อันดับ'));
    expect(colour('อันดับ')).toBe(COLORS.primary);
    expect(shownIconColour('🏆')).toBe(COLORS.primary);
    expect(colour('แผนที่')).toBe(COLORS.textLight);
    expect(shownIconColour('🗺️')).toBe(COLORS.textLight);
  });

  test('a tab is built the first time it is chosen, then kept', () => {
    renderTabs(0);
    expect(screen.getByText('MapHome {}')).toBeTruthy();
    expect(screen.queryByText('JobsList {}')).toBeNull();
    fireEvent.press(screen.getByText('หางาน'));
    expect(screen.getByText('JobsList {}')).toBeTruthy();
    fireEvent.press(screen.getByText('แผนที่'));
    // the Jobs stack stays mounted, only hidden
    expect(screen.getByText('JobsList {}', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('RankingHome {}', { includeHiddenElements: true })).toBeNull();
  });
});

test('a screen that fails while drawing shows the retry view in its tab only, and the retry draws it again', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // React reports an error that a boundary caught as well; the app's own line is the one above.
  consoleError.mockImplementation(() => undefined);
  mockFailing.add('NewsList');
  renderApp();
  signIn();
  fireEvent.press(screen.getByText('ข่าวสาร'));
  expect(screen.getByText(RENDER_FAILED)).toBeTruthy();
  expect(warn).toHaveBeenCalledWith(
    '[NewsList] render failed (Error)',
    new Error('NewsList cannot be drawn'),
    expect.any(String),
  );

  // the tab bar and the other tabs carry on
  fireEvent.press(screen.getByText('ตลาด'));
  expect(screen.getByText('MarketplaceList {}')).toBeTruthy();
  fireEvent.press(screen.getByText('ข่าวสาร'));
  expect(screen.getByText(RENDER_FAILED)).toBeTruthy();

  // still failing: the retry shows the view again rather than a blank page
  fireEvent.press(screen.getByText('ลองใหม่'));
  expect(screen.getByText(RENDER_FAILED)).toBeTruthy();

  mockFailing.delete('NewsList');
  fireEvent.press(screen.getByText('ลองใหม่'));
  expect(screen.getByText('NewsList {}')).toBeTruthy();
  expect(screen.queryByText(RENDER_FAILED)).toBeNull();
  consoleError.mockReset();
});
