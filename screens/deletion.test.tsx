import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '../store/authStore';
import { fakeNavigation, renderWithCache, serve, testCache, type Sent } from '../testing/service';
import { JobDetailScreen } from './jobs/JobDetailScreen';
import { MyJobsScreen } from './jobs/MyJobsScreen';
import { ListingDetailScreen } from './marketplace/ListingDetailScreen';
import { MyListingsScreen } from './marketplace/MyListingsScreen';

jest.mock('../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => 'tok'),
  setSecureItem: jest.fn(),
  deleteSecureItem: jest.fn(),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const { showAlert } = jest.requireMock('../platform/alert') as { showAlert: jest.Mock };
const ME = 7;
const TITLE = 'Mavic "Pro" มือสอง';
const author = { id: ME, name: 'สมชาย', id_verified: true };
const listing = {
  id: 3,
  title: TITLE,
  price: 100,
  condition: 'new',
  province: 'ตาก',
  author,
  images: [],
};
const job = {
  id: 4,
  title: TITLE,
  job_type: ['survey'],
  created_at: '2025-01-01T00:00:00Z',
  author,
};

// Deleting asks the same question everywhere; the details leave the screen, the own lists
// refetch their entry and stay.
const CASES = [
  {
    name: 'listing detail',
    ui: (navigation: object) => (
      <ListingDetailScreen
        navigation={navigation as never}
        route={{ params: { id: 3 } } as never}
      />
    ),
    path: '/marketplace/3',
    record: listing,
    start: () => fireEvent.press(screen.getByTestId('owner-delete')),
    question: 'ต้องการลบประกาศนี้หรือไม่?',
    failure: 'ไม่สามารถลบประกาศได้',
    root: 'marketplace',
    leaves: true,
  },
  {
    name: 'job detail',
    ui: (navigation: object) => (
      <JobDetailScreen navigation={navigation as never} route={{ params: { id: 4 } } as never} />
    ),
    path: '/jobs/4',
    record: job,
    start: () => fireEvent.press(screen.getByTestId('owner-delete')),
    question: 'ต้องการลบประกาศงานนี้หรือไม่?',
    failure: 'ไม่สามารถลบประกาศงานได้',
    root: 'jobs',
    leaves: true,
  },
  {
    name: 'my listings',
    ui: (navigation: object) => <MyListingsScreen navigation={navigation as never} />,
    path: '/marketplace/3',
    record: listing,
    start: () => fireEvent.press(screen.getByText('🗑️ ลบ')),
    question: 'ต้องการลบประกาศ "Mavic "Pro" มือสอง" หรือไม่?',
    failure: 'ไม่สามารถลบประกาศได้',
    root: 'marketplace',
    leaves: false,
  },
  {
    name: 'my jobs',
    ui: (navigation: object) => <MyJobsScreen navigation={navigation as never} />,
    path: '/jobs/4',
    record: job,
    start: () => fireEvent.press(screen.getByText('🗑️ ลบ')),
    question: 'ต้องการลบประกาศงาน "Mavic "Pro" มือสอง" หรือไม่?',
    failure: 'ไม่สามารถลบประกาศงานได้',
    root: 'jobs',
    leaves: false,
  },
] as const;

type Case = (typeof CASES)[number];

let deleted: boolean;

/** The service: the record (or the member's list of it) until it is deleted. */
function service(kase: Case, deleteStatus: number): Sent[] {
  deleted = false;
  return serve((request) => {
    if (request.method === 'DELETE') {
      if (deleteStatus < 300) deleted = true;
      return {
        status: deleteStatus,
        data: deleteStatus < 300 ? { deleted: true } : { message: 'ผิดพลาด' },
      };
    }
    if (request.url === kase.path) return { status: 200, data: kase.record };
    return { status: 200, data: { items: deleted ? [] : [kase.record], total_pages: 1 } };
  });
}

const buttonsOfLastAlert = () =>
  (showAlert.mock.calls.at(-1)?.[2] ?? []) as {
    text: string;
    style?: string;
    onPress?: () => void;
  }[];

async function openAndAsk(kase: Case, deleteStatus: number) {
  const sent = service(kase, deleteStatus);
  const navigation = fakeNavigation();
  const cache = testCache();
  // an entry of every list under the root, to see it invalidated
  cache.setQueryData([kase.root, 'other', ''], { pages: [], pageParams: [] });
  renderWithCache(kase.ui(navigation), cache);
  await waitFor(() => expect(screen.getAllByText(TITLE).length).toBeGreaterThan(0), {
    timeout: 3000,
  });
  kase.start();
  expect(showAlert).toHaveBeenLastCalledWith('ยืนยันการลบ', kase.question, expect.any(Array));
  expect(buttonsOfLastAlert().map(({ text, style }) => [text, style])).toEqual([
    ['ยกเลิก', 'cancel'],
    ['ลบ', 'destructive'],
  ]);
  return { sent, navigation, cache };
}

beforeEach(() => {
  jest.clearAllMocks();
  useAuthStore.setState({ user: { member_id: ME } as never, token: 'tok' });
});

describe.each(CASES)('deleting from the $name', (kase) => {
  test('cancel sends nothing', async () => {
    const { sent, navigation } = await openAndAsk(kase, 200);
    buttonsOfLastAlert()[0].onPress?.();
    expect(sent.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test('success deletes, marks every list under the root stale, and leaves or refetches', async () => {
    const { sent, navigation, cache } = await openAndAsk(kase, 200);
    buttonsOfLastAlert()[1].onPress?.();
    await waitFor(() =>
      expect(sent.some((r) => r.method === 'DELETE' && r.url === kase.path)).toBe(true),
    );
    await waitFor(() =>
      expect(cache.getQueryState([kase.root, 'other', ''])?.isInvalidated).toBe(true),
    );
    if (kase.leaves) {
      await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    } else {
      // the last one gone: the empty state with its first-post button
      expect(
        await screen.findByText(kase.root === 'jobs' ? '+ โพสต์งานแรก' : '+ ลงประกาศแรก'),
      ).toBeOnTheScreen();
      expect(navigation.goBack).not.toHaveBeenCalled();
    }
  });

  test('failure shows the error and keeps the screen', async () => {
    const { navigation } = await openAndAsk(kase, 500);
    buttonsOfLastAlert()[1].onPress?.();
    await waitFor(() => expect(showAlert).toHaveBeenLastCalledWith('ข้อผิดพลาด', kase.failure));
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getAllByText(TITLE).length).toBeGreaterThan(0);
    if (kase.leaves) expect(screen.getByTestId('owner-delete')).not.toBeDisabled();
  });
});
