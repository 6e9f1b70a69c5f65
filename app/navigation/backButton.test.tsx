import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { BackHandler, DeviceEventEmitter, Modal, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FilterSheet } from '../../components/FilterSheet';
import { OptionSheet } from '../../components/OptionSheet';
import { DRONE_CATEGORIES } from '../../constants/catalogues';
import { HowToModal } from '../../screens/ranking/HowToModal';
import { ZonePopup } from '../../screens/map/ZonePopup';
import { useAuthStore } from '../../store/authStore';
import { AppNavigator } from './AppNavigator';
import { navigationRef } from './navigationRef';

// The tests run as iOS, whose back handler does nothing; Android's keeps the listeners, asks the
// newest first and leaves the app when none of them takes the press.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => null),
  setSecureItem: jest.fn(async () => undefined),
  deleteSecureItem: jest.fn(async () => undefined),
}));
jest.mock('../../services/push', () => ({
  registerForPushNotifications: jest.fn(async () => undefined),
}));

// What a route shows: its name, and below it whatever a test puts there for that route.
const mockContent = new Map<string, () => ReactNode>();
function mockScreens() {
  const { Text: MockText, View: MockView } = jest.requireActual('react-native');
  const cache: Record<string, unknown> = {};
  return new Proxy(
    {},
    {
      get: (_target, name: string) => {
        if (!cache[name]) {
          const Screen = ({ route }: { route: { name: string } }) => (
            <MockView>
              <MockText>{route.name}</MockText>
              {mockContent.get(route.name)?.()}
            </MockView>
          );
          Screen.displayName = name;
          cache[name] = Screen;
        }
        return cache[name];
      },
    },
  );
}
jest.mock('./routes', () => ({ SCREENS: mockScreens(), preloadOtherTabs: () => undefined }));
jest.mock('./authScreens', () => ({ AUTH_SCREENS: mockScreens() }));
jest.mock('./lazyRoutes', () => ({ Main: jest.requireActual('./MainNavigator').MainNavigator }));

/**
 * Android's back button as the phone delivers it: a shown `Modal` is a window of its own that
 * takes the press and asks to be closed; otherwise the press goes to the back handler.
 */
function pressBack() {
  const shown = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);
  const top = shown[shown.length - 1];
  act(() => {
    if (top) top.props.onRequestClose?.();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** The focused tab and its stack's route names, bottom first. */
function focusedStack() {
  const root = navigationRef.getRootState()!;
  const main = root.routes[root.index].state as {
    index: number;
    routes: { name: string; state?: { routes: { name: string }[] } }[];
  };
  const tab = main.routes[main.index];
  return { tab: tab.name, routes: tab.state?.routes.map((r) => r.name) ?? [] };
}

function openTab(tab: string, screenName?: string) {
  act(() =>
    navigationRef.dispatch(
      CommonActions.navigate('Main', { screen: tab, params: { screen: screenName } }),
    ),
  );
}

let exitApp: jest.SpyInstance;

beforeEach(() => {
  mockContent.clear();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

function renderSignedIn() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppNavigator />
    </SafeAreaProvider>,
  );
  act(() => useAuthStore.setState({ token: 'token-1', user: { member_id: 1 } }));
}

test('back goes down a stack, and on a tab’s first screen leaves the app from that tab', () => {
  renderSignedIn();
  // Visit other tabs first: back must not walk the tab history or return to the map tab.
  openTab('Jobs');
  openTab('Marketplace', 'MarketplaceList');
  act(() =>
    navigationRef.navigate('Main', {
      screen: 'Marketplace',
      params: { screen: 'ListingDetail', params: { id: 5 } },
    }),
  );
  expect(focusedStack()).toEqual({
    tab: 'Marketplace',
    routes: ['MarketplaceList', 'ListingDetail'],
  });

  pressBack();
  expect(focusedStack()).toEqual({ tab: 'Marketplace', routes: ['MarketplaceList'] });
  expect(exitApp).not.toHaveBeenCalled();

  pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(focusedStack()).toEqual({ tab: 'Marketplace', routes: ['MarketplaceList'] });
});

function OptionSheetFixture() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable onPress={() => setOpen(true)}>
        <Text>open-sheet</Text>
      </Pressable>
      <OptionSheet
        visible={open}
        options={[{ value: 'a', label: 'ตัวเลือก' }]}
        onSelect={() => setOpen(false)}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

function HowToFixture() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable onPress={() => setOpen(true)}>
        <Text>open-sheet</Text>
      </Pressable>
      <HowToModal visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

test.each([
  [
    'the category filter',
    'Marketplace',
    'MarketplaceList',
    () => <FilterSheet options={DRONE_CATEGORIES} value="" onChange={() => undefined} />,
    () => fireEvent.press(screen.getByTestId('filter-pill')),
  ],
  [
    'an option sheet',
    'Jobs',
    'JobsList',
    () => <OptionSheetFixture />,
    () => fireEvent.press(screen.getByText('open-sheet')),
  ],
  [
    'the ranking how-to',
    'Ranking',
    'RankingHome',
    () => <HowToFixture />,
    () => fireEvent.press(screen.getByText('open-sheet')),
  ],
])('%s: back closes it and stays on the screen', (_name, tab, home, content, open) => {
  mockContent.set(home, content);
  renderSignedIn();
  openTab(tab);
  open();
  expect(screen.UNSAFE_queryAllByType(Modal).filter((m) => m.props.visible)).toHaveLength(1);

  pressBack();
  expect(screen.UNSAFE_queryAllByType(Modal).filter((m) => m.props.visible)).toHaveLength(0);
  expect(focusedStack()).toEqual({ tab, routes: [home] });
  expect(exitApp).not.toHaveBeenCalled();

  pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

function MapWithPopup() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable onPress={() => setOpen(true)}>
        <Text>press-zone</Text>
      </Pressable>
      {open ? (
        <ZonePopup
          zone={{ title: 'ท่าอากาศยานดอนเมือง', zoneType: 'airport' }}
          bottom={0}
          onClose={() => setOpen(false)}
        />
      ) : null}
    </>
  );
}

describe('the zone popup', () => {
  beforeEach(() => {
    mockContent.set('MapHome', () => <MapWithPopup />);
    renderSignedIn();
    fireEvent.press(screen.getByText('press-zone'));
  });

  test('back closes it and stays on the map; the next back leaves the app', () => {
    pressBack();
    expect(screen.queryByTestId('zone-popup')).toBeNull();
    expect(focusedStack()).toEqual({ tab: 'Map', routes: ['MapHome'] });
    expect(exitApp).not.toHaveBeenCalled();

    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('hidden under another screen or tab it leaves back to that screen, and closes once shown again', () => {
    openTab('Map', 'DroneRules');
    pressBack();
    expect(focusedStack()).toEqual({ tab: 'Map', routes: ['MapHome'] });
    expect(screen.getByTestId('zone-popup')).toBeTruthy();

    openTab('Profile');
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(focusedStack().tab).toBe('Profile');

    openTab('Map');
    pressBack();
    expect(screen.queryByTestId('zone-popup')).toBeNull();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('closed by its own button, it no longer takes the back press', () => {
    fireEvent.press(screen.getByLabelText('ปิด'));
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
