import { screen } from '@testing-library/react-native';

import { useAuthStore } from '../../store/authStore';
import { fakeNavigation, renderWithCache, serve } from '../../testing/service';
import { CreateJobScreen } from './CreateJobScreen';
import { MyJobsScreen } from './MyJobsScreen';

jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => 'tok'),
  setSecureItem: jest.fn(),
  deleteSecureItem: jest.fn(),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** A regular member (ten jobs at once) with `count` jobs up. */
function memberWithJobs(count: number) {
  useAuthStore.setState({
    user: { member_id: 7, membership_level: 'regular_member', status: 'approved' } as never,
    token: 'tok',
  });
  const items = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `งาน ${i + 1}`,
    job_type: ['survey'],
    created_at: '2025-03-05T03:00:00Z',
    author: { id: 7, name: 'ฉัน' },
  }));
  serve(() => ({ status: 200, data: { items, total_pages: 1 } }));
}

test('my jobs tell what is left, in the jobs board’s words', async () => {
  memberWithJobs(4);
  renderWithCache(<MyJobsScreen navigation={fakeNavigation() as never} />);
  expect(await screen.findByText('ลงประกาศงานได้อีก 6 รายการ')).toBeOnTheScreen();
});

test('the new-job form at the limit says so before anything is filled', async () => {
  memberWithJobs(10);
  renderWithCache(
    <CreateJobScreen
      navigation={fakeNavigation() as never}
      route={{ key: 'c', name: 'CreateJob', params: undefined } as never}
    />,
  );
  expect(await screen.findByText('ลงประกาศงานครบ 10 รายการแล้ว')).toBeOnTheScreen();
  expect(screen.getByText('ไปที่งานของฉัน')).toBeOnTheScreen();
  expect(screen.queryByTestId('field-title')).toBeNull();
});

test('the new-job form of a member awaiting approval says why in place of the form', async () => {
  useAuthStore.setState({
    user: { member_id: 7, membership_level: 'regular_member', status: 'pending' } as never,
    token: 'tok',
  });
  serve((request) =>
    request.url === '/profile'
      ? { status: 200, data: { member_id: 7, status: 'pending' } }
      : { status: 200, data: { items: [], total_pages: 1 } },
  );
  renderWithCache(
    <CreateJobScreen
      navigation={fakeNavigation() as never}
      route={{ key: 'c', name: 'CreateJob', params: undefined } as never}
    />,
  );
  expect(
    await screen.findByText('⏳ บัญชีของคุณรอการอนุมัติจากสมาคม จึงยังลงประกาศงานไม่ได้'),
  ).toBeOnTheScreen();
  expect(screen.getByText('ไปที่โปรไฟล์ ›')).toBeOnTheScreen();
  expect(screen.queryByTestId('field-title')).toBeNull();
});
