import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  addTapListener,
  getLaunchTapData,
  getPushToken,
  setChannel,
  setPresentationPolicy,
} from './pushNotifications';

jest.mock('expo-device', () => ({ __esModule: true, isDevice: true }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 7 },
  setNotificationChannelAsync: jest.fn(async () => null),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
}));

const mocked = jest.mocked(Notifications);
const notification = (data: unknown) =>
  ({ request: { content: { data } } }) as unknown as Notifications.Notification;
const Device: { isDevice: boolean } = jest.requireMock('expo-device');

beforeEach(() => {
  jest.clearAllMocks();
  Device.isDevice = true;
});

describe('the phone push layer', () => {
  const originalOS = Platform.OS;
  afterEach(() => {
    Platform.OS = originalOS;
  });

  test.each([
    ['with a light colour', '#FF231F7C', { lightColor: '#FF231F7C' }],
    ['without one', undefined, {}],
  ])('Android gets the channel at the highest importance %s', async (_name, lightColor, extra) => {
    Platform.OS = 'android';
    await setChannel('default', {
      name: 'default',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor,
    });
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: 7,
      vibrationPattern: [0, 250, 250, 250],
      ...extra,
    });
  });

  test('the Expo push token for the project, and none on an emulator', async () => {
    await expect(getPushToken('project-1')).resolves.toBe('ExponentPushToken[abc]');
    expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });

    Device.isDevice = false;
    await expect(getPushToken('project-1')).rejects.toThrow();
  });

  test('notification data reaches the policy, the tap listener and the launch tap; missing data is an empty record', async () => {
    const policy = jest.fn(async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }));
    setPresentationPolicy(policy);
    const { handleNotification } = mocked.setNotificationHandler.mock.calls[0][0]!;
    await handleNotification(notification({ type: 'news', id: 3 }));
    await handleNotification(notification(undefined));
    expect(policy.mock.calls).toEqual([[{ type: 'news', id: 3 }], [{}]]);

    const onTap = jest.fn();
    addTapListener(onTap);
    const deliver = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    deliver({ notification: notification(null) } as Notifications.NotificationResponse);
    expect(onTap).toHaveBeenCalledWith({});

    await expect(getLaunchTapData()).resolves.toBeNull();
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce({
      notification: notification({ type: 'new_job', id: '42' }),
    } as Notifications.NotificationResponse);
    await expect(getLaunchTapData()).resolves.toEqual({ type: 'new_job', id: '42' });
  });
});
