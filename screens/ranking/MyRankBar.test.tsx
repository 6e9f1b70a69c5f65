import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react-native';

import type { MemberRankSummary } from '../../api/records';
import { useAuthStore } from '../../store/authStore';
import { MyRankBar } from './MyRankBar';

jest.mock('../../api', () => ({ rankingAPI: { getMemberRanking: jest.fn() } }));
jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => null),
  setSecureItem: jest.fn(async () => undefined),
  deleteSecureItem: jest.fn(async () => undefined),
}));

const { rankingAPI } = jest.requireMock('../../api') as {
  rankingAPI: { getMemberRanking: jest.Mock };
};
const SUMMARY: MemberRankSummary = {
  linked: true,
  rank_position: 4,
  username: 'somchai',
  rank_name: 'High Rank',
  power_score: 5400,
};
let client: QueryClient;

async function renderBar(memberId: number | undefined, answer?: MemberRankSummary | Error) {
  useAuthStore.setState({
    user: memberId === undefined ? { name: 'somchai' } : { name: 'somchai', member_id: memberId },
  });
  if (answer instanceof Error) rankingAPI.getMemberRanking.mockRejectedValue(answer);
  else rankingAPI.getMemberRanking.mockResolvedValue(answer);
  client = new QueryClient({ defaultOptions: { queries: { retryDelay: 0, gcTime: Infinity } } });
  render(
    <QueryClientProvider client={client}>
      <MyRankBar bottomOffset={0} />
    </QueryClientProvider>,
  );
  if (memberId !== undefined) await waitFor(() => expect(client.isFetching()).toBe(0));
}

beforeEach(() => rankingAPI.getMemberRanking.mockReset());
afterEach(() => client.clear());

describe('the own rank bar', () => {
  test('a linked member: place, name, tier and score in points', async () => {
    await renderBar(12, SUMMARY);
    expect(rankingAPI.getMemberRanking).toHaveBeenCalledWith(12);
    expect(screen.getByText('📍 อันดับของคุณ')).toBeOnTheScreen();
    expect(screen.getByText('#4')).toBeOnTheScreen();
    expect(screen.getByText('somchai')).toBeOnTheScreen();
    expect(screen.getByText('High Rank')).toBeOnTheScreen();
    expect(screen.getByText(`${(5400).toLocaleString()} pts`)).toBeOnTheScreen();
  });

  test('without a member id: no request and no bar', async () => {
    await renderBar(undefined, SUMMARY);
    expect(rankingAPI.getMemberRanking).not.toHaveBeenCalled();
    expect(screen.queryByTestId('my-rank-bar')).toBeNull();
  });

  test.each([
    ['not linked', { ...SUMMARY, linked: false }],
    ['linked as 0', { ...SUMMARY, linked: 0 }],
  ])('%s: no bar, whatever the other fields', async (_name, summary) => {
    await renderBar(12, summary);
    expect(screen.queryByTestId('my-rank-bar')).toBeNull();
  });

  test('a failed load shows nothing and is not retried', async () => {
    await renderBar(12, new Error('offline'));
    expect(rankingAPI.getMemberRanking).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('my-rank-bar')).toBeNull();
  });

  test.each([
    ['place 0 is shown', { rank_position: 0 }, '#0'],
    ['an absent score is 0 pts', { power_score: undefined }, '0 pts'],
  ])('%s', async (_name, changes, text) => {
    await renderBar(12, { ...SUMMARY, ...changes });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test.each([
    ['null', null],
    ['absent', undefined],
  ])('a %s place leaves out the "#" part', async (_name, position) => {
    await renderBar(12, { ...SUMMARY, rank_position: position });
    expect(screen.getByTestId('my-rank-bar')).toBeOnTheScreen();
    expect(screen.queryByText(/^#/)).toBeNull();
  });
});
