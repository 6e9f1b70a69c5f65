import { ApiError } from '../api/client';
import { GOOGLE_LOGIN_FAILED, LOGIN_FAILED, useAuthStore } from './authStore';

const mockStore = new Map<string, string>();
jest.mock('../platform/secureStore', () => ({
  getSecureItem: jest.fn(async (key: string) => mockStore.get(key) ?? null),
  setSecureItem: jest.fn(async (key: string, value: string) => {
    if (typeof value !== 'string') throw new Error('not text');
    mockStore.set(key, value);
  }),
  deleteSecureItem: jest.fn(async (key: string) => void mockStore.delete(key)),
}));
jest.mock('../services/push', () => ({
  registerForPushNotifications: jest.fn(async () => undefined),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../api', () => ({
  authAPI: {
    me: jest.fn(),
    login: jest.fn(),
    loginWithGoogle: jest.fn(),
    register: jest.fn(),
    logout: jest.fn(),
  },
}));

const { authAPI } = jest.requireMock('../api');
const { registerForPushNotifications } = jest.requireMock('../services/push');

const member = { member_id: 7, name: 'somchai', fullname: 'สมชาย ใจดี', status: 'approved' };
const failure = (status?: number, body?: object) => new ApiError('failed', status, body);
const initial = useAuthStore.getState();

