/*
 * Checks how the app compares releases, what dialog an answer of the service leads to, and when
 * the hook asks for one. The comparison is tested as a plain function. For the dialog, the
 * transport of the shared API client is replaced and the arguments of the mocked showAlert are
 * read back, with buttons pressed by calling their onPress. For the hook, fake timers and a
 * captured AppState listener stand in for time and for the user leaving and returning, and calls
 * to getVersion are counted.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import { apiClient, TransportError } from '../api/client';
import { appAPI } from '../api/index';
import type { AlertButton } from '../platform/alert.types';
import { checkVersion, compareVersions, useAppVersion } from './appVersion';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => null),
  setSecureItem: jest.fn(async () => undefined),
  deleteSecureItem: jest.fn(async () => undefined),
}));

/**
 * The same mock that appVersion.ts imports, so its calls show each dialog that checkVersion opens.
 */
const { showAlert } = jest.requireMock('../platform/alert') as { showAlert: jest.Mock };

// Dialogs recorded by an earlier test would upset the call counts and mock.calls[0], and spies on
// Linking, console or AppState would leak into the next test.
beforeEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('compareVersions', () => {
  test.each([
    ['1.2.0', '1.10.0', -1],
    ['1.10.0', '1.2.0', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.3', '1.2.3.9', 0],
    ['1.2.3.1', '1.2.3.9', 0],
    ['1.0.0', '1.0.1-beta', 0],
    ['1.0.0', '1.1-beta.0', 0],
    ['1.0.0', '0.9.0', 1],
    ['0.9.0', '1.0.0', -1],
    ['1.4.2', '1.4.2', 0],
    ['1..2', '1.0.2', 0],
    ['1..2', '1.0.3', -1],
    ['', '0.0.0', 0],
    ['2', '10', -1],
    ['1.02.0', '1.2.0', 0],
  ])('%p against %p is %p', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

/**
 * An object is returned as the HTTP answer; 'unreachable' makes the transport throw instead.
 */
type Answer = { status: number; data: unknown } | 'unreachable';

/**
 * Replaces the transport of the shared client until the next call of this function; beforeEach
 * does not put the old one back. The returned array is filled as requests are made, so read it
 * after the check has run.
 */
function serviceAnswers(answer: Answer) {
  const requests: string[] = [];
  apiClient.transport = async ({ method, url }) => {
    requests.push(`${method} ${url}`);
    if (answer === 'unreachable') throw new TransportError('network');
    return answer;
  };
  return requests;
}

const DOWNLOAD_URL = 'https://example.test/download/app.apk';

describe('checkVersion', () => {
  // The third argument of showAlert is the button list. Handlers are left out because they are new
  // functions on each call and could not be compared by value.
  const buttonsOf = (call: unknown[]) =>
    (call[2] as AlertButton[]).map(({ text, style }) => ({ text, style }));

  test('a forced update: one button, not dismissible, and the button opens the link', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const requests = serviceAnswers({
      status: 200,
      data: { version: '1.4.2', download_url: DOWNLOAD_URL, force_update: true },
    });

    await checkVersion('1.2.0');

    expect(requests).toEqual(['GET /app/version']);
    expect(showAlert).toHaveBeenCalledTimes(1);
    const call = showAlert.mock.calls[0];
    expect(call[0]).toBe('⚠️ จำเป็นต้องอัพเดท');
    expect(call[1]).toBe('เวอร์ชัน 1.4.2 พร้อมใช้งานแล้ว\nกรุณาอัพเดทเพื่อใช้งานต่อ');
    expect(buttonsOf(call)).toEqual([{ text: 'อัพเดทเลย', style: undefined }]);
    expect(call[3]).toEqual({ cancelable: false });

    // Pressing is simulated by calling the handler; nothing is opened before that.
    (call[2] as AlertButton[])[0].onPress?.();
    expect(open).toHaveBeenCalledWith(DOWNLOAD_URL);
  });

  // An absent flag must behave like false, so that an answer without it never locks the member
  // into the update.
  test.each([
    ['false', false],
    ['absent', undefined],
  ])(
    'an optional update (force_update %s): "ภายหลัง" and "อัพเดทเลย", dismissible as usual',
    async (_name, force) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      serviceAnswers({
        status: 200,
        data: { version: '1.10.0', download_url: DOWNLOAD_URL, force_update: force },
      });

      await checkVersion('1.2.0');

      const call = showAlert.mock.calls[0];
      expect(call[0]).toBe('🚀 มีเวอร์ชันใหม่');
      expect(call[1]).toBe('เวอร์ชัน 1.10.0 พร้อมใช้งานแล้ว\nแนะนำให้อัพเดทเพื่อรับฟีเจอร์ใหม่');
      expect(buttonsOf(call)).toEqual([
        { text: 'ภายหลัง', style: 'cancel' },
        { text: 'อัพเดทเลย', style: undefined },
      ]);
      // The optional dialog passes no fourth argument, so this reads undefined; only an explicit
      // false would keep the dialog from being dismissed.
      expect(call[3]?.cancelable).not.toBe(false);

      // The order matters: the cancel button comes first. It has no handler, so the optional call
      // on the next line does nothing and the link stays unopened.
      const [later, update] = call[2] as AlertButton[];
      later.onPress?.();
      expect(open).not.toHaveBeenCalled();
      update.onPress?.();
      expect(open).toHaveBeenCalledWith(DOWNLOAD_URL);
    },
  );

  test.each([
    ['plain http', 'http://example.test/app.apk'],
    ['another scheme', 'intent://example.test/app.apk'],
    ['script', 'javascript:alert(1)'],
    ['no host', 'https://'],
  ])(
    'a download link over %s is not opened; the button only closes the dialog',
    async (_name, link) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      serviceAnswers({
        status: 200,
        data: { version: '2.0.0', download_url: link, force_update: true },
      });
      await checkVersion('1.0.0');
      // A forced update has a single button, so the first one is the update button.
      const [update] = showAlert.mock.calls[0][2] as AlertButton[];
      update.onPress?.();
      expect(open).not.toHaveBeenCalled();
    },
  );

  // The flag counts by truthiness, not by comparison with true, so a number or a text from the
  // service forces the update as well.
  test.each([1, '1', 'true'])('force_update sent as %p counts as forced', async (force) => {
    serviceAnswers({
      status: 200,
      data: { version: '2.0.0', download_url: DOWNLOAD_URL, force_update: force },
    });
    await checkVersion('1.0.0');
    expect(showAlert.mock.calls[0][0]).toBe('⚠️ จำเป็นต้องอัพเดท');
  });

  test('a link that cannot be opened is swallowed', async () => {
    // The failure arrives as a rejected promise rather than a throw, so the handler has to catch
    // it on the promise.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    serviceAnswers({
      status: 200,
      data: { version: '2.0.0', download_url: DOWNLOAD_URL, force_update: true },
    });
    await checkVersion('1.0.0');
    expect(() => (showAlert.mock.calls[0][2] as AlertButton[])[0].onPress?.()).not.toThrow();
    // Gives the rejection a turn of the event loop to settle while this test is still running;
    // otherwise an uncaught one could surface after it has passed.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  // Each case must end before showAlert, either by an early return or in the catch. In the first
  // one force_update is true, yet no dialog follows, because the flag is looked at only once the
  // service's version is found to be newer.
  test.each<[string, string, Answer]>([
    [
      'the service is older',
      '1.0.0',
      { status: 200, data: { version: '0.9.0', download_url: DOWNLOAD_URL, force_update: true } },
    ],
    [
      'the versions are equal',
      '1.4.2',
      { status: 200, data: { version: '1.4.2', download_url: DOWNLOAD_URL } },
    ],
    [
      'a missing part counts as 0',
      '1.2',
      { status: 200, data: { version: '1.2.0', download_url: DOWNLOAD_URL } },
    ],
    [
      'only a fourth part is newer',
      '1.2.3',
      { status: 200, data: { version: '1.2.3.9', download_url: DOWNLOAD_URL } },
    ],
    [
      'the third part is not a number',
      '1.0.0',
      { status: 200, data: { version: '1.0.1-beta', download_url: DOWNLOAD_URL } },
    ],
    [
      'the answer has no version',
      '1.0.0',
      { status: 200, data: { download_url: DOWNLOAD_URL, force_update: true } },
    ],
    [
      'the version is not a text',
      '1.0.0',
      { status: 200, data: { version: 2, download_url: DOWNLOAD_URL } },
    ],
    ['the answer is empty', '1.0.0', { status: 200, data: '' }],
    ['the service fails', '1.0.0', { status: 500, data: { message: 'ผิดพลาด' } }],
    ['the service is unreachable', '1.0.0', 'unreachable'],
  ])('no dialog and no log when %s', async (_name, current, answer) => {
    // Spied on before the check starts, so that a line logged at any point during it is seen.
    const logs = (['log', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level));
    serviceAnswers(answer);

    // The hook calls checkVersion without awaiting it, so a rejection here would be unhandled in
    // the app.
    await expect(checkVersion(current)).resolves.toBeUndefined();

    expect(showAlert).not.toHaveBeenCalled();
    logs.forEach((spy) => expect(spy).not.toHaveBeenCalled());
  });

  test('an answer without a link still shows the dialog; its button opens nothing', async () => {
    serviceAnswers({ status: 200, data: { version: '2.0.0' } });
    const openURL = jest.spyOn(Linking, 'openURL');
    await checkVersion('1.0.0');
    expect(showAlert).toHaveBeenCalledTimes(1);
    const buttons = showAlert.mock.calls[0][2] as AlertButton[];
    // The update button is last in both dialogs, whether it stands alone or after the cancel
    // button.
    buttons[buttons.length - 1].onPress?.();
    expect(openURL).not.toHaveBeenCalled();
  });

  // The two halves pin the default from both sides: 1.0.1 must count as newer and 1.0.0 must not.
  test('without a version of its own the app compares as 1.0.0', async () => {
    serviceAnswers({ status: 200, data: { version: '1.0.1', download_url: DOWNLOAD_URL } });
    await checkVersion();
    expect(showAlert).toHaveBeenCalledTimes(1);
    showAlert.mockClear();

    serviceAnswers({ status: 200, data: { version: '1.0.0', download_url: DOWNLOAD_URL } });
    await checkVersion();
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('useAppVersion', () => {
  // Set when the hook subscribes, so it can be used only after renderHook.
  let emit: (state: AppStateStatus) => void;
  let removed: jest.Mock;
  // Counts the checks. The version it answers with is too old to open a dialog.
  let checks: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    removed = jest.fn();
    // The hook reads currentState once, when its effect runs, so the value must be in place before
    // renderHook. restoreAllMocks does not undo a defined property; setting it here for each test
    // keeps the background launch below from affecting others.
    Object.defineProperty(AppState, 'currentState', {
      value: 'active',
      configurable: true,
      writable: true,
    });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      // Passes the state to the hook's own listener, wrapped in act so that React handles any
      // resulting work before the next assertion.
      emit = (state) => act(() => listener(state));
      return { remove: removed } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    // Each check starts with this call, synchronously.
    checks = jest.spyOn(appAPI, 'getVersion').mockResolvedValue({ version: '0.0.1' });
  });
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('one check 3000 ms after start, then one at each return to the foreground', () => {
    renderHook(() => useAppVersion());

    // Both sides of the limit: nothing at 2999 ms, one check at 3000 ms.
    advance(2999);
    expect(checks).toHaveBeenCalledTimes(0);
    advance(1);
    expect(checks).toHaveBeenCalledTimes(1);
    // A further minute in the foreground adds nothing, since the timer does not repeat.
    advance(60_000);
    expect(checks).toHaveBeenCalledTimes(1);

    // Active after active is not a return, because the previous state was not an away state.
    emit('active');
    expect(checks).toHaveBeenCalledTimes(1);

    emit('background');
    emit('active');
    expect(checks).toHaveBeenCalledTimes(2);

    emit('inactive');
    emit('active');
    expect(checks).toHaveBeenCalledTimes(3);

    // Passing through two away states and a repeated active still makes one return, so the count
    // rises only from 3 to 4.
    emit('inactive');
    emit('background');
    emit('active');
    emit('active');
    expect(checks).toHaveBeenCalledTimes(4);
  });

  // The check on return marks the current stay as done, and the timer at 3000 ms finds that mark
  // and skips its own check.
  test('a return within the first 3000 ms checks at once, and the timer then does nothing', () => {
    renderHook(() => useAppVersion());

    advance(1000);
    emit('background');
    emit('active');
    expect(checks).toHaveBeenCalledTimes(1);

    advance(5000);
    expect(checks).toHaveBeenCalledTimes(1);
  });

  // The check made in the background sets the mark, so the first return is treated as already
  // served. Leaving again clears it, and the second return checks.
  test('the timer fires whatever the app state is, and counts for the stay it fired in', () => {
    renderHook(() => useAppVersion());

    emit('background');
    advance(3000);
    expect(checks).toHaveBeenCalledTimes(1);

    emit('active');
    expect(checks).toHaveBeenCalledTimes(1);
    emit('background');
    emit('active');
    expect(checks).toHaveBeenCalledTimes(2);
  });

  // The state at mount serves as the previous one, so going from background to active is a return
  // even without an earlier event. The timer must not add a second check afterwards.
  test('a launch in the background counts its first change to active as a return', () => {
    Object.defineProperty(AppState, 'currentState', {
      value: 'background',
      configurable: true,
      writable: true,
    });
    renderHook(() => useAppVersion());

    emit('active');
    expect(checks).toHaveBeenCalledTimes(1);
    advance(3000);
    expect(checks).toHaveBeenCalledTimes(1);
  });

  // Without the cleanup, the timer would still run a check after the hook's owner is gone.
  test('unmounting cancels the timer and removes the listener', () => {
    const { unmount } = renderHook(() => useAppVersion());
    unmount();
    expect(removed).toHaveBeenCalledTimes(1);
    advance(3000);
    expect(checks).not.toHaveBeenCalled();
  });
});
