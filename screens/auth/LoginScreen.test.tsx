import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { GOOGLE_CLIENT_ID } from '../../constants/config';
import { useAuthStore } from '../../store/authStore';
import { routes, serve, type Handler, type Sent } from '../../testing/service';
import { LoginScreen } from './LoginScreen';

// Every secure-store and service step lands in one journal, so that order can be checked.
const mockJournal: string[] = [];
const mockSecure = new Map<string, string>();
let mockReadFails = false;

jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async (key: string) => {
    if (mockReadFails) throw new Error('keystore unavailable');
    return mockSecure.get(key) ?? null;
  }),
  setSecureItem: jest.fn(async (key: string, value: string) => {
    mockJournal.push(`set ${key}=${value}`);
    mockSecure.set(key, value);
  }),
  deleteSecureItem: jest.fn(async (key: string) => {
    mockJournal.push(`delete ${key}`);
    mockSecure.delete(key);
  }),
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/googleSignIn', () => {
  const { GOOGLE_STATUS, GoogleSignInError } = jest.requireActual(
    '../../platform/googleSignIn.types',
  );
  return {
    GOOGLE_STATUS,
    GoogleSignInError,
    configure: jest.fn(),
    hasPlayServices: jest.fn(),
    signIn: jest.fn(),
    getTokens: jest.fn(),
  };
});
jest.mock('../../services/push', () => ({
  registerForPushNotifications: jest.fn(async () => undefined),
}));
const mockNavigate = jest.fn();
const navigation = { navigate: mockNavigate };
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const { showAlert } = jest.requireMock('../../platform/alert');
const google = jest.requireMock('../../platform/googleSignIn');
const { GoogleSignInError } = jest.requireActual('../../platform/googleSignIn.types');

const member = { member_id: 7, name: 'somchai', fullname: 'สมชาย ใจดี' };
const initialStore = useAuthStore.getState();

let sent: Sent[] = [];
/** The service's sign-in routes; a test replaces the one it is about. */
function service(table: Record<string, Handler> = {}) {
  sent = serve(
    routes({
      'POST /auth/login': ({ data }) => {
        const { login, password } = data as { login: string; password: string };
        mockJournal.push(`login ${login}/${password}`);
        return { status: 200, data: { token: 'member-token', ...member } };
      },
      'POST /auth/google': () => ({
        status: 200,
        data: { token: 'google-member-token', ...member },
      }),
      ...table,
    }),
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  mockJournal.length = 0;
  mockSecure.clear();
  mockReadFails = false;
  useAuthStore.setState(initialStore, true);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);

  service();
  google.hasPlayServices.mockResolvedValue(true);
  google.signIn.mockResolvedValue(undefined);
  google.getTokens.mockResolvedValue({ accessToken: 'google-access' });
});

async function renderLogin() {
  render(<LoginScreen navigation={navigation} />);
  // Let the remembered values arrive.
  await act(async () => undefined);
}

const loginField = () => screen.getByPlaceholderText('อีเมล หรือ ชื่อผู้ใช้');
const passwordField = () => screen.getByPlaceholderText('รหัสผ่าน');
const rememberTicked = () => screen.getByTestId('remember-row').props.accessibilityState.checked;
const errorBox = () => screen.queryByTestId('login-error');

async function signInWith(name: string, password: string, { tick = false } = {}) {
  fireEvent.changeText(loginField(), name);
  fireEvent.changeText(passwordField(), password);
  if (tick) fireEvent.press(screen.getByText('จดจำบัญชีและรหัสผ่าน'));
  await act(async () => {
    fireEvent.press(screen.getByText('เข้าสู่ระบบ'));
  });
}

