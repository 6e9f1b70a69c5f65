import { addTapListener, getLaunchTapData, getPermissionStatus, getPushToken, requestPermission } from './pushNotifications.web';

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

  test('gets no token, no launch tap, and listeners that can be removed', async () => {
    await expect(getPushToken('project-1')).rejects.toThrow();
    await expect(getLaunchTapData()).resolves.toBeNull();
    expect(() => addTapListener(jest.fn()).remove()).not.toThrow();
  });
});