beforeEach(() => {
  mockStore.clear();
  jest.clearAllMocks();
  useAuthStore.setState(initial, true);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('loadToken', () => {
  test('no stored token: stays signed out without asking the service', async () => {
    await useAuthStore.getState().loadToken();
    expect(authAPI.me).not.toHaveBeenCalled();
    expect(useAuthStore.getState().token).toBeNull();
  });

  test('a confirmed token signs the member in and starts the push registration', async () => {
    mockStore.set('auth_token', 'tok');
    authAPI.me.mockResolvedValue(member);
    await useAuthStore.getState().loadToken();
    expect(useAuthStore.getState()).toMatchObject({
      token: 'tok',
      user: member,
      error: null,
      isLoading: false,
    });
    expect(registerForPushNotifications).toHaveBeenCalledTimes(1);
  });

  test.each([401, 403])(
    'a token the service rejects (%i) is deleted; no error shows',
    async (status) => {
      mockStore.set('auth_token', 'tok');
      authAPI.me.mockRejectedValue(failure(status, { message: 'ไม่ได้รับอนุญาต' }));
      await useAuthStore.getState().loadToken();
      expect(mockStore.has('auth_token')).toBe(false);
      expect(useAuthStore.getState()).toMatchObject({
        token: null,
        error: null,
        restorePending: false,
      });
    },
  );

  test.each([
    ['a timeout', undefined],
    ['a server fault', 500],
    ['a gateway error', 503],
  ])(
    'after %s the member stays signed in on the stored token until the next attempt',
    async (_name, status) => {
      mockStore.set('auth_token', 'tok');
      authAPI.me.mockRejectedValueOnce(failure(status));
      await useAuthStore.getState().loadToken();
      expect(mockStore.get('auth_token')).toBe('tok');
      expect(useAuthStore.getState()).toMatchObject({
        token: 'tok',
        user: null,
        restorePending: true,
      });
      authAPI.me.mockResolvedValueOnce(member);
      await useAuthStore.getState().loadToken();
      expect(useAuthStore.getState()).toMatchObject({
        token: 'tok',
        user: member,
        restorePending: false,
      });
      expect(registerForPushNotifications).toHaveBeenCalledTimes(1);
    },
  );

  test('a sign-in kept without the network ends when the next attempt is refused', async () => {
    mockStore.set('auth_token', 'tok');
    authAPI.me.mockRejectedValueOnce(failure(undefined));
    await useAuthStore.getState().loadToken();
    authAPI.me.mockRejectedValueOnce(failure(403));
    await useAuthStore.getState().loadToken();
    expect(mockStore.has('auth_token')).toBe(false);
    expect(useAuthStore.getState()).toMatchObject({
      token: null,
      user: null,
      restorePending: false,
    });
  });

  test('a sign-in that completes during the restore is not undone by its failure', async () => {
    mockStore.set('auth_token', 'old');
    let rejectMe!: (e: unknown) => void;
    authAPI.me.mockReturnValue(new Promise((_, reject) => (rejectMe = reject)));
    authAPI.login.mockResolvedValue({ token: 'new', ...member });
    const restoring = useAuthStore.getState().loadToken();
    await useAuthStore.getState().login('somchai', 'pw');
    rejectMe(failure(401));
    await restoring;
    expect(mockStore.get('auth_token')).toBe('new');
    expect(useAuthStore.getState().token).toBe('new');
  });

  test('an unreadable secure store is reported to the caller', async () => {
    const { getSecureItem } = jest.requireMock('../platform/secureStore');
    getSecureItem.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(useAuthStore.getState().loadToken()).rejects.toThrow('keystore locked');
  });
});

describe.each([
  ['login', () => useAuthStore.getState().login(' somchai ', ' pw'), authAPI.login, LOGIN_FAILED],
  [
    'loginWithGoogle',
    () => useAuthStore.getState().loginWithGoogle('g-token'),
    authAPI.loginWithGoogle,
    GOOGLE_LOGIN_FAILED,
  ],
] as const)('%s', (_name, signIn, call, fallback) => {
  test('success stores the token before it is set and keeps every other field as the member', async () => {
    const { setSecureItem } = jest.requireMock('../platform/secureStore');
    call.mockResolvedValue({ token: 'tok', member_id: 7, name: 'somchai', email: 's@example.com' });
    let tokenWhenStored: string | null = 'unset';
    setSecureItem.mockImplementationOnce(async (key: string, value: string) => {
      tokenWhenStored = useAuthStore.getState().token;
      mockStore.set(key, value);
    });
    await signIn();
    expect(tokenWhenStored).toBeNull();
    expect(mockStore.get('auth_token')).toBe('tok');
    expect(useAuthStore.getState()).toMatchObject({
      token: 'tok',
      user: { member_id: 7, name: 'somchai', email: 's@example.com' },
      isLoading: false,
      error: null,
    });
    expect(useAuthStore.getState().user).not.toHaveProperty('token');
    expect(registerForPushNotifications).toHaveBeenCalledTimes(1);
  });

  test('isLoading is set while the service is asked', async () => {
    let answer!: (v: unknown) => void;
    call.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const pending = signIn();
    expect(useAuthStore.getState()).toMatchObject({ isLoading: true, error: null });
    answer({ token: 'tok' });
    await pending;
    expect(useAuthStore.getState().isLoading).toBe(false);
  });

  test.each([
    ['the service message', failure(401, { message: 'รหัสผ่านไม่ถูกต้อง' }), 'รหัสผ่านไม่ถูกต้อง'],
    ['an empty service message', failure(400, { message: '' }), ''],
    ['no answer', failure(undefined), fallback],
    ['an answer without a message', failure(500, {}), fallback],
  ])('failure with %s', async (_case, error, shown) => {
    call.mockRejectedValue(error);
    await signIn();
    expect(useAuthStore.getState()).toMatchObject({ error: shown, isLoading: false, token: null });
    expect(mockStore.has('auth_token')).toBe(false);
  });

  test.each([[{ name: 'no token' }], [{ token: '' }], [{ token: 42 }]])(
    'an answer without a token text fails: %p',
    async (body) => {
      call.mockResolvedValue(body);
      await signIn();
      expect(useAuthStore.getState()).toMatchObject({ error: fallback, token: null, user: null });
      expect(mockStore.size).toBe(0);
    },
  );
});

test('password sign-in sends the values as given', async () => {
  authAPI.login.mockResolvedValue({ token: 'tok' });
  await useAuthStore.getState().login('somchai', ' pw ');
  expect(authAPI.login).toHaveBeenCalledWith('somchai', ' pw ');
});

test('the Google sign-in logs its progress without the token', async () => {
  authAPI.loginWithGoogle.mockRejectedValue(failure(403, { message: 'บัญชีถูกระงับ' }));
  await useAuthStore.getState().loginWithGoogle('g-secret');
  const lines = (console.log as jest.Mock).mock.calls.map((args) => args.join(' '));
  expect(lines).toEqual([
    '[loginWithGoogle] calling API...',
    '[loginWithGoogle] ERROR status: 403',
    '[loginWithGoogle] ERROR data: {"message":"บัญชีถูกระงับ"}',
  ]);
  authAPI.loginWithGoogle.mockResolvedValue({ token: 'tok-secret', name: 'somchai' });
  await useAuthStore.getState().loginWithGoogle('g-secret');
  const all = (console.log as jest.Mock).mock.calls.map((args) => args.join(' ')).join('\n');
  expect(all).toContain('[loginWithGoogle] response: {"name":"somchai"}');
  expect(all).not.toMatch(/secret/);
});

describe('logout', () => {
  test.each<[string, () => Promise<unknown>]>([
    ['the service answers', () => Promise.resolve({})],
    ['the service never answers (offline)', () => new Promise(() => undefined)],
    ['the service refuses', () => Promise.reject(failure(500))],
  ])(
    '%s: the sign-in ends on the device at once, and the service is told with that token',
    async (_name, answer) => {
      authAPI.logout.mockImplementation(answer);
      mockStore.set('auth_token', 'tok');
      useAuthStore.setState({ token: 'tok', user: member, error: 'x' });
      await useAuthStore.getState().logout();
      expect(authAPI.logout).toHaveBeenCalledWith('tok');
      expect(mockStore.has('auth_token')).toBe(false);
      expect(useAuthStore.getState()).toMatchObject({ token: null, user: null, error: 'x' });
    },
  );
});

describe('register', () => {
  test('stores the new token and signs the member in through the restore', async () => {
    authAPI.register.mockResolvedValue({ token: 'new-tok', name: 'somchai' });
    authAPI.me.mockResolvedValue(member);
    await useAuthStore.getState().register({
      username: 'somchai',
      email: 'a@b.th',
      password: 'x',
      first_name: '',
      last_name: '',
      consent: true,
    });
    expect(mockStore.get('auth_token')).toBe('new-tok');
    expect(useAuthStore.getState()).toMatchObject({ token: 'new-tok', user: member });
  });

  test.each<[string, () => void]>([
    [
      'a refusal',
      () => authAPI.register.mockRejectedValue(failure(400, { message: 'อีเมลนี้ถูกใช้แล้ว' })),
    ],
    ['an answer without a token', () => authAPI.register.mockResolvedValue({ name: 'somchai' })],
  ])('%s reaches the caller and stores nothing', async (_name, arrange) => {
    arrange();
    await expect(
      useAuthStore.getState().register({
        username: 'a',
        email: 'a@b.th',
        password: 'x',
        first_name: '',
        last_name: '',
        consent: true,
      }),
    ).rejects.toBeTruthy();
    expect(mockStore.has('auth_token')).toBe(false);
    expect(useAuthStore.getState().token).toBeNull();
  });
});

test('clearError empties the error', () => {
  useAuthStore.setState({ error: 'x' });
  useAuthStore.getState().clearError();
  expect(useAuthStore.getState().error).toBeNull();
});
