import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { getLinkingURL } from 'expo-linking';
import { createElement } from 'react';
import { Linking } from 'react-native';

import { screenLink } from '../../constants/links';
import { useAuthStore } from '../../store/authStore';
import { AppNavigator } from './AppNavigator';
import { linking, wholePositive } from './linking';
import { navigationRef } from './navigationRef';

const SITE = 'https://tavorin.example';

jest.mock('../../constants/config', () => ({
  ...jest.requireActual('../../constants/config'),
  ASSOCIATION_SITE_URL: 'https://tavorin.example',
}));
jest.mock('expo-linking', () => ({ getLinkingURL: jest.fn(() => null) }));
jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => null),
  setSecureItem: jest.fn(async () => undefined),
  deleteSecureItem: jest.fn(async () => undefined),
}));
jest.mock('../../services/push', () => ({
  registerForPushNotifications: jest.fn(async () => undefined),
}));
// Every route draws its name; what matters here is which route a link opens.
function mockScreens() {
  const { Text: MockText } = jest.requireActual('react-native');
  const { createElement: h } = jest.requireActual('react');
  const Screen = ({ route }: { route: { name: string } }) => h(MockText, null, route.name);
  return new Proxy({}, { get: () => Screen });
}
jest.mock('./routes', () => ({ SCREENS: mockScreens(), preloadOtherTabs: () => undefined }));
jest.mock('./authScreens', () => ({ AUTH_SCREENS: mockScreens() }));
jest.mock('./lazyRoutes', () => ({ Main: jest.requireActual('./MainNavigator').MainNavigator }));

type Node = { routes: { name: string; params?: object; state?: Node }[] };

/** The innermost route of the state an address opens, with its params. */
function leaf(address: string): { name: string; params?: object } | undefined {
  let node = getStateFromPath(address, linking.config) as Node | undefined;
  let route: Node['routes'][number] | undefined;
  while (node) {
    route = node.routes[node.routes.length - 1];
    node = route.state;
  }
  return route && { name: route.name, params: route.params };
}

test.each<[string, string, object | undefined]>([
  ['/', 'MapHome', undefined],
  ['/signin', 'Login', undefined],
  ['/marketplace/12', 'ListingDetail', { id: 12 }],
  ['/marketplace/new', 'CreateListing', undefined],
  ['/jobs/7', 'JobDetail', { id: 7 }],
  [
    '/community/3?link=https%3A%2F%2Fsite.th%2Fnews%2F3%2F&title=%E0%B8%82%E0%B9%88%E0%B8%B2%E0%B8%A7',
    'NewsDetail',
    { id: 3, link: 'https://site.th/news/3/', title: 'ข่าว' },
  ],
  [
    '/ranking/5?username=somchai&power_score=8100&rank=1',
    'PublicProfile',
    { user_id: 5, username: 'somchai', power_score: 8100, rank: 1 },
  ],
  ['/profile/settings', 'Settings', undefined],
])('%s opens %s', (address, name, params) => {
  expect(leaf(address)).toEqual({ name, params });
});

test('a listing opened in the app gets the address that opens it again', () => {
  const state = {
    routes: [
      {
        name: 'Main',
        state: {
          routes: [
            {
              name: 'Marketplace',
              state: {
                routes: [
                  { name: 'MarketplaceList' },
                  { name: 'ListingDetail', params: { id: 12 } },
                ],
              },
            },
          ],
        },
      },
    ],
  };
  expect(getPathFromState(state as Parameters<typeof getPathFromState>[0], linking.config)).toBe(
    '/marketplace/12',
  );
});

test('the link a member shares opens the same article with its title and page', () => {
  const params = { id: 3, link: 'https://tavorin.example/news/3/?a=1&b=2', title: 'ข่าว & ประกาศ' };
  const shared = screenLink(SITE, 'NewsDetail', params);
  expect(leaf(shared.slice(SITE.length))).toEqual({ name: 'NewsDetail', params });
});

test.each([
  ['12', 12],
  ['0', NaN],
  ['-3', NaN],
  ['1.5', NaN],
  ['12abc', NaN],
  ['', NaN],
])('an id of %p in an address reads as %p', (text, expected) => {
  expect(wholePositive(text)).toBe(expected);
});

describe('links on a phone', () => {
  let deliver: ((event: { url: string }) => void) | undefined;
  const current = () => {
    const route = navigationRef.getCurrentRoute();
    return { name: route?.name, params: route?.params };
  };

  beforeEach(() => {
    deliver = undefined;
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((
      _type: string,
      handler: (event: { url: string }) => void,
    ) => {
      deliver = handler;
      return { remove: () => undefined };
    }) as typeof Linking.addEventListener);
    useAuthStore.setState({ token: 'token-1', user: { member_id: 1 } as never });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.mocked(getLinkingURL).mockReturnValue(null);
  });

  const cases: [string, string, object | undefined][] = [
    [`${SITE}/marketplace/12`, 'ListingDetail', { id: 12 }],
    ['tavorin://jobs/7', 'JobDetail', { id: 7 }],
    [
      `${SITE}/community/3?link=https%3A%2F%2Ftavorin.example%2Fnews%2F3%2F&title=%E0%B8%82%E0%B9%88%E0%B8%B2%E0%B8%A7`,
      'NewsDetail',
      { id: 3, link: 'https://tavorin.example/news/3/', title: 'ข่าว' },
    ],
    [`${SITE}/profile`, 'ProfileHome', undefined],
  ];

  test.each(cases)('%s that launches the app opens %s', (url, name, params) => {
    jest.mocked(getLinkingURL).mockReturnValue(url);
    render(createElement(AppNavigator));
    expect(current()).toEqual({ name, params });
  });

  test.each(cases)('%s arriving while the app runs opens %s', (url, name, params) => {
    render(createElement(AppNavigator));
    expect(current().name).toBe('MapHome');
    act(() => deliver?.({ url }));
    expect(current()).toEqual({ name, params });
  });

  test('a link opened while signed out opens once the member signs in', () => {
    useAuthStore.setState({ token: null, user: null });
    jest.mocked(getLinkingURL).mockReturnValue(`${SITE}/marketplace/12`);
    render(createElement(AppNavigator));
    expect(current().name).toBe('Login');
    act(() => useAuthStore.setState({ token: 'token-1', user: { member_id: 1 } as never }));
    expect(current()).toEqual({ name: 'ListingDetail', params: { id: 12 } });
  });
});
