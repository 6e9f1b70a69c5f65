/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('../platform/pushNotifications', () => ({
  getPermissionStatus: jest.fn(),
  requestPermission: jest.fn(),
  setChannel: jest.fn(),
  getPushToken: jest.fn(),
  setPresentationPolicy: jest.fn(),
  addTapListener: jest.fn(),
  getLaunchTapData: jest.fn(),
}));
// The value read here is what later appears in the Authorization header of the upload.
jest.mock('../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => 'bearer-secret'),
  setSecureItem: jest.fn(async () => undefined),
  deleteSecureItem: jest.fn(async () => undefined),
}));

/**
 * A recognisable value, so that log lines can be searched for it.
 */
const PUSH_TOKEN = 'ExponentPushToken[device-secret]';

/**
 * Every export of the platform module as a mock, so a name that does not exist there is a type
 * error.
 */
type Layer = { [K in keyof typeof import('../platform/pushNotifications')]: jest.Mock };

/**
 * What is kept of each request passing through the transport, with its body already parsed.
 */
interface Sent {
  url?: string;
  body: unknown;
  authorization: unknown;
}

/**
 * The cleanup of the renderer loaded by the current test. The pure entry does not unmount by
 * itself, so afterEach has to call this one.
 */
let cleanUp: (() => void) | undefined;

/** Fresh modules for each test: the push service keeps process-wide state by design. */
interface Setup {
  /**
   * The permission as first read; granted when not given.
   */
  status?: string;
  /** The status a permission request returns; the current one when not given. */
  asked?: string;
  /**
   * How the transport ends: status 200, status 500 or a thrown TransportError.
   */
  upload?: 'ok' | 'fails' | 'unreachable';
}

/**
 * Builds a fresh set of modules with working defaults and returns the handles a test needs. A test
 * that wants another outcome overrides a mock after this call and before it uses the push service.
 */
function load({ status = 'granted', asked, upload = 'ok' }: Setup = {}) {
  // Must come before each require below. Modules loaded afterwards share one new registry, so the
  // mocks, client, storage and React obtained here are the same copies that the push service gets.
  jest.resetModules();
  const layer: Layer = require('../platform/pushNotifications');
  const taps = { open: jest.fn(), openAtLaunch: jest.fn() };
  const { apiClient, TransportError } = require('../api/client') as typeof import('../api/client');
  const push = require('./push') as typeof import('./push');
  // The renderer must share the fresh copy of React that the service now uses; the pure
  // entry registers no hooks of its own, so it can be loaded inside a test.
  const { renderHook, waitFor, cleanup } =
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  cleanUp = cleanup;
  const { StrictMode } = require('react') as typeof import('react');
  // Taken from the new registry as well, so that switches written by a test land in the store the
  // push service reads.
  const storageModule = require('@react-native-async-storage/async-storage');
  const storage: typeof import('@react-native-async-storage/async-storage').default =
    storageModule.default ?? storageModule;

  const tapRemovals: jest.Mock[] = [];
  layer.getPermissionStatus.mockResolvedValue(status);
  // Without a separate answer the request repeats the current status, so a denied permission stays
  // denied.
  layer.requestPermission.mockResolvedValue(asked ?? status);
  layer.setChannel.mockResolvedValue(undefined);
  layer.getPushToken.mockResolvedValue(PUSH_TOKEN);
  layer.getLaunchTapData.mockResolvedValue(null);
  // Each listener gets a remove function of its own, kept in the order of installation, so a test
  // can tell which listeners are still in place.
  layer.addTapListener.mockImplementation(() => {
    const remove = jest.fn();
    tapRemovals.push(remove);
    return { remove };
  });

  const sent: Sent[] = [];
  // The request is recorded before the outcome is chosen, so a failed or unreachable upload still
  // counts as sent.
  apiClient.transport = async (request) => {
    sent.push({
      url: request.url,
      body: JSON.parse(String(request.body)),
      authorization: request.headers.Authorization,
    });
    if (upload === 'unreachable') throw new TransportError('network');
    if (upload === 'fails') return { status: 500, data: { message: 'บันทึกไม่ได้' } };
    return { status: 200, data: { success: true } };
  };

  return { push, layer, taps, sent, tapRemovals, storage, renderHook, waitFor, StrictMode };
}

