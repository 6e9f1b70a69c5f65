import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';

import type { UserProfile, VerificationStatus } from '../../api/records';
import { useAuthStore } from '../../store/authStore';
import {
  deferred,
  NO_ANSWER,
  routes,
  serve,
  testCache,
  type Handler,
  type Reply,
  type Sent,
} from '../../testing/service';
import { ProfileScreen } from './ProfileScreen';

let mockFocus: (() => void) | null = null;

jest.mock('@react-navigation/native', () => {
  const React = jest.requireActual('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // Runs the effect on mount; refocus() runs it again, as a return to the screen does.
    useFocusEffect: (effect: () => void) => {
      mockFocus = effect;
      React.useEffect(() => effect(), [effect]);
    },
  };
});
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
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const approved: UserProfile = {
  member_id: 42,
  name: 'pim',
  fullname: 'พิมพ์ชนก สายลม',
  email: 'pim@example.com',
  status: 'approved',
  id_verified: false,
  membership_level: 'regular_member',
};

let appState: AppStateStatus = 'active';
let emitAppState: (next: AppStateStatus) => void = () => undefined;
const navigate = jest.fn();

let sent: Sent[] = [];
/** The requests in the order the service received them. */
const asked = () => sent.map((r) => `${r.method} ${r.url}`);
const ok = (data: unknown): Reply => ({ status: 200, data });

/** The service: the member (or how the profile read is answered) and the review status. */
function service(user: UserProfile | Handler, status?: VerificationStatus) {
  sent = serve(
    routes({
      'GET /profile': typeof user === 'function' ? user : () => ok(user),
      'GET /verification/status': () => ok(status ?? {}),
    }),
  );
}

