import { screen, waitFor } from '@testing-library/react-native';

import type { MemberRankSummary } from '../../api/records';
import { useAuthStore } from '../../store/authStore';
import { NO_ANSWER, renderWithCache, routes, serve, type Reply } from '../../testing/service';
import { MyRankBar } from './MyRankBar';

jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => null),
  setSecureItem: jest.fn(async () => undefined),
  deleteSecureItem: jest.fn(async () => undefined),
}));

const SUMMARY: MemberRankSummary = {
  linked: true,
  rank_position: 4,
  username: 'somchai',
  rank_name: 'High Rank',
  power_score: 5400,
};

/** The bar of member `memberId`, whose own rank the service answers with `reply`. */
async function renderBar(memberId: number | undefined, reply: Reply) {
  useAuthStore.setState({
    user: memberId === undefined ? { name: 'somchai' } : { name: 'somchai', member_id: memberId },
  });
  const sent = serve(routes({ [`GET /ranking/member/${memberId}`]: () => reply }));
  const { cache } = renderWithCache(<MyRankBar bottomOffset={0} />);
  if (memberId !== undefined) await waitFor(() => expect(cache.isFetching()).toBe(0));
  return sent;
}
const answer = (summary: object): Reply => ({ status: 200, data: summary });

describe('the own rank bar', () => {
  test('a linked member: place, name, tier and score in points', async () => {
    const sent = await renderBar(12, answer(SUMMARY));
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /ranking/member/12']);
    expect(screen.getByText('📍 อันดับของคุณ')).toBeOnTheScreen();
    expect(screen.getByText('#4')).toBeOnTheScreen();
    expect(screen.getByText('somchai')).toBeOnTheScreen();
    expect(screen.getByText('High Rank')).toBeOnTheScreen();
    expect(screen.getByText(`${(5400).toLocaleString()} pts`)).toBeOnTheScreen();
  });

  test('without a member id: no request and no bar', async () => {
    const sent = await renderBar(undefined, answer(SUMMARY));
    expect(sent).toEqual([]);
    expect(screen.queryByTestId('my-rank-bar')).toBeNull();
  });

  test.each([
    ['not linked', { ...SUMMARY, linked: false }],
    ['linked as 0', { ...SUMMARY, linked: 0 }],
  ])('%s: no bar, whatever the other fields', async (_name, summary) => {
    await renderBar(12, answer(summary));
    expect(screen.queryByTestId('my-rank-bar')).toBeNull();
  });

  test('a failed load shows nothing and is not retried', async () => {
    const sent = await renderBar(12, NO_ANSWER);
    expect(sent).toHaveLength(1);
    expect(screen.queryByTestId('my-rank-bar')).toBeNull();
  });

  test.each([
    ['place 0 is shown', { rank_position: 0 }, '#0'],
    ['an absent score is 0 pts', { power_score: undefined }, '0 pts'],
  ])('%s', async (_name, changes, text) => {
    await renderBar(12, answer({ ...SUMMARY, ...changes }));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test.each([
    ['null', null],
    ['absent', undefined],
  ])('a %s place leaves out the "#" part', async (_name, position) => {
    await renderBar(12, answer({ ...SUMMARY, rank_position: position }));
    expect(screen.getByTestId('my-rank-bar')).toBeOnTheScreen();
    expect(screen.queryByText(/^#/)).toBeNull();
  });
});
