import {
  ApiError,
  apiClient,
  decimalText,
  errorStatus,
  fetchTransport,
  type HttpRequest,
  onTokenRejected,
  requestAddress,
  serviceMessage,
  TransportError,
} from './client';
import { authAPI, marketplaceAPI, mediaAPI, newsAPI, nfzAPI, verificationAPI } from './index';
import { imagePart } from './upload';

const mockStore = new Map<string, string>();
jest.mock('../platform/secureStore', () => ({
  getSecureItem: jest.fn(async (key: string) => mockStore.get(key) ?? null),
  setSecureItem: jest.fn(async (key: string, value: string) => void mockStore.set(key, value)),
  deleteSecureItem: jest.fn(async (key: string) => void mockStore.delete(key)),
}));
jest.mock('../platform/imageFile', () => ({
  appendImageFile: jest.fn(
    async (form: FormData, field: string, uri: string, name: string, type: string) => {
      form.append(field, { uri, name, type } as unknown as Blob);
    },
  ),
  releaseImageFile: jest.fn(),
}));

type Reply = { status: number; data?: unknown } | 'timeout' | 'network';
let sent: HttpRequest[] = [];

/** Answers every request of the client at its transport, below the token and failure handling. */
function serve(reply: Reply | ((request: HttpRequest) => Reply)) {
  apiClient.transport = async (request) => {
    sent.push(request);
    const r = typeof reply === 'function' ? reply(request) : reply;
    if (r === 'timeout' || r === 'network') throw new TransportError(r);
    return { status: r.status, data: r.data };
  };
}

const authorization = (i = 0) => sent[i].headers.Authorization;

beforeEach(() => {
  mockStore.clear();
  sent = [];
});

describe('token header', () => {
  test('a stored token goes out as a bearer header, read afresh each time', async () => {
    serve({ status: 200, data: {} });
    mockStore.set('auth_token', 'abc');
    await authAPI.me();
    mockStore.set('auth_token', 'def');
    await newsAPI.getOne(1);
    expect(authorization(0)).toBe('Bearer abc');
    expect(authorization(1)).toBe('Bearer def');
    expect(sent[0].timeout).toBe(15000);
  });

  test('a JSON body goes out as JSON text with its type; a call without one names no type', async () => {
    serve({ status: 200, data: {} });
    await authAPI.me();
    await authAPI.login('somchai', 'pw');
    expect(sent[0].headers).toEqual({});
    expect(sent[0].body).toBeUndefined();
    expect(sent[1].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent[1].body).toBe('{"login":"somchai","password":"pw"}');
  });

  test('sign-out carries the token it ends, though the store no longer holds it', async () => {
    const rejected = jest.fn();
    const stop = onTokenRejected(rejected);
    serve({ status: 401 });
    await expect(authAPI.logout('ending')).rejects.toBeInstanceOf(ApiError);
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/auth/logout', body: undefined });
    expect(authorization()).toBe('Bearer ending');
    expect(rejected).not.toHaveBeenCalled();
    stop();
  });

  test('without a stored token no Authorization header is sent', async () => {
    serve({ status: 200, data: {} });
    await authAPI.me();
    expect(authorization()).toBeUndefined();
  });
});

