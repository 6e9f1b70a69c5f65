/*
 * Runs the sign-in store against a scripted service and an in-memory secure store, through
 * restore, password and Google sign-in, logout and registration. A test scripts its routes with
 * service, calls the store's actions, then compares the store's state, mockStore as what the
 * device keeps, and sent as what the service was asked. The store is one object for the whole
 * module, so beforeEach puts its first state back and empties the records. Where order matters, a
 * deferred promise holds a reply until the test releases it.
 */
import {
  deferred,
  NO_ANSWER,
  routes,
  serve,
  type Handler,
  type Reply,
  type Sent,
} from '../testing/service';
import { GOOGLE_LOGIN_FAILED, LOGIN_FAILED, useAuthStore } from './authStore';

/**
 * Jest lifts the mock factories above this line and lets them refer to outer variables only when
 * the name starts with "mock". They touch the map inside functions, so it exists by the time one
 * is called.
 */
const mockStore = new Map<string, string>();
jest.mock('../platform/secureStore', () => ({
  getSecureItem: jest.fn(async (key: string) => mockStore.get(key) ?? null),
  setSecureItem: jest.fn(async (key: string, value: string) => {
    // A Map would take any value; throwing makes an attempt to store something other than text
    // fail the action under test.
    if (typeof value !== 'string') throw new Error('not text');
    mockStore.set(key, value);
  }),
  deleteSecureItem: jest.fn(async (key: string) => void mockStore.delete(key)),
}));
// The store chains catch onto the result, so the mock has to return a promise. clearAllMocks
// forgets its calls but keeps this implementation.
jest.mock('../services/push', () => ({
  registerForPushNotifications: jest.fn(async () => undefined),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const { registerForPushNotifications } = jest.requireMock('../services/push');

const member = { member_id: 7, name: 'somchai', fullname: 'สมชาย ใจดี', status: 'approved' };
/**
 * Taken before any test runs. It holds the actions as well as the fields, which is why beforeEach
 * can replace the whole state with it instead of merging.
 */
const initial = useAuthStore.getState();

let sent: Sent[] = [];
/** The service by route ("POST /auth/login"); a route left out answers 404. */
function service(table: Record<string, Handler>) {
  // Each call replaces both the routes and the list, so a test that scripts its own table starts
  // from an empty record rather than the one beforeEach set up.
  sent = serve(routes(table));
}
/** The replies in turn, one a request; the last one again after that. */
const inTurn =
  (...replies: Reply[]): Handler =>
  () =>
    replies.length > 1 ? replies.shift()! : replies[0];
const ok = (data: unknown): Reply => ({ status: 200, data });
const asked = () => sent.map((r) => `${r.method} ${r.url}`);

beforeEach(() => {
  mockStore.clear();
  jest.clearAllMocks();
  useAuthStore.setState(initial, true);
  service({});
  // Keeps the output quiet and records the log lines that the Google sign-in test reads back.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('loadToken', () => {
  test('no stored token: stays signed out without asking the service', async () => {
    await useAuthStore.getState().loadToken();
    expect(sent).toEqual([]);
    expect(useAuthStore.getState().token).toBeNull();
  });

  test('a confirmed token signs the member in and starts the push registration', async () => {
    mockStore.set('auth_token', 'tok');
    service({ 'GET /auth/me': () => ok(member) });
    await useAuthStore.getState().loadToken();
    // The state's token is still null when this request goes out and loadToken passes none to
    // me(), so the header shows that the stored token was used.
    expect(sent.map((r) => [r.url, r.headers.authorization])).toEqual([['/auth/me', 'Bearer tok']]);
    expect(useAuthStore.getState()).toMatchObject({
      token: 'tok',
      user: member,
      error: null,
      isLoading: false,
    });
    expect(registerForPushNotifications).toHaveBeenCalledTimes(1);
  });

  // These are the two statuses the store treats as a refusal of the token; any other failure
  // leaves the stored token in place.
  test.each([401, 403])(
    'a token the service rejects (%i) is deleted; no error shows',
    async (status) => {
      mockStore.set('auth_token', 'tok');
      service({ 'GET /auth/me': () => ({ status, data: { message: 'ไม่ได้รับอนุญาต' } }) });
      await useAuthStore.getState().loadToken();
      expect(mockStore.has('auth_token')).toBe(false);
      expect(useAuthStore.getState()).toMatchObject({
        token: null,
        error: null,
        restorePending: false,
      });
    },
  );

  test.each<[string, Reply]>([
    ['a timeout', NO_ANSWER],
    ['a server fault', { status: 500 }],
    ['a gateway error', { status: 503 }],
  ])(
    'after %s the member stays signed in on the stored token until the next attempt',
    async (_name, failed) => {
      mockStore.set('auth_token', 'tok');
      // The first attempt fails without a refusal, so loadToken sets the token with restorePending
      // and no user. The second finds the same token in the state, accepts the member and lowers
      // the flag.
      service({ 'GET /auth/me': inTurn(failed, ok(member)) });
      await useAuthStore.getState().loadToken();
      expect(mockStore.get('auth_token')).toBe('tok');
      expect(useAuthStore.getState()).toMatchObject({
        token: 'tok',
        user: null,
        restorePending: true,
      });
      await useAuthStore.getState().loadToken();
      expect(asked()).toEqual(['GET /auth/me', 'GET /auth/me']);
      expect(useAuthStore.getState()).toMatchObject({
        token: 'tok',
        user: member,
        restorePending: false,
      });
      // One call over two attempts: push registration starts with the confirmed sign-in, not with
      // the one merely kept.
      expect(registerForPushNotifications).toHaveBeenCalledTimes(1);
    },
  );

  test('a sign-in kept without the network ends when the next attempt is refused', async () => {
    mockStore.set('auth_token', 'tok');
    service({ 'GET /auth/me': inTurn(NO_ANSWER, { status: 403 }) });
    await useAuthStore.getState().loadToken();
    // The first attempt left "tok" in the state without a user. The refusal now finds the state's
    // token equal to the stored one, so it has to clear the state as well as the store.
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
    const reached = deferred<void>();
    const refusal = deferred<void>();
    service({
      'GET /auth/me': async () => {
        reached.resolve();
        await refusal.promise;
        return { status: 401, data: { message: 'โทเค็นหมดอายุ' } };
      },
      'POST /auth/login': () => ok({ token: 'new', ...member }),
    });
    const restoring = useAuthStore.getState().loadToken();
    // The restore's request is out with the old token before the sign-in stores the new one.
    await reached.promise;
    await useAuthStore.getState().login('somchai', 'pw');
    // Only now does the 401 for "old" come back. loadToken reads the store again, finds "new"
    // there and in the state, and so neither deletes the token nor signs the member out.
    refusal.resolve();
    await restoring;
    expect(mockStore.get('auth_token')).toBe('new');
    expect(useAuthStore.getState().token).toBe('new');
  });

  test('an unreadable secure store is reported to the caller', async () => {
    const { getSecureItem } = jest.requireMock('../platform/secureStore');
    // The read stands before loadToken's try block, so its failure rejects the call instead of
    // being taken for a service fault.
    getSecureItem.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(useAuthStore.getState().loadToken()).rejects.toThrow('keystore locked');
  });
});

// Both sign-ins share one routine in the store and so share these cases; they differ in route and
// fallback text. The calls are wrapped in functions so that each runs after beforeEach has reset
// the store.
describe.each([
  ['login', () => useAuthStore.getState().login(' somchai ', ' pw'), '/auth/login', LOGIN_FAILED],
  [
    'loginWithGoogle',
    () => useAuthStore.getState().loginWithGoogle('g-token'),
    '/auth/google',
    GOOGLE_LOGIN_FAILED,
  ],
] as const)('%s', (_name, signIn, path, fallback) => {
  const answering = (handler: Handler) => service({ [`POST ${path}`]: handler });

  test('success stores the token before it is set and keeps every other field as the member', async () => {
    const { setSecureItem } = jest.requireMock('../platform/secureStore');
    answering(() => ok({ token: 'tok', member_id: 7, name: 'somchai', email: 's@example.com' }));
    // The starting value is neither null nor a token, so the null check below also fails if the
    // token was never written.
    let tokenWhenStored: string | null = 'unset';
    setSecureItem.mockImplementationOnce(async (key: string, value: string) => {
      tokenWhenStored = useAuthStore.getState().token;
      // This implementation stands in for the usual one for a single call, so it has to fill the
      // map itself.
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
    // toMatchObject ignores extra properties, so a token left inside the member needs its own
    // check.
    expect(useAuthStore.getState().user).not.toHaveProperty('token');
    expect(registerForPushNotifications).toHaveBeenCalledTimes(1);
  });

  test('isLoading is set while the service is asked', async () => {
    const answer = deferred<Reply>();
    answering(() => answer.promise);
    const pending = signIn();
    // The flag is set before the sign-in first waits, so it can be read here without awaiting
    // anything.
    expect(useAuthStore.getState()).toMatchObject({ isLoading: true, error: null });
    answer.resolve(ok({ token: 'tok' }));
    await pending;
    expect(useAuthStore.getState().isLoading).toBe(false);
  });

  // The fallback replaces only a missing message: an empty one from the service is still a
  // message, so the error becomes '' and not the fallback.
  test.each<[string, Reply, string]>([
    ['the service message', { status: 401, data: { message: 'รหัสผ่านไม่ถูกต้อง' } }, 'รหัสผ่านไม่ถูกต้อง'],
    ['an empty service message', { status: 400, data: { message: '' } }, ''],
    ['no answer', NO_ANSWER, fallback],
    ['an answer without a message', { status: 500, data: {} }, fallback],
  ])('failure with %s', async (_case, reply, shown) => {
    answering(() => reply);
    await signIn();
    expect(useAuthStore.getState()).toMatchObject({ error: shown, isLoading: false, token: null });
    expect(mockStore.has('auth_token')).toBe(false);
  });

  // A missing, an empty and a numeric token are all turned down before the write to the secure
  // store, so the map stays empty.
  test.each([[{ name: 'no token' }], [{ token: '' }], [{ token: 42 }]])(
    'an answer without a token text fails: %p',
    async (body) => {
      answering(() => ok(body));
      await signIn();
      expect(useAuthStore.getState()).toMatchObject({ error: fallback, token: null, user: null });
      expect(mockStore.size).toBe(0);
    },
  );
});

// The spaces around the password must reach the service, as they may be part of it.
test('password sign-in sends the values as given', async () => {
  service({ 'POST /auth/login': () => ok({ token: 'tok' }) });
  await useAuthStore.getState().login('somchai', ' pw ');
  expect(sent.map((r) => [r.method, r.url, r.data])).toEqual([
    ['POST', '/auth/login', { login: 'somchai', password: ' pw ' }],
  ]);
});

test('the Google sign-in logs its progress without the token', async () => {
  service({
    'POST /auth/google': inTurn(
      { status: 403, data: { message: 'บัญชีถูกระงับ' } },
      ok({ token: 'tok-secret', name: 'somchai' }),
    ),
  });
  await useAuthStore.getState().loginWithGoogle('g-secret');
  const lines = (console.log as jest.Mock).mock.calls.map((args) => args.join(' '));
  expect(lines).toEqual([
    '[loginWithGoogle] calling API...',
    '[loginWithGoogle] ERROR status: 403',
    '[loginWithGoogle] ERROR data: {"message":"บัญชีถูกระงับ"}',
  ]);
  await useAuthStore.getState().loginWithGoogle('g-secret');
  const all = (console.log as jest.Mock).mock.calls.map((args) => args.join(' ')).join('\n');
  expect(all).toContain('[loginWithGoogle] response: {"name":"somchai"}');
  // Both the Google token and the service's token contain "secret", so one pattern covers them
  // over the refused and the accepted attempt.
  expect(all).not.toMatch(/secret/);
});

describe('logout', () => {
  test.each<[string, Handler]>([
    ['the service answers', () => ok({})],
    ['the service never answers (offline)', () => deferred<Reply>().promise],
    ['the service refuses', () => ({ status: 500 })],
  ])(
    '%s: the sign-in ends on the device at once, and the service is told with that token',
    async (_name, answer) => {
      // logout does not wait for the service, so it may return before the request has arrived. The
      // test waits for this signal before it looks at sent.
      const told = deferred<void>();
      service({
        'POST /auth/logout': (request) => {
          told.resolve();
          return answer(request);
        },
      });
      mockStore.set('auth_token', 'tok');
      useAuthStore.setState({ token: 'tok', user: member, error: 'x' });
      await useAuthStore.getState().logout();
      expect(mockStore.has('auth_token')).toBe(false);
      // The old error text stays: logout resets the token, the user and restorePending only.
      expect(useAuthStore.getState()).toMatchObject({ token: null, user: null, error: 'x' });
      await told.promise;
      // The stored token is already deleted here; the header still carries it because logout hands
      // it to the call.
      expect(sent.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
        ['POST', '/auth/logout', 'Bearer tok'],
      ]);
    },
  );
});

describe('register', () => {
  const form = {
    username: 'somchai',
    email: 'a@b.th',
    password: 'x',
    first_name: '',
    last_name: '',
    consent: true as const,
  };

  test('stores the new token and signs the member in through the restore', async () => {
    service({
      'POST /auth/register': () => ok({ token: 'new-tok', name: 'somchai' }),
      'GET /auth/me': () => ok(member),
    });
    await useAuthStore.getState().register(form);
    // Registration goes out without a token, as none is stored yet. The second request is the
    // restore, which also supplies the user: the member from /auth/me, not the shorter
    // registration answer.
    expect(sent.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', '/auth/register', undefined],
      ['GET', '/auth/me', 'Bearer new-tok'],
    ]);
    expect(sent[0].data).toEqual(form);
    expect(mockStore.get('auth_token')).toBe('new-tok');
    expect(useAuthStore.getState()).toMatchObject({ token: 'new-tok', user: member });
  });

  // Unlike the sign-ins, register sets no error text but rejects, and both failures come before
  // the token is written.
  test.each<[string, Reply]>([
    ['a refusal', { status: 400, data: { message: 'อีเมลนี้ถูกใช้แล้ว' } }],
    ['an answer without a token', ok({ name: 'somchai' })],
  ])('%s reaches the caller and stores nothing', async (_name, reply) => {
    service({ 'POST /auth/register': () => reply });
    await expect(useAuthStore.getState().register({ ...form, username: 'a' })).rejects.toBeTruthy();
    expect(mockStore.has('auth_token')).toBe(false);
    expect(useAuthStore.getState().token).toBeNull();
  });
});

test('clearError empties the error', () => {
  useAuthStore.setState({ error: 'x' });
  useAuthStore.getState().clearError();
  expect(useAuthStore.getState().error).toBeNull();
});
