import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { RankingUserProfile } from '../../api/records';
import { NO_ANSWER, routes, serve, testCache, type Reply, type Sent } from '../../testing/service';
import type { PublicProfileParams } from '../routeParams';
import { PublicProfileScreen } from './PublicProfileScreen';

jest.mock('../../services/push', () => ({
  registerForPushNotifications: jest.fn(async () => undefined),
}));
jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => null),
  setSecureItem: jest.fn(async () => undefined),
  deleteSecureItem: jest.fn(async () => undefined),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const PARAMS: PublicProfileParams = {
  user_id: 31,
  username: 'จากแถว',
  power_score: 4200,
  rank_name: 'Mid Rank',
  rank: 5,
  profile_image: 'https://x.example/row.png',
};
let client: QueryClient;
let sent: Sent[] = [];
const asked = () => sent.map((r) => `${r.method} ${r.url}`);

/** Opens the profile with the service answering the member's ranking record with `answer`. */
async function renderProfile(
  answer: RankingUserProfile | Reply,
  params: PublicProfileParams = PARAMS,
) {
  const reply: Reply =
    answer === NO_ANSWER || 'status' in answer ? (answer as Reply) : { status: 200, data: answer };
  sent = serve(routes({ [`GET /ranking/user/${params.user_id}`]: () => reply }));
  client = testCache();
  render(
    <QueryClientProvider client={client}>
      <PublicProfileScreen
        navigation={{ goBack: jest.fn() } as never}
        route={{ key: 'p', name: 'PublicProfile', params } as never}
      />
    </QueryClientProvider>,
  );
  expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByTestId('profile-loading')).toBeNull());
}

const badgeColour = () =>
  StyleSheet.flatten(screen.getByTestId('tier-badge').props.style).backgroundColor;

afterEach(() => client.clear());

describe('the public profile', () => {
  test('the profile wins field by field, with its skills in order; badge and place stay those of the row', async () => {
    await renderProfile({
      username: 'จากโปรไฟล์',
      power_score: 4800,
      profile_image: 'https://x.example/new.png',
      skills: [
        { name: 'ถ่ายภาพทางอากาศ', skill_level: 1200 },
        { name: 'FPV', skill_level: 85 },
      ],
    });
    expect(asked()).toEqual(['GET /ranking/user/31']);
    expect(screen.getByText('จากโปรไฟล์')).toBeOnTheScreen();
    expect(screen.queryByText('จากแถว')).toBeNull();
    expect(screen.getByTestId('profile-photo').props.source).toEqual([
      { uri: 'https://x.example/new.png' },
    ]);
    expect(screen.getByText((4800).toLocaleString())).toBeOnTheScreen();
    expect(screen.getByText('5')).toBeOnTheScreen();
    expect(screen.getByText('Mid Rank')).toBeOnTheScreen();
    expect(badgeColour()).toBe('#FFD700');
    const skills = within(screen.getByTestId('skills-card'));
    expect(skills.getByText('💪 ทักษะ')).toBeOnTheScreen();
    expect(skills.getAllByText(/ถ่ายภาพทางอากาศ|FPV/).map((node) => node.props.children)).toEqual([
      'ถ่ายภาพทางอากาศ',
      'FPV',
    ]);
    expect(skills.getByText((1200).toLocaleString())).toBeOnTheScreen();
  });

  test('no profile (a failed fetch, not retried): the row alone and no skills card', async () => {
    await renderProfile(NO_ANSWER);
    expect(asked()).toEqual(['GET /ranking/user/31']);
    expect(screen.getByText('จากแถว')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-photo').props.source).toEqual([
      { uri: 'https://x.example/row.png' },
    ]);
    expect(screen.getByText((4200).toLocaleString())).toBeOnTheScreen();
    expect(screen.queryByTestId('skills-card')).toBeNull();
  });

  test('null fields of the profile fall back to the row; an empty skills list draws no card', async () => {
    await renderProfile({ username: null, power_score: null, profile_image: null, skills: [] });
    expect(screen.getByText('จากแถว')).toBeOnTheScreen();
    expect(screen.getByText((4200).toLocaleString())).toBeOnTheScreen();
    expect(screen.queryByTestId('skills-card')).toBeNull();
  });

  test('no score anywhere shows 0; no photo anywhere the "👤" circle; an unknown tier a "#555" badge', async () => {
    await renderProfile(
      {},
      { ...PARAMS, power_score: undefined, profile_image: undefined, rank_name: 'Grand Master' },
    );
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-photo-placeholder')).toHaveTextContent('👤');
    expect(badgeColour()).toBe('#555');
  });

  test('an address with the id alone (a reload, a shared link) shows place and tier from the profile', async () => {
    await renderProfile(
      { username: 'จากโปรไฟล์', power_score: 4800, rank: 3, rank_name: 'High Rank', skills: [] },
      { user_id: 31 },
    );
    expect(screen.getByText('จากโปรไฟล์')).toBeOnTheScreen();
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.getByText('High Rank')).toBeOnTheScreen();
    expect(badgeColour()).toBe('#4169E1');
  });

  test('an address of a member who is not ranked says so instead of an empty card', async () => {
    await renderProfile(
      { status: 404, data: { message: 'ไม่พบสมาชิกในการจัดอันดับ' } },
      { user_id: 999 },
    );
    expect(screen.getByText('ไม่พบสมาชิกนี้ในการจัดอันดับ')).toBeOnTheScreen();
    expect(screen.queryByTestId('tier-badge')).toBeNull();
  });
});
