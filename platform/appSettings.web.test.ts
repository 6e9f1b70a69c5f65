import { openAppSettings } from './appSettings.web';

describe('the browser stand-in for the app settings page', () => {
  const globals = globalThis as { Notification?: unknown };
  afterEach(() => {
    delete globals.Notification;
  });

  test.each([
    ['undecided', 'default', 1],
    ['refused', 'denied', 0],
    ['granted', 'granted', 0],
  ])('asks for the permission only while the member is %s', async (_name, permission, asked) => {
    const requestPermission = jest.fn(async () => 'granted');
    globals.Notification = { permission, requestPermission };
    await openAppSettings();
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  });
});