describe('failures and the stored token', () => {
  test('a 401 deletes the token that the request carried', async () => {
    mockStore.set('auth_token', 'abc');
    serve({ status: 401, data: { message: 'โทเค็นไม่ถูกต้อง' } });
    const error = await authAPI.me().catch((e) => e);
    expect(mockStore.has('auth_token')).toBe(false);
    expect(error).toBeInstanceOf(ApiError);
    expect(errorStatus(error)).toBe(401);
    expect(serviceMessage(error)).toBe('โทเค็นไม่ถูกต้อง');
    // the next request leaves without a token
    serve({ status: 200, data: {} });
    await authAPI.me();
    expect(authorization(1)).toBeUndefined();
  });

  test('a 401 keeps a newer token stored while the request was out, and tells no one', async () => {
    const rejected = jest.fn();
    const stop = onTokenRejected(rejected);
    mockStore.set('auth_token', 'old');
    serve(() => {
      mockStore.set('auth_token', 'new'); // a sign-in completed meanwhile
      return { status: 401 };
    });
    await expect(authAPI.me()).rejects.toBeInstanceOf(ApiError);
    expect(mockStore.get('auth_token')).toBe('new');
    expect(rejected).not.toHaveBeenCalled();
    stop();
  });

  test('the subscribers hear which token was rejected, once it is deleted', async () => {
    const rejected = jest.fn((token: string) => expect(mockStore.has('auth_token')).toBe(false));
    const stop = onTokenRejected(rejected);
    mockStore.set('auth_token', 'abc');
    serve({ status: 401 });
    await expect(marketplaceAPI.getOne(3)).rejects.toBeInstanceOf(ApiError);
    expect(rejected).toHaveBeenCalledWith('abc');
    stop();
    mockStore.set('auth_token', 'def');
    await expect(marketplaceAPI.getOne(3)).rejects.toBeInstanceOf(ApiError);
    expect(rejected).toHaveBeenCalledTimes(1);
  });

  // A wrong password after an offline launch must not cost the sign-in kept for later.
  test.each<[string, () => Promise<unknown>]>([
    ['sign-in', () => authAPI.login('somchai', 'wrong')],
    ['Google sign-in', () => authAPI.loginWithGoogle('google-token')],
    [
      'registration',
      () =>
        authAPI.register({
          username: 'a',
          email: 'a@b.th',
          password: 'x',
          first_name: '',
          last_name: '',
          consent: true,
        }),
    ],
  ])(
    '%s goes out without the kept token, and its 401 leaves that token stored',
    async (_name, call) => {
      const rejected = jest.fn();
      const stop = onTokenRejected(rejected);
      mockStore.set('auth_token', 'kept');
      serve({ status: 401, data: { message: 'รหัสผ่านไม่ถูกต้อง' } });
      await expect(call()).rejects.toBeInstanceOf(ApiError);
      expect(authorization()).toBeUndefined();
      expect(mockStore.get('auth_token')).toBe('kept');
      expect(rejected).not.toHaveBeenCalled();
      stop();
    },
  );

  test.each<[string, Reply, number | undefined, string]>([
    ['403', { status: 403, data: { message: 'ไม่มีสิทธิ์' } }, 403, 'คำขอล้มเหลว (รหัส 403)'],
    ['500', { status: 500, data: 'Internal error' }, 500, 'คำขอล้มเหลว (รหัส 500)'],
    ['timeout', 'timeout', undefined, 'หมดเวลาเชื่อมต่อเซิร์ฟเวอร์'],
    ['network failure', 'network', undefined, 'เชื่อมต่อเซิร์ฟเวอร์ไม่ได้'],
  ])(
    'a %s leaves the token in place and reaches the caller',
    async (_name, reply, status, message) => {
      mockStore.set('auth_token', 'abc');
      serve(reply);
      const error = await authAPI.me().catch((e) => e);
      expect(mockStore.get('auth_token')).toBe('abc');
      expect(error).toBeInstanceOf(ApiError);
      expect(error.status).toBe(status);
      expect(error.message).toBe(message);
      if (status === undefined) expect(error.body).toBeUndefined();
    },
  );

  test('a fault of the HTTP layer itself reaches the caller as it was thrown', async () => {
    const fault = new TypeError('broken');
    apiClient.transport = async () => {
      throw fault;
    };
    await expect(authAPI.me()).rejects.toBe(fault);
  });
});

describe('ids in paths', () => {
  test.each<[string, number | string]>([
    ['zero', 0],
    ['a negative number', -4],
    ['a fraction', 1.5],
    ['not a number', Number.NaN],
    ['text with a path in it', '3/../../auth/me'],
    ['text with a number first', '12abc'],
  ])('%s fails as not found without asking the service', async (_name, id) => {
    serve({ status: 200, data: {} });
    const failure = await marketplaceAPI.getOne(id).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(errorStatus(failure)).toBe(404);
    expect(sent).toHaveLength(0);
  });

  test('a whole positive number, as a number or as text, goes into the path', async () => {
    serve({ status: 200, data: {} });
    await marketplaceAPI.getOne(12);
    await newsAPI.getOne('7');
    expect(sent.map((config) => config.url)).toEqual(['/marketplace/12', '/news/7']);
  });
});