// Unmounts whatever a test left rendered, then drops the reference so that a test which never
// calls load does not run an old cleanup.
afterEach(() => {
  cleanUp?.();
  cleanUp = undefined;
});

let logged: jest.SpyInstance[] = [];
beforeEach(() => {
  // All five levels are silenced and watched, so a line is noticed whichever level it is written
  // at.
  logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => undefined),
  );
});
afterEach(() => logged.forEach((spy) => spy.mockRestore()));

/**
 * Lines are grouped by level in the order of the spies, not by time; an expected order holds only
 * among lines of the same level. Each argument goes through String, so a logged object shows up as
 * [object Object].
 */
const logLines = () =>
  logged.flatMap((spy) => spy.mock.calls.map((args: unknown[]) => args.map(String).join(' ')));

/**
 * Covers both the device token and the sign-in token, at every watched level.
 */
function expectNoSecretLogged() {
  for (const line of logLines()) {
    expect(line).not.toContain(PUSH_TOKEN);
    expect(line).not.toContain('bearer-secret');
  }
}

describe('registerForPushNotifications', () => {
  // A permission refused earlier is asked for once more; the second row starts at denied and still
  // expects one request.
  test.each([
    ['refused when asked', 'undetermined', 'denied'],
    ['refused earlier and again', 'denied', 'denied'],
  ])('permission %s: none, no token fetched or sent', async (_name, status, asked) => {
    const { push, layer, sent } = load({ status, asked });

    await expect(push.registerForPushNotifications()).resolves.toBeUndefined();

    expect(layer.requestPermission).toHaveBeenCalledTimes(1);
    expect(layer.getPushToken).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    // The logged status is the one the request returned, not the one first read: undetermined
    // never appears.
    expect(logLines()).toEqual([`[Push] permission status: ${asked}`, '[Push] permission ถูกปฏิเสธ']);
  });

  test('granted: the channel without a light colour, the token sent with the sign-in and returned', async () => {
    const { push, layer, sent } = load({ status: 'undetermined', asked: 'granted' });

    await expect(push.registerForPushNotifications()).resolves.toBe(PUSH_TOKEN);

    // The argument must match as a whole, so an added lightColor would fail here. The hook, tested
    // further down, does pass one.
    expect(layer.setChannel).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
    });
    // Exactly one request, and its header shows that the upload carries the stored sign-in.
    expect(sent).toEqual([
      {
        url: '/profile/push-token',
        body: { token: PUSH_TOKEN },
        authorization: 'Bearer bearer-secret',
      },
    ]);
    expect(logLines()).toEqual([
      '[Push] permission status: granted',
      '[Push] token: ได้รับแล้ว',
      '[Push] token บันทึกสำเร็จ',
    ]);
    expectNoSecretLogged();
  });

  // Relies on the default status of load, which is granted.
  test('already granted: not asked again', async () => {
    const { push, layer } = load();
    await push.registerForPushNotifications();
    expect(layer.requestPermission).not.toHaveBeenCalled();
  });

  // A refusal by the service must name its status, 500, in the line. Without an answer there is no
  // status, so any text after the colon will do.
  test.each([
    ['the service refuses it', 'fails' as const, /^\[Push\] บันทึก token ไม่สำเร็จ: 500 /],
    ['the service is unreachable', 'unreachable' as const, /^\[Push\] บันทึก token ไม่สำเร็จ: \S/],
  ])(
    'a failed upload when %s is logged without secrets and the token still returned',
    async (_name, upload, line) => {
      const { push } = load({ upload });

      await expect(push.registerForPushNotifications()).resolves.toBe(PUSH_TOKEN);

      // Other lines are logged on the way to the upload, so only those that report the failure are
      // picked out.
      const failure = logLines().filter((text) => text.includes('ไม่สำเร็จ'));
      expect(failure).toHaveLength(1);
      expect(failure[0]).toMatch(line);
      // Guards against logging the whole error or request, which would either expose the header or
      // print as a meaningless object.
      expect(failure[0]).not.toMatch(/Authorization|headers|\[object Object\]/);
      expectNoSecretLogged();
    },
  );

  // One failure for each awaited step before the upload. The result must be the same for all of
  // them, since the caller gets no error to act on.
  test.each([
    [
      'no token can be had',
      (layer: Layer) => layer.getPushToken.mockRejectedValue(new Error('emulator')),
    ],
    [
      'the channel cannot be made',
      (layer: Layer) => layer.setChannel.mockRejectedValue(new Error('channel')),
    ],
    [
      'the permission cannot be read',
      (layer: Layer) => layer.getPermissionStatus.mockRejectedValue(new Error('perm')),
    ],
  ])('when %s: none, nothing sent, nothing thrown', async (_name, breakIt) => {
    const { push, layer, sent } = load();
    // Has to follow load, which has just given the same mocks their working answers.
    breakIt(layer);
    await expect(push.registerForPushNotifications()).resolves.toBeUndefined();
    expect(sent).toEqual([]);
  });
});

