import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { apiClient, type HttpRequest } from '../../api/client';
import { ASSOCIATION_SITE_URL, LINE_OFFICIAL_URL } from '../../constants/config';
import { useAuthStore } from '../../store/authStore';
import { SettingsScreen } from './SettingsScreen';

// A build whose configuration carries no version.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
jest.mock('../../platform/pushNotifications', () => ({ getPermissionStatus: jest.fn() }));
jest.mock('../../platform/appSettings', () => ({
  ...jest.requireActual('../../platform/appSettings'),
  openAppSettings: jest.fn(async () => undefined),
}));
jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => null),
  setSecureItem: jest.fn(async () => undefined),
  deleteSecureItem: jest.fn(async () => undefined),
}));
jest.mock('../../services/push', () => ({
  registerForPushNotifications: jest.fn(async () => undefined),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const { getPermissionStatus } = jest.requireMock('../../platform/pushNotifications');
const { openAppSettings } = jest.requireMock('../../platform/appSettings');
const { deleteSecureItem } = jest.requireMock('../../platform/secureStore');

const navigate = jest.fn();
const switchOn = (key: string) => screen.getByTestId(`switch-${key}`).props.value;
const stored = async () => JSON.parse((await AsyncStorage.getItem('notif_prefs')) ?? 'null');

async function renderSettings({ permission, prefs }: { permission: string; prefs?: object }) {
  getPermissionStatus.mockResolvedValue(permission);
  if (prefs) await AsyncStorage.setItem('notif_prefs', JSON.stringify(prefs));
  render(<SettingsScreen navigation={{ navigate, goBack: jest.fn() } as never} />);
  await act(async () => undefined);
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('notification switches', () => {
  test('with the permission granted they follow the stored record, and a toggle stores the whole record', async () => {
    await renderSettings({
      permission: 'granted',
      prefs: { newListing: true, newJob: true, news: false },
    });
    expect(screen.queryByTestId('permission-banner')).toBeNull();
    expect([switchOn('newListing'), switchOn('newJob'), switchOn('news')]).toEqual([
      true,
      true,
      false,
    ]);

    await act(async () => fireEvent(screen.getByTestId('switch-news'), 'valueChange', true));
    expect(switchOn('news')).toBe(true);
    expect(await stored()).toEqual({ newListing: true, newJob: true, news: true });
    expect(openAppSettings).not.toHaveBeenCalled();
  });

  test('with the permission refused all show off, and a toggle opens the system settings instead', async () => {
    await renderSettings({
      permission: 'denied',
      prefs: { newListing: true, newJob: false, news: true },
    });
    expect(screen.getByText('🔕  การแจ้งเตือนถูกปิดในระบบ  —  แตะเพื่อเปิดในการตั้งค่า')).toBeTruthy();
    expect([switchOn('newListing'), switchOn('newJob'), switchOn('news')]).toEqual([
      false,
      false,
      false,
    ]);

    await act(async () => fireEvent(screen.getByTestId('switch-newListing'), 'valueChange', true));
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({ newListing: true, newJob: false, news: true });

    fireEvent.press(screen.getByTestId('permission-banner'));
    expect(openAppSettings).toHaveBeenCalledTimes(2);
  });

  test('a permission given from the banner (as a browser asks on the page) shows at once', async () => {
    await renderSettings({ permission: 'undetermined' });
    getPermissionStatus.mockResolvedValue('granted');
    await act(async () => fireEvent.press(screen.getByTestId('permission-banner')));
    expect(screen.queryByTestId('permission-banner')).toBeNull();
    expect(switchOn('news')).toBe(true);
  });
});

test('the account rows lead to changing the password and to deleting the account', async () => {
  await renderSettings({ permission: 'granted' });
  fireEvent.press(screen.getByLabelText('เปลี่ยนรหัสผ่าน'));
  fireEvent.press(screen.getByLabelText('ลบบัญชี'));
  expect(navigate.mock.calls).toEqual([['ChangePassword'], ['DeleteAccount']]);
});

test('a build without a version shows 1.0.0 in the row and the footer', async () => {
  await renderSettings({ permission: 'granted' });
  expect(screen.getByText('v1.0.0')).toBeTruthy();
  expect(screen.getByText('Tavorin App · v1.0.0')).toBeTruthy();
});

test('the privacy policy and the terms open in the app; the web site and LINE leave it', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await renderSettings({ permission: 'granted' });
  fireEvent.press(screen.getByLabelText('นโยบายความเป็นส่วนตัว'));
  fireEvent.press(screen.getByLabelText('ข้อกำหนดการใช้งาน'));
  fireEvent.press(screen.getByLabelText('เว็บไซต์สมาคม'));
  fireEvent.press(screen.getByLabelText('ติดต่อเรา'));
  expect(navigate.mock.calls).toEqual([
    ['WebContent', { url: `${ASSOCIATION_SITE_URL}/privacy-policy/`, title: 'นโยบายความเป็นส่วนตัว' }],
    ['Terms'],
  ]);
  expect(openURL.mock.calls).toEqual([[ASSOCIATION_SITE_URL], [LINE_OFFICIAL_URL]]);
});

test('sign-out ends the sign-in at once, and tells the service with its token without waiting', async () => {
  // The service never answers, as when the phone is offline.
  const sent: HttpRequest[] = [];
  apiClient.transport = (request) => {
    sent.push(request);
    return new Promise(() => undefined);
  };
  useAuthStore.setState({ token: 'member-token', user: { member_id: 7 } });
  await renderSettings({ permission: 'granted' });
  await act(async () => fireEvent.press(screen.getByText('ออกจากระบบ')));
  expect(deleteSecureItem).toHaveBeenCalledWith('auth_token');
  expect(useAuthStore.getState()).toMatchObject({ token: null, user: null });
  expect(sent.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
    ['POST', '/auth/logout', 'Bearer member-token'],
  ]);
});