describe('remembered sign-in on open', () => {
  test.each([
    [
      'name and password',
      { saved_phone: 'somchai', saved_password: ' tavorin123' },
      'somchai',
      ' tavorin123',
      true,
    ],
    ['only the password', { saved_password: 'tavorin123' }, '', 'tavorin123', false],
    ['only the name', { saved_phone: 'somchai' }, 'somchai', '', true],
    ['nothing', {}, '', '', false],
  ])('%s stored', async (_case, stored, name, password, ticked) => {
    Object.entries(stored).forEach(([key, value]) => mockSecure.set(key, value));
    await renderLogin();

    expect(loginField().props.value).toBe(name);
    expect(passwordField().props.value).toBe(password);
    expect(rememberTicked()).toBe(ticked);
    expect(screen.queryByText('✓') !== null).toBe(ticked);
  });

  test('a store that cannot be read leaves the fields empty', async () => {
    mockSecure.set('saved_phone', 'somchai');
    mockReadFails = true;
    await renderLogin();

    expect(loginField().props.value).toBe('');
    expect(passwordField().props.value).toBe('');
    expect(rememberTicked()).toBe(false);
  });

  test('what was typed before the store answered is not overwritten', async () => {
    mockSecure.set('saved_phone', 'somchai');
    render(<LoginScreen navigation={navigation} />);
    fireEvent.changeText(loginField(), 'malee');
    await act(async () => undefined);

    expect(loginField().props.value).toBe('malee');
  });

  test('Google sign-in is configured once with the web client id', async () => {
    await renderLogin();
    screen.rerender(<LoginScreen navigation={navigation} />);

    expect(google.configure).toHaveBeenCalledTimes(1);
    expect(google.configure).toHaveBeenCalledWith({ webClientId: GOOGLE_CLIENT_ID.web });
  });
});

describe('the form handed over to the screen that replaces it', () => {
  test('what was typed, ticked and shown carries over once; the store is not asked again', async () => {
    mockSecure.set('saved_phone', 'somchai');
    render(<LoginScreen navigation={navigation} handsOver />);
    await act(async () => undefined);
    fireEvent.changeText(loginField(), '');
    fireEvent.changeText(passwordField(), 'secret');
    fireEvent.press(screen.getByLabelText('แสดงรหัสผ่าน'));
    screen.unmount();

    render(<LoginScreen navigation={navigation} />);
    await act(async () => undefined);
    // The name the member cleared stays cleared: the remembered one is not filled in again.
    expect(loginField().props.value).toBe('');
    expect(passwordField().props.value).toBe('secret');
    expect(passwordField().props.secureTextEntry).toBe(false);
    expect(rememberTicked()).toBe(true);
    screen.unmount();

    render(<LoginScreen navigation={navigation} />);
    await act(async () => undefined);
    expect(loginField().props.value).toBe('somchai');
    expect(passwordField().props.value).toBe('');
  });

  test('a screen that does not hand over leaves nothing for the next one', async () => {
    render(<LoginScreen navigation={navigation} />);
    fireEvent.changeText(passwordField(), 'secret');
    screen.unmount();

    render(<LoginScreen navigation={navigation} />);
    await act(async () => undefined);
    expect(passwordField().props.value).toBe('');
  });
});