describe('presentationFor', () => {
  const shown = {
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  };
  // Only the banner, list and sound differ from the shown form; the badge is off in both.
  const hidden = {
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
    shouldSetBadge: false,
  };

  // Only the switch of the notification's own type can hide it. Types without a switch, and data
  // that is empty, null or undefined, are shown even with all switches off. Broken stored text
  // counts as the defaults, so the notification is shown.
  test.each([
    ['{"newListing": false}', { type: 'new_listing', id: 5 }, hidden],
    ['{"newListing": false}', { type: 'new_job', id: 5 }, shown],
    ['{"newListing": false}', { type: 'news', id: 5 }, shown],
    ['{"newJob": false, "news": false}', { type: 'news' }, hidden],
    ['{"newJob": false, "news": false}', { type: 'new_job' }, hidden],
    [
      '{"newListing": false, "newJob": false, "news": false}',
      { type: 'verification_approved' },
      shown,
    ],
    ['{"newListing": false, "newJob": false, "news": false}', {}, shown],
    ['{"newListing": false, "newJob": false, "news": false}', null, shown],
    ['{"newListing": false, "newJob": false, "news": false}', undefined, shown],
    ['{"newListing": false', { type: 'new_listing' }, shown],
    [null, { type: 'new_listing' }, shown],
    [null, { type: 'level_change' }, shown],
  ])('stored %s, data %j', async (stored, data, expected) => {
    const { push, storage } = load();
    if (stored !== null) await storage.setItem('notif_prefs', stored);
    await expect(push.presentationFor(data)).resolves.toEqual(expected);
  });

  // A change made in the settings must apply to the next notification without a restart, so a
  // cached first answer would fail the second half.
  test('reads the switches afresh for every notification', async () => {
    const { push, storage } = load();
    await expect(push.presentationFor({ type: 'news' })).resolves.toMatchObject({
      shouldShowBanner: true,
    });
    await storage.setItem('notif_prefs', '{"news": false}');
    await expect(push.presentationFor({ type: 'news' })).resolves.toMatchObject({
      shouldShowBanner: false,
    });
  });
});

