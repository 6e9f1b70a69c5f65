import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { RankingEntry } from '../../api/records';
import { useAuthStore } from '../../store/authStore';
import { fakeNavigation, renderWithCache, routes, serve } from '../../testing/service';
import { RankingScreen } from './RankingScreen';

jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => null),
  setSecureItem: jest.fn(async () => undefined),
  deleteSecureItem: jest.fn(async () => undefined),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const GOLD = '#D4AC0D';
const TIERS = ['Master Rank', 'High Rank', 'Mid Rank', 'Low Rank', 'Rookie'];

const entry = (n: number, changes: Partial<RankingEntry> = {}): RankingEntry => ({
  user_id: 100 + n,
  username: `นักบิน${n}`,
  power_score: 10_000 - n * 1000,
  rank_name: TIERS[Math.min(n - 1, 4)],
  rank: n,
  ...changes,
});
const entries = (count: number) => Array.from({ length: count }, (_, i) => entry(i + 1));

let navigation: ReturnType<typeof fakeNavigation>;

async function renderRanking(
  items: RankingEntry[],
  user: { name?: string; member_id?: number } | null = null,
) {
  useAuthStore.setState({ user });
  serve(routes({ 'GET /ranking': () => ({ status: 200, data: { items } }) }));
  navigation = fakeNavigation();
  renderWithCache(
    <RankingScreen
      navigation={navigation as never}
      route={{ key: 'r', name: 'RankingHome' } as never}
    />,
  );
  await waitFor(() => expect(screen.queryByTestId('ranking-loading')).toBeNull());
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the podium', () => {
  test.each([
    [1, ['podium-2-empty', 'podium-1', 'podium-3-empty'], 0],
    [3, ['podium-2', 'podium-1', 'podium-3'], 0],
    [5, ['podium-2', 'podium-1', 'podium-3'], 2],
  ])('%i entries: columns 2, 1, 3 and the rest in rows', async (count, columns, rows) => {
    await renderRanking(entries(count));
    const podium = screen.getByTestId('podium');
    expect(
      podium.children.map((child) => (typeof child === 'string' ? child : child.props.testID)),
    ).toEqual(columns);
    expect(screen.queryAllByTestId(/^rank-row-/)).toHaveLength(rows);
    expect(screen.queryByText('ยังไม่มีข้อมูลการจัดอันดับ')).toBeNull();
  });

  test('the first place has the crown; each column shows its place number, not the entry rank', async () => {
    await renderRanking([entry(1, { rank: 7 }), entry(2, { rank: 7 }), entry(3)]);
    expect(within(screen.getByTestId('podium-1')).getByText('👑')).toBeOnTheScreen();
    expect(within(screen.getByTestId('podium-2')).queryByText('👑')).toBeNull();
    expect(within(screen.getByTestId('podium-1')).getByText('1')).toBeOnTheScreen();
    expect(within(screen.getByTestId('podium-2')).getByText('2')).toBeOnTheScreen();
  });

  test('an empty ranking: no podium and the empty text', async () => {
    await renderRanking([]);
    expect(screen.queryByTestId('podium')).toBeNull();
    expect(screen.getByText('ยังไม่มีข้อมูลการจัดอันดับ')).toBeOnTheScreen();
  });
});

