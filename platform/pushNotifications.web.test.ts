import {
  addTapListener,
  getLaunchTapData,
  getPermissionStatus,
  getPushToken,
  requestPermission,
} from './pushNotifications.web';

describe('the browser push stand-in', () => {
  const globals = globalThis as { Notification?: unknown };
  afterEach(() => {
    delete globals.Notification;
  });

  test.each([
    ['no Notification API', undefined, 'denied'],
    ['undecided', 'default', 'undetermined'],
    ['granted', 'granted', 'granted'],
    ['denied', 'denied', 'denied'],
  ])('permission with %s', async (_name, permission, expected) => {
    if (permission) globals.Notification = { permission, requestPermission: jest.fn() };
    await expect(getPermissionStatus()).resolves.toBe(expected);
    await expect(requestPermission()).resolves.toBe(expected);
  });

  describe('through the Permissions API where the browser has it', () => {
    const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    afterEach(() => {
      if (had) Object.defineProperty(globalThis, 'navigator', had);
      else delete (globalThis as { navigator?: unknown }).navigator;
    });
    const permissionsApi = (query: () => Promise<{ state: string }>) =>
      Object.defineProperty(globalThis, 'navigator', {
        value: { permissions: { query: jest.fn(query) } },
        configurable: true,
      });

    test.each([
      ['prompt', 'undetermined'],
      ['granted', 'granted'],
      ['denied', 'denied'],
    ])('%s', async (state, expected) => {
      // Notification.permission says otherwise: the API's answer is the one taken.
      globals.Notification = { permission: 'denied', requestPermission: jest.fn() };
      permissionsApi(async () => ({ state }));
      await expect(getPermissionStatus()).resolves.toBe(expected);
    });

    test('a browser that cannot answer for notifications falls back to Notification.permission', async () => {
      globals.Notification = { permission: 'granted', requestPermission: jest.fn() };
      permissionsApi(async () => {
        throw new TypeError('unsupported permission name');
      });
      await expect(getPermissionStatus()).resolves.toBe('granted');
    });
  });

  test('gets no token, no launch tap, and listeners that can be removed', async () => {
    await expect(getPushToken('project-1')).rejects.toThrow();
    await expect(getLaunchTapData()).resolves.toBeNull();
    expect(() => addTapListener(jest.fn()).remove()).not.toThrow();
  });
});