// The cache tells its observers on a timer; a few turns let every answer reach the screen.
async function settle() {
  for (let i = 0; i < 3; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

async function renderProfile(user: UserProfile, cached?: VerificationStatus) {
  useAuthStore.setState({ token: 't', user });
  const client = testCache();
  if (cached) client.setQueryData(['verification-status'], cached);
  render(
    <QueryClientProvider client={client}>
      <ProfileScreen navigation={{ navigate } as never} />
    </QueryClientProvider>,
  );
  await settle();
  return client;
}

async function refocus() {
  await act(async () => mockFocus?.());
  await settle();
}

const background = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;

beforeEach(() => {
  jest.clearAllMocks();
  appState = 'active';
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    emitAppState = (next) => {
      appState = next;
      listener(next);
    };
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

describe('banner and the verification row', () => {
  const ROW = 'ยืนยันตัวตน';
  test.each<
    [string, Partial<UserProfile>, VerificationStatus | undefined, string[] | null, boolean]
  >([
    [
      'awaiting approval, unverified',
      { status: 'pending' },
      undefined,
      ['⏳', 'รอการอนุมัติจาก Admin', 'ยังไม่สามารถโพสต์ได้ในขณะนี้'],
      false,
    ],
    ['no status at all', { status: undefined }, undefined, ['รอการอนุมัติจาก Admin'], false],
    [
      'awaiting approval but verified',
      { status: 'suspended', id_verified: true },
      undefined,
      ['รอการอนุมัติจาก Admin'],
      false,
    ],
    [
      'approved, never submitted',
      {},
      {},
      ['🪪', 'ยืนยันตัวตนเพื่อปลดล็อกฟีเจอร์', 'แตะเพื่อยืนยันด้วยบัตรประชาชน'],
      true,
    ],
    [
      'approved, pending',
      {},
      { queue_status: 'pending' },
      ['⏳', 'รอการตรวจสอบเอกสาร', 'รอ 1-3 วันทำการ'],
      true,
    ],
    [
      'approved, rejected with a note',
      {},
      { queue_status: 'rejected', reviewer_note: 'รูปไม่ชัด' },
      ['❌', 'เอกสารถูกปฏิเสธ กรุณาส่งใหม่', 'รูปไม่ชัด'],
      true,
    ],
    [
      'approved, rejected without a note',
      {},
      { queue_status: 'rejected', reviewer_note: null },
      ['เอกสารไม่ผ่าน กรุณาส่งใหม่'],
      true,
    ],
    ['approved and verified', { id_verified: true }, { queue_status: 'approved' }, null, false],
  ])('%s', async (_name, change, status, texts, row) => {
    const user = { ...approved, ...change };
    service(user, status);
    await renderProfile(user);

    if (texts === null) {
      expect(screen.queryByTestId('approval-banner')).toBeNull();
      expect(screen.queryByTestId('verification-banner')).toBeNull();
    } else {
      for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    if (user.status !== 'approved') expect(screen.queryByTestId('verification-banner')).toBeNull();
    expect(screen.queryByLabelText(ROW) !== null).toBe(row);
  });

  test('a rejection with an empty note shows an empty second line, not the fall-back', async () => {
    service(approved, { queue_status: 'rejected', reviewer_note: '' });
    await renderProfile(approved);

    const banner = screen.getByTestId('verification-banner');
    expect(screen.getByText('เอกสารถูกปฏิเสธ กรุณาส่งใหม่')).toBeTruthy();
    expect(screen.queryByText('เอกสารไม่ผ่าน กรุณาส่งใหม่')).toBeNull();
    // The line is there, and empty.
    expect(
      banner.findAll((node) => typeof node.type === 'string' && node.props.children === ''),
    ).not.toHaveLength(0);
  });

  test('the banner and the sixth row open the verification screen', async () => {
    service(approved, {});
    await renderProfile(approved);
    fireEvent.press(screen.getByTestId('verification-banner'));
    fireEvent.press(screen.getByLabelText('ยืนยันตัวตน'));
    expect(navigate.mock.calls).toEqual([['Verification'], ['Verification']]);
  });
});

test('the menu opens its screens in order, and the gear opens the settings', async () => {
  service(approved, {});
  await renderProfile(approved);
  for (const label of [
    'แก้ไขโปรไฟล์',
    'ประกาศขายของฉัน',
    'ประกาศงานของฉัน',
    'ส่ง Feedback',
    'อัปเกรด Membership',
    'ตั้งค่า',
  ]) {
    fireEvent.press(screen.getByLabelText(label));
  }
  expect(navigate.mock.calls.map(([route]) => route)).toEqual([
    'EditProfile',
    'MyListings',
    'MyJobs',
    'Feedback',
    'Membership',
    'Settings',
  ]);
});

describe('member card', () => {
  test.each([
    ['a known level', 'provincial_leader', 'ผู้นำจังหวัด', '#9b59b6'],
    ['an unknown level', 'gold_pilot', 'gold_pilot', '#888888'],
    ['no level', undefined, '', '#888888'],
  ])('%s', async (_name, level, label, color) => {
    const user = { ...approved, membership_level: level };
    service(user, {});
    await renderProfile(user);
    expect(background('level-badge')).toBe(color);
    expect(screen.getByTestId('level-badge').findByType('Text' as never).props.children).toBe(
      label,
    );
  });

  test('counters group thousands and show 0 when absent; name, number and badge of a verified member', async () => {
    const user: UserProfile = {
      ...approved,
      fullname: '',
      id_verified: true,
      total_points: 12500,
      total_coins: undefined,
      nfc_verified: true,
    };
    service(user);
    await renderProfile(user);
    expect(screen.getByText((12500).toLocaleString())).toBeTruthy();
    expect((12500).toLocaleString()).not.toBe('12500');
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('✅')).toBeTruthy();
    expect(screen.getByText('pim')).toBeTruthy();
    expect(screen.getByText('Member #42')).toBeTruthy();
    expect(screen.getByTestId('verified-badge')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar-placeholder')).toBeTruthy();
  });
});

describe('refresh on focus', () => {
  test('the member is re-read before the status, on every focus', async () => {
    let held = deferred<Reply>();
    const answer = (user: UserProfile) => held.resolve(ok(user));
    service(
      () => {
        held = deferred<Reply>();
        return held.promise;
      },
      { queue_status: 'pending' },
    );
    // A status kept from before: fresh by its age, but every focus marks it stale.
    await renderProfile(approved, {});
    expect(asked()).toEqual(['GET /profile']);
    expect(screen.getByText('ยืนยันตัวตนเพื่อปลดล็อกฟีเจอร์')).toBeTruthy();

    await act(async () => answer(approved));
    await settle();
    expect(asked()).toEqual(['GET /profile', 'GET /verification/status']);
    expect(screen.getByText('รอการตรวจสอบเอกสาร')).toBeTruthy();

    await refocus();
    expect(asked()).toEqual(['GET /profile', 'GET /verification/status', 'GET /profile']);
    await act(async () => answer(approved));
    await settle();
    expect(asked()).toEqual([
      'GET /profile',
      'GET /verification/status',
      'GET /profile',
      'GET /verification/status',
    ]);
  });

  test('a failed member refresh still lets the status be read', async () => {
    service(() => NO_ANSWER, { queue_status: 'pending' });
    await renderProfile(approved);
    expect(asked()).toEqual(['GET /profile', 'GET /verification/status']);
    expect(screen.getByText('รอการตรวจสอบเอกสาร')).toBeTruthy();
  });

  test('a verified member causes no status request', async () => {
    const user = { ...approved, id_verified: true };
    service(user, {});
    await renderProfile(user);
    await refocus();
    expect(asked()).toEqual(['GET /profile', 'GET /profile']);
  });

  test('nothing is read while the app is in the background, and again once it is back', async () => {
    appState = 'background';
    service(approved, {});
    await renderProfile(approved);
    await refocus();
    expect(asked()).toEqual([]);

    await act(async () => emitAppState('active'));
    await refocus();
    expect(asked()).toEqual(['GET /profile', 'GET /verification/status']);
  });
});

test('renders nothing once the member has signed out', async () => {
  service(approved, {});
  await renderProfile(approved);
  await act(async () => useAuthStore.setState({ token: null, user: null }));
  expect(screen.queryByText('โปรไฟล์')).toBeNull();
});