describe('rows', () => {
  test('tier badges by name, "#555" for any other; an absent score shows as 0 on the podium and in its row', async () => {
    await renderRanking([
      entry(1, { power_score: undefined }),
      ...entries(5).slice(1),
      entry(6, { rank_name: 'Legend' }),
      entry(7, { power_score: null, rank_name: null }),
    ]);
    expect(within(screen.getByTestId('podium-1')).getByText('0')).toBeOnTheScreen();
    const badgeColour = (userId: number) =>
      StyleSheet.flatten(
        within(screen.getByTestId(`rank-row-${userId}`)).getByTestId('tier-badge').props.style,
      ).backgroundColor;
    expect(badgeColour(104)).toBe('#C0C0C0');
    expect(badgeColour(105)).toBe('#CD7F32');
    expect(badgeColour(106)).toBe('#555');
    expect(badgeColour(107)).toBe('#555');
    expect(within(screen.getByTestId('rank-row-107')).getByText('0')).toBeOnTheScreen();
  });

  test('the signed-in member in fourth place: a gold row with " (คุณ)"; others plain', async () => {
    await renderRanking(entries(5), { name: 'นักบิน4' });
    expect(screen.getByText('นักบิน4 (คุณ)')).toBeOnTheScreen();
    expect(styleOf('rank-row-104')).toMatchObject({
      borderColor: GOLD,
      backgroundColor: '#fff8e1',
    });
    expect(StyleSheet.flatten(screen.getByText('นักบิน4 (คุณ)').props.style).color).toBe(GOLD);
    expect(styleOf('rank-row-105').borderColor).not.toBe(GOLD);
  });

  test.each([
    ['in the top three', entries(5), 'นักบิน2', 0],
    ['twice by name', [...entries(4), entry(5, { username: 'นักบิน4' })], 'นักบิน4', 2],
    ['with another letter case', entries(5), 'นักบิน4'.replace('น', 'N'), 0],
    ['signed out', entries(5), undefined, 0],
  ])('the member %s', async (_name, items, name, marked) => {
    await renderRanking(items, name === undefined ? null : { name });
    expect(screen.queryAllByText(/ \(คุณ\)$/)).toHaveLength(marked);
  });

  test('a tap on a column or a row opens the public profile with what the entry carries', async () => {
    await renderRanking(
      entries(4).map((e) => ({ ...e, profile_image: `https://x.example/${e.user_id}.png` })),
    );
    fireEvent.press(screen.getByTestId('podium-2'));
    fireEvent.press(screen.getByTestId('rank-row-104'));
    expect(navigation.navigate.mock.calls).toEqual([
      [
        'PublicProfile',
        {
          user_id: 102,
          username: 'นักบิน2',
          power_score: 8000,
          rank_name: 'High Rank',
          rank: 2,
          profile_image: 'https://x.example/102.png',
        },
      ],
      [
        'PublicProfile',
        {
          user_id: 104,
          username: 'นักบิน4',
          power_score: 6000,
          rank_name: 'Low Rank',
          rank: 4,
          profile_image: 'https://x.example/104.png',
        },
      ],
    ]);
  });
});

describe('the how-to sheet', () => {
  test('"?" opens it; "ปิด" and the backdrop close it; a tap on the card does not', async () => {
    await renderRanking(entries(3));
    expect(screen.queryByText('🏆 วิธีเข้าร่วมการจัดอันดับ')).toBeNull();

    fireEvent.press(screen.getByLabelText('วิธีเข้าร่วมการจัดอันดับ'));
    expect(screen.getByText('🏆 วิธีเข้าร่วมการจัดอันดับ')).toBeOnTheScreen();
    for (const step of ['สมัครสมาชิก', 'ยืนยันตัวตน', 'โพสต์ผลงาน', 'ซื้อ-ขายในตลาด', 'สะสม Power Score']) {
      expect(screen.getByText(step)).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByText('ลงประกาศซื้อขายอุปกรณ์โดรน'));
    expect(screen.getByText('🏆 วิธีเข้าร่วมการจัดอันดับ')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('ปิด'));
    expect(screen.queryByText('🏆 วิธีเข้าร่วมการจัดอันดับ')).toBeNull();

    fireEvent.press(screen.getByLabelText('วิธีเข้าร่วมการจัดอันดับ'));
    fireEvent.press(screen.getByTestId('how-to-backdrop'));
    expect(screen.queryByText('🏆 วิธีเข้าร่วมการจัดอันดับ')).toBeNull();
  });
});