describe('password sign-in', () => {
  test.each([
    ['both empty', '', ''],
    ['a name of spaces', '   ', 'tavorin123'],
    ['no password', 'somchai', ''],
    ['a password of spaces', 'somchai', '   '],
  ])('%s: the alert shows and nothing is sent or stored', async (_case, name, password) => {
    await renderLogin();
    await signInWith(name, password, { tick: true });

    expect(showAlert).toHaveBeenCalledWith('แจ้งเตือน', 'กรุณากรอกเบอร์โทรและรหัสผ่าน');
    expect(sent).toEqual([]);
    expect(mockJournal).toEqual([]);
  });

  test('unticked: both remembered values are deleted before the sign-in, which fails into the error box', async () => {
    mockSecure.set('saved_password', 'old');
    service({
      'POST /auth/login': () => {
        mockJournal.push('login');
        return { status: 403, data: { code: 'invalid', message: 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง' } };
      },
    });
    await renderLogin();
    await signInWith('somchai', 'wrong');

    expect(mockJournal).toEqual(['delete saved_phone', 'delete saved_password', 'login']);
    expect(mockSecure.size).toBe(0);
    expect(errorBox()).not.toBeNull();
    expect(screen.getByText('ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง')).toBeTruthy();
  });

  test('ticked: the trimmed name and the password as typed are stored, then sent', async () => {
    await renderLogin();
    await signInWith('  somchai  ', ' tavorin123', { tick: true });

    expect(mockJournal).toEqual([
      'set saved_phone=somchai',
      'set saved_password= tavorin123',
      'login somchai/ tavorin123',
      'set auth_token=member-token',
    ]);
    expect(useAuthStore.getState().token).toBe('member-token');
  });

  test('the whole remember row toggles the box', async () => {
    await renderLogin();
    fireEvent.press(screen.getByTestId('remember-row'));
    expect(rememberTicked()).toBe(true);
    expect(screen.getByText('✓')).toBeTruthy();
    fireEvent.press(screen.getByText('จดจำบัญชีและรหัสผ่าน'));
    expect(rememberTicked()).toBe(false);
  });

  test('a store that cannot keep the values does not stop the sign-in', async () => {
    const { setSecureItem } = jest.requireMock('../../platform/secureStore');
    setSecureItem.mockRejectedValueOnce(new Error('keystore full'));
    await renderLogin();
    await signInWith('somchai', 'tavorin123', { tick: true });

    expect(sent.map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', '/auth/login', { login: 'somchai', password: 'tavorin123' }],
    ]);
  });

  test('while signing in both buttons are disabled and a spinner replaces the text', async () => {
    await renderLogin();
    act(() => useAuthStore.setState({ isLoading: true }));

    expect(screen.queryByText('เข้าสู่ระบบ')).toBeNull();
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    fireEvent.changeText(loginField(), 'somchai');
    fireEvent.changeText(passwordField(), 'tavorin123');
    fireEvent.press(screen.getByTestId('login-button'));
    fireEvent.press(screen.getByTestId('google-button'));
    await act(async () => undefined);

    expect(sent).toEqual([]);
    expect(google.signIn).not.toHaveBeenCalled();
  });
});

describe('the error box', () => {
  test.each([
    ['login name', loginField],
    ['password', passwordField],
  ])('typing in the %s field removes it', async (_name, field) => {
    await renderLogin();
    act(() => useAuthStore.setState({ error: 'เข้าสู่ระบบไม่สำเร็จ' }));
    expect(screen.getByText('เข้าสู่ระบบไม่สำเร็จ')).toBeTruthy();

    fireEvent.changeText(field(), 'x');

    expect(errorBox()).toBeNull();
    expect(useAuthStore.getState().error).toBeNull();
  });

  test('an empty error text shows no box', async () => {
    await renderLogin();
    act(() => useAuthStore.setState({ error: '' }));
    expect(errorBox()).toBeNull();
  });
});

describe('the password field', () => {
  test('hidden by default; the eye button shows and hides it', async () => {
    await renderLogin();
    expect(passwordField().props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByText('👁️'));
    expect(passwordField().props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByText('🙈'));
    expect(passwordField().props.secureTextEntry).toBe(true);
  });
});

describe('Google sign-in', () => {
  const pressGoogle = async () => {
    await act(async () => {
      fireEvent.press(screen.getByText('เข้าสู่ระบบด้วย Google'));
    });
  };

  test('the access token is handed to the store, which signs in', async () => {
    await renderLogin();
    await pressGoogle();

    expect(sent.map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', '/auth/google', { google_token: 'google-access' }],
    ]);
    await waitFor(() => expect(useAuthStore.getState().token).toBe('google-member-token'));
    expect(screen.queryByTestId('google-consent')).toBeNull();
    expect(console.log).toHaveBeenCalledWith('[GoogleSignin] accessToken:', 'OK');
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('an account without an access token: nothing happens', async () => {
    google.getTokens.mockResolvedValue({ accessToken: undefined });
    await renderLogin();
    await pressGoogle();

    expect(console.log).toHaveBeenCalledWith('[GoogleSignin] accessToken:', 'MISSING');
    expect(sent).toEqual([]);
    expect(showAlert).not.toHaveBeenCalled();
    expect(errorBox()).toBeNull();
  });

  test.each([
    [
      'a closed chooser',
      'signIn',
      new GoogleSignInError('SIGN_IN_CANCELLED', 'cancelled'),
      '[GoogleSignin] cancelled by user',
    ],
    [
      'a sign-in already running',
      'signIn',
      new GoogleSignInError('IN_PROGRESS', 'busy'),
      '[GoogleSignin] already in progress',
    ],
  ])('%s shows nothing', async (_case, step, failure, logLine) => {
    google[step].mockRejectedValue(failure);
    await renderLogin();
    await pressGoogle();

    expect(console.log).toHaveBeenCalledWith(logLine);
    expect(showAlert).not.toHaveBeenCalled();
    expect(errorBox()).toBeNull();
    expect(sent).toEqual([]);
  });

  test.each([
    [
      'no Play services',
      'hasPlayServices',
      { code: 'PLAY_SERVICES_NOT_AVAILABLE', message: 'ไม่มี Google Play services' },
      'ไม่มี Google Play services',
    ],
    [
      'a failure with its own message',
      'signIn',
      { code: 'NETWORK_ERROR', message: 'ไม่มีการเชื่อมต่ออินเทอร์เน็ต' },
      'ไม่มีการเชื่อมต่ออินเทอร์เน็ต',
    ],
    [
      'a failure with an English message',
      'signIn',
      { code: 'DEVELOPER_ERROR', message: 'DEVELOPER_ERROR: bad client' },
      'เข้าสู่ระบบด้วย Google ไม่สำเร็จ กรุณาลองใหม่อีกครั้ง',
    ],
    ['a failure without a message', 'getTokens', { code: '12500' }, 'Google Sign-In ล้มเหลว'],
    [
      'a failure with an empty message',
      'signIn',
      { code: 'X', message: '' },
      'Google Sign-In ล้มเหลว',
    ],
  ])('%s: alert "เกิดข้อผิดพลาด"', async (_case, step, failure, message) => {
    google[step].mockRejectedValue(failure);
    await renderLogin();
    await pressGoogle();

    expect(showAlert).toHaveBeenCalledWith('เกิดข้อผิดพลาด', message);
    expect(sent).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('[GoogleSignin] ERROR code:', failure.code);
    expect(console.log).toHaveBeenCalledWith(
      '[GoogleSignin] ERROR full:',
      expect.stringContaining(failure.code),
    );
  });

  test('the full failure in the log carries the message of an Error', async () => {
    google.signIn.mockRejectedValue(new GoogleSignInError('DEVELOPER_ERROR', 'bad client'));
    await renderLogin();
    await pressGoogle();

    const full = (console.log as jest.Mock).mock.calls.find(
      ([tag]) => tag === '[GoogleSignin] ERROR full:',
    );
    expect(JSON.parse(full[1])).toMatchObject({ code: 'DEVELOPER_ERROR', message: 'bad client' });
  });
});

describe('consent for a member made by a first Google sign-in', () => {
  const CONSENT_MESSAGE = 'บัญชี Google นี้ยังไม่ได้เป็นสมาชิก กรุณายอมรับข้อกำหนด';
  const dialog = () => screen.queryByTestId('google-consent');
  const consentTicked = () =>
    screen.getByTestId('google-consent-box').props.accessibilityState.checked;
  const googleCalls = () =>
    sent.filter((r) => r.url === '/auth/google').map((r) => r.data as Record<string, unknown>);

  // The service of a Google account that is no member yet: nothing without consent.
  beforeEach(() =>
    service({
      'POST /auth/google': ({ data }) =>
        (data as { consent?: unknown }).consent === true
          ? { status: 200, data: { token: 'new-member-token', ...member } }
          : { status: 400, data: { code: 'rest_consent_required', message: CONSENT_MESSAGE } },
    }),
  );

  const pressGoogle = async () => {
    await act(async () => {
      fireEvent.press(screen.getByText('เข้าสู่ระบบด้วย Google'));
    });
  };
  const press = async (testID: string) => {
    await act(async () => {
      fireEvent.press(screen.getByTestId(testID));
    });
  };

  test('the refusal opens the unticked box instead of an error; accepting resends the same token with consent', async () => {
    await renderLogin();
    await pressGoogle();

    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(errorBox()).toBeNull();
    expect(useAuthStore.getState().token).toBeNull();
    expect(consentTicked()).toBe(false);
    expect(screen.getByText('ข้อกำหนดการใช้งาน')).toBeTruthy();
    expect(screen.getByText('นโยบายความเป็นส่วนตัว')).toBeTruthy();

    // Unticked, the button sends nothing.
    await press('google-consent-accept');
    expect(googleCalls()).toHaveLength(1);

    await press('google-consent-box');
    await press('google-consent-accept');

    await waitFor(() => expect(useAuthStore.getState().token).toBe('new-member-token'));
    expect(googleCalls()).toEqual([
      { google_token: 'google-access' },
      { google_token: 'google-access', consent: true },
    ]);
    expect(google.signIn).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
    expect(errorBox()).toBeNull();
  });

  test('a token kept too long is not reused: Google is asked again and its new token is sent', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2025-03-01T09:00:00+07:00'));
    await renderLogin();
    await pressGoogle();
    await waitFor(() => expect(dialog()).not.toBeNull());

    now.mockReturnValue(Date.parse('2025-03-01T09:50:00+07:00'));
    google.getTokens.mockResolvedValue({ accessToken: 'google-access-2' });
    await press('google-consent-box');
    await press('google-consent-accept');

    await waitFor(() => expect(useAuthStore.getState().token).toBe('new-member-token'));
    expect(google.signIn).toHaveBeenCalledTimes(2);
    expect(googleCalls().at(-1)).toEqual({ google_token: 'google-access-2', consent: true });
    now.mockRestore();
  });

  test('cancelling sends nothing more and creates nobody; the next try asks again, unticked', async () => {
    await renderLogin();
    await pressGoogle();
    await waitFor(() => expect(dialog()).not.toBeNull());
    await press('google-consent-box');

    await press('google-consent-cancel');

    expect(dialog()).toBeNull();
    expect(errorBox()).toBeNull();
    expect(googleCalls()).toHaveLength(1);
    expect(useAuthStore.getState().token).toBeNull();

    await pressGoogle();
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(consentTicked()).toBe(false);
    expect(googleCalls()).toEqual([
      { google_token: 'google-access' },
      { google_token: 'google-access' },
    ]);
  });

  test('another refusal of the Google sign-in is an error in the box, not the consent dialog', async () => {
    service({
      'POST /auth/google': () => ({
        status: 401,
        data: { code: 'rest_google_invalid', message: 'ไม่สามารถยืนยันบัญชี Google ได้ กรุณาลองใหม่' },
      }),
    });
    await renderLogin();
    await pressGoogle();

    await waitFor(() => expect(errorBox()).not.toBeNull());
    expect(screen.getByText('ไม่สามารถยืนยันบัญชี Google ได้ กรุณาลองใหม่')).toBeTruthy();
    expect(dialog()).toBeNull();
  });
});

test('"สมัครสมาชิก" opens the registration screen', async () => {
  await renderLogin();
  expect(screen.getByText(/ยังไม่มีบัญชี\?/)).toBeTruthy();
  fireEvent.press(screen.getByText('สมัครสมาชิก'));
  expect(mockNavigate).toHaveBeenCalledWith('Register');
});
