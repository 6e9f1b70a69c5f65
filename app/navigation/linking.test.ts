import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking, wholePositive } from './linking';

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
