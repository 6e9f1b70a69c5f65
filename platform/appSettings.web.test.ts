import { notificationsOffText, openAppSettings } from './appSettings.web';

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

describe('the banner of notifications that are off', () => {
  const globals = globalThis as { Notification?: unknown };
  afterEach(() => {
    delete globals.Notification;
  });

  test.each([
    ['refused: where the browser allows them again', 'denied', /การตั้งค่าของเว็บไซต์นี้.*อนุญาต/],
    ['undecided: a tap asks', 'undetermined', /แตะเพื่ออนุญาต/],
  ])('%s', (_name, status, text) => {
    globals.Notification = { permission: 'default', requestPermission: jest.fn() };
    expect(notificationsOffText(status)).toMatch(text);
  });

  test('a browser without notifications says so', () => {
    expect(notificationsOffText('denied')).toMatch(/ไม่รองรับ/);
  });
});
