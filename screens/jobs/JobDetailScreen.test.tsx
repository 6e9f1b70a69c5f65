import { fireEvent, screen } from '@testing-library/react-native';

import { useAuthStore } from '../../store/authStore';
import { fakeNavigation, renderWithCache, serve, type Answer } from '../../testing/service';
import { JobDetailScreen } from './JobDetailScreen';

jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => 'tok'),
  setSecureItem: jest.fn(),
  deleteSecureItem: jest.fn(),
}));
jest.mock('../../platform/urlOpener', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const { openUrl } = jest.requireMock('../../platform/urlOpener') as { openUrl: jest.Mock };

function open(answer: Answer, depth: number) {
  serve(() => answer);
  const navigation = {
    ...fakeNavigation(),
    replace: jest.fn(),
    getState: () => ({ index: depth }),
  };
  renderWithCache(
    <JobDetailScreen
      navigation={navigation as never}
      route={{ key: 'j', name: 'JobDetail', params: { id: 9 } } as never}
    />,
  );
  return navigation;
}

beforeEach(() => {
  jest.clearAllMocks();
  useAuthStore.setState({ user: { member_id: 7 } as never, token: 'tok' });
});

test('a removed job keeps the header; back with nothing below goes to the jobs list', async () => {
  const navigation = open({ status: 404, data: { message: 'ไม่พบงาน' } }, 0);
  expect(await screen.findByText('ไม่พบข้อมูลงาน')).toBeOnTheScreen();
  expect(screen.getByRole('header')).toHaveTextContent('รายละเอียดงาน');
  fireEvent.press(screen.getByText('‹ กลับ'));
  expect(navigation.replace).toHaveBeenCalledWith('JobsList');
});

test('the contact buttons of a job, and the lock that leads to the verification', async () => {
  const job = {
    id: 9,
    title: 'ถ่ายงานแต่ง',
    job_type: ['photography'],
    created_at: '2025-03-05T03:00:00Z',
    author: { id: 2, name: 'ผู้จ้าง' },
  };
  open({ status: 200, data: { ...job, contact: 'LINE @aerial' } }, 1);
  fireEvent.press(await screen.findByText('💬 LINE'));
  expect(openUrl).toHaveBeenCalledWith('https://line.me/ti/p/~aerial');
  expect(screen.queryByTestId('call')).toBeNull();
  screen.unmount();

  const navigation = open({ status: 200, data: { ...job, contact_locked: true } }, 1);
  fireEvent.press(await screen.findByTestId('contact-lock'));
  expect(navigation.navigate).toHaveBeenCalledWith('Profile', {
    screen: 'Verification',
    initial: false,
  });
});