describe('requests of the catalogue', () => {
  test('checkLocation writes both coordinates in full into the path', async () => {
    serve({ status: 200, data: { is_restricted: false } });
    await nfzAPI.checkLocation(13.7563, 100.5018);
    await nfzAPI.getWeather(13.7563, 100.5018);
    expect(sent[0].url).toBe('/noflyzone/check?lat=13.7563&lng=100.5018');
    expect(sent[1].url).toBe('/noflyzone/weather?lat=13.7563&lng=100.5018');
    expect(sent[0].baseURL).toMatch(/\/wp-json\/tavorin\/v1$/);
  });

  test.each([
    [13.7563, '13.7563'],
    [-0.5, '-0.5'],
    [100, '100'],
    [1e-7, '0.0000001'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('coordinate %p is written as %p', (n, text) => {
    expect(decimalText(n)).toBe(text);
    expect(Number(decimalText(n))).toBe(n);
  });

  test('absent and empty query parameters are left out', async () => {
    serve({ status: 200, data: { items: [], total_pages: 0 } });
    await marketplaceAPI.getAll({ page: 1, per_page: 20, search: '', category: undefined });
    await marketplaceAPI.getAll({ member_id: 7, per_page: 100 });
    expect(sent[0].params).toEqual({ page: 1, per_page: 20 });
    expect(sent[1].params).toEqual({ member_id: 7, per_page: 100 });
  });

  test('the call answers the parsed body', async () => {
    serve({ status: 200, data: { token: 't', name: 'somchai' } });
    await expect(authAPI.login('somchai', ' pw')).resolves.toEqual({ token: 't', name: 'somchai' });
    expect(JSON.parse(String(sent[0].body))).toEqual({ login: 'somchai', password: ' pw' });
  });
});

describe('image upload', () => {
  test.each([
    ['file:///cache/IMG_0001.PNG', 'photo.jpg', 'IMG_0001.PNG', 'image/png'],
    ['file:///cache/a.jpeg', 'photo.jpg', 'a.jpeg', 'image/jpeg'],
    ['file:///cache/b.webp', 'photo.jpg', 'b.webp', 'image/webp'],
    ['file:///cache/c.heic', 'photo.jpg', 'c.heic', 'image/jpeg'],
    ['file:///cache/noextension', 'photo.jpg', 'noextension', 'image/jpeg'],
    ['file:///cache/', 'photo.jpg', 'photo.jpg', 'image/jpeg'],
    ['file:///cache/', 'id_card.jpg', 'id_card.jpg', 'image/jpeg'],
  ])('%s names the part %s → %s (%s)', (uri, fallback, name, type) => {
    expect(imagePart(uri, fallback)).toEqual({ name, type });
  });

  test('upload and ID-card submission send one multipart part under their field names', async () => {
    serve({ status: 200, data: { id: 5, url: 'https://x/y.png' } });
    await expect(mediaAPI.upload('file:///cache/IMG_0001.PNG')).resolves.toEqual({
      id: 5,
      url: 'https://x/y.png',
    });
    await verificationAPI.submit('file:///cache/');
    const { appendImageFile } = jest.requireMock('../platform/imageFile');
    for (const [i, field, uri, name, type] of [
      [0, 'file', 'file:///cache/IMG_0001.PNG', 'IMG_0001.PNG', 'image/png'],
      [1, 'id_card', 'file:///cache/', 'id_card.jpg', 'image/jpeg'],
    ] as const) {
      // exactly one part per form, and that form is what went out, not JSON text
      expect(appendImageFile.mock.calls[i]).toEqual([sent[i].body, field, uri, name, type]);
      expect(sent[i].body).toBeInstanceOf(FormData);
      // the platform writes the multipart type with its boundary
      expect(sent[i].headers['Content-Type']).toBeUndefined();
    }
    expect(appendImageFile).toHaveBeenCalledTimes(2);
    expect(sent[0].url).toBe('/media/upload');
    expect(sent[1].url).toBe('/verification/submit');
  });
});

describe('addresses', () => {
  const request = (url: string, params: Record<string, string | number> = {}) =>
    ({ baseURL: 'https://x.th/api/v1', url, params }) as HttpRequest;

  test.each<[string, string, Record<string, string | number>, string]>([
    ['no parameters', '/news', {}, 'https://x.th/api/v1/news'],
    [
      'parameters',
      '/news',
      { page: 2, per_page: 20 },
      'https://x.th/api/v1/news?page=2&per_page=20',
    ],
    [
      'a query in the path first',
      '/noflyzone/check?lat=13.7',
      { x: 1 },
      'https://x.th/api/v1/noflyzone/check?lat=13.7&x=1',
    ],
    [
      'Thai text and signs',
      '/marketplace',
      { search: 'โดรน เกษตร&x=1' },
      `https://x.th/api/v1/marketplace?search=${encodeURIComponent('โดรน')}+${encodeURIComponent('เกษตร')}%26x%3D1`,
    ],
  ])('%s', (_name, url, params, address) => {
    expect(requestAddress(request(url, params))).toBe(address);
    expect(new URL(address).searchParams.get('search')).toBe(params.search ?? null);
  });
});

describe('the fetch transport', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  const request: HttpRequest = {
    method: 'POST',
    baseURL: 'https://x.th/api',
    url: '/auth/login',
    params: {},
    headers: { 'Content-Type': 'application/json' },
    body: '{"login":"a"}',
    timeout: 15000,
  };

  const answering = (status: number, text: string) =>
    jest.fn(async () => ({ status, text: async () => text }) as unknown as Response);

  test.each<[string, number, string, unknown]>([
    ['a JSON answer', 200, '{"token":"t"}', { token: 't' }],
    ['an error body', 422, '{"message":"ผิด"}', { message: 'ผิด' }],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    ['an empty body', 204, '', ''],
  ])('%s comes back with its status', async (_name, status, text, data) => {
    const fetchMock = answering(status, text);
    global.fetch = fetchMock;
    await expect(fetchTransport(request)).resolves.toEqual({ status, data });
    expect(fetchMock).toHaveBeenCalledWith(
      'https://x.th/api/auth/login',
      expect.objectContaining({
        method: 'POST',
        headers: request.headers,
        body: request.body,
        credentials: 'omit',
      }),
    );
  });

  test('a failed fetch is a network failure', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    await expect(fetchTransport(request)).rejects.toEqual(new TransportError('network'));
  });

  test('no answer within the timeout aborts the request and fails as a timeout', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    global.fetch = jest.fn(
      (_address: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const outcome = fetchTransport(request).catch((e: unknown) => e);
    jest.advanceTimersByTime(14999);
    expect(signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    const failure = await outcome;
    expect(signal?.aborted).toBe(true);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).code).toBe('timeout');
  });
});