describe('usePushNotifications', () => {
  // Follows one launch from registration to unmount with the same module copies.
  test('registers at launch with the full channel, sends the token without waiting, routes taps', async () => {
    const { push, layer, taps, sent, tapRemovals, renderHook, waitFor } = load();

    const { unmount } = renderHook(() => push.usePushNotifications(taps));

    // The hook returns before the upload is made, so the test has to wait for the request.
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(layer.setChannel).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
    expect(sent[0].body).toEqual({ token: PUSH_TOKEN });
    // The policy is the exported function itself, so the cases tested under presentationFor hold
    // for what the platform is given.
    expect(layer.setPresentationPolicy).toHaveBeenCalledWith(push.presentationFor);
    // Unlike registerForPushNotifications, which logs its progress, the launch path writes nothing
    // even when it succeeds.
    expect(logLines()).toEqual([]);

    // The handler the hook gave to the platform; calling it simulates a tap while the app runs.
    const onTap = layer.addTapListener.mock.calls[0][0];
    onTap({ type: 'new_job', id: '42' });
    // A tap without data still reaches open, as an empty record rather than undefined.
    onTap(undefined);
    expect(taps.open.mock.calls).toEqual([[{ type: 'new_job', id: '42' }], [{}]]);
    expect(taps.openAtLaunch).not.toHaveBeenCalled();

    unmount();
    expect(tapRemovals[0]).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['refused permission', { status: 'denied' }],
    ['a failing upload', { upload: 'fails' as const }],
  ])('%s at launch is silent', async (_name, options) => {
    const { push, layer, taps, renderHook, waitFor } = load(options);
    renderHook(() => push.usePushNotifications(taps));
    await waitFor(() => expect(layer.getPermissionStatus).toHaveBeenCalled());
    // Waiting for the permission read alone would end too early; this turn of the event loop lets
    // the mocked steps after it finish, so a late log line is still caught.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logLines()).toEqual([]);
  });

  // An empty record is a tap and is routed, while null means that no tap launched the app. The
  // last column lists the expected calls, so an empty list stands for none.
  test.each([
    ['a tap with data', { type: 'news', id: 7 }, [[{ type: 'news', id: 7 }]]],
    ['a tap without data', {}, [[{}]]],
    ['no launch tap', null, []],
  ])('the launch tap: %s', async (_name, launch, routed) => {
    const { push, layer, taps, renderHook, waitFor } = load();
    // Replaces the null set by load and must be in place before the hook is rendered.
    layer.getLaunchTapData.mockResolvedValue(launch);
    renderHook(() => push.usePushNotifications(taps));
    await waitFor(() => expect(layer.getLaunchTapData).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(taps.openAtLaunch.mock.calls).toEqual(routed);
    expect(taps.open).not.toHaveBeenCalled();
  });

  // In development StrictMode runs effects, cleans them up and runs them again, so one mount
  // already exercises the repeated installation.
  test('StrictMode and a remount install everything once and keep exactly one tap listener', async () => {
    const { push, layer, taps, sent, tapRemovals, renderHook, waitFor, StrictMode } = load();
    layer.getLaunchTapData.mockResolvedValue({ type: 'news', id: 1 });

    const first = renderHook(() => push.usePushNotifications(taps), { wrapper: StrictMode });
    first.rerender({});
    await waitFor(() => expect(sent).toHaveLength(1));
    await waitFor(() => expect(taps.openAtLaunch).toHaveBeenCalledTimes(1));

    // Counts the listeners whose remove function has not been called. Several may have been
    // installed along the way; only the number still active matters.
    const live = () => tapRemovals.filter((remove) => remove.mock.calls.length === 0).length;
    expect(live()).toBe(1);
    first.unmount();
    expect(live()).toBe(0);

    // A second mount must get a working listener again, although the one-time steps are not
    // repeated.
    const second = renderHook(() => push.usePushNotifications(taps));
    expect(live()).toBe(1);
    second.unmount();

    // Gives a repeated registration or launch lookup the chance to show up before the counts are
    // taken.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // These totals cover both mounts and the StrictMode repeat: one policy, one launch lookup, one
    // token, one upload and one routed launch tap.
    expect(layer.setPresentationPolicy).toHaveBeenCalledTimes(1);
    expect(layer.getLaunchTapData).toHaveBeenCalledTimes(1);
    expect(layer.getPushToken).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(1);
    expect(taps.openAtLaunch).toHaveBeenCalledTimes(1);
  });
});
