import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import {
  ApiError,
  apiClient,
  decimalText,
  errorStatus,
  onTokenRejected,
  serviceMessage,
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
let sent: InternalAxiosRequestConfig[] = [];

/** Answers every request of the client below its interceptors. */
function serve(reply: Reply | ((config: InternalAxiosRequestConfig) => Reply)) {
  const adapter: AxiosAdapter = async (config) => {
    sent.push(config);
    const r = typeof reply === 'function' ? reply(config) : reply;
    if (r === 'timeout')
      throw new AxiosError('timeout of 15000ms exceeded', AxiosError.ECONNABORTED, config);
    if (r === 'network') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response = { data: r.data, status: r.status, statusText: '', headers: {}, config };
    if (r.status >= 200 && r.status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${r.status}`,
      AxiosError.ERR_BAD_REQUEST,
      config,
      null,
      response,
    );
  };
  apiClient.defaults.adapter = adapter;
}

const authorization = (i = 0) => sent[i].headers.get('Authorization');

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
    expect(sent[0].headers['Content-Type']).toBe('application/json');
    expect(sent[0].timeout).toBe(15000);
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

  test.each<[string, Reply, number | undefined]>([
    ['403', { status: 403, data: { message: 'ไม่มีสิทธิ์' } }, 403],
    ['500', { status: 500, data: 'Internal error' }, 500],
    ['timeout', 'timeout', undefined],
    ['network failure', 'network', undefined],
  ])('a %s leaves the token in place and reaches the caller', async (_name, reply, status) => {
    mockStore.set('auth_token', 'abc');
    serve(reply);
    const error = await authAPI.me().catch((e) => e);
    expect(mockStore.get('auth_token')).toBe('abc');
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(status);
    expect(error.message).toEqual(expect.any(String));
    expect(error.message.length).toBeGreaterThan(0);
    if (status === undefined) expect(error.body).toBeUndefined();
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
    expect(JSON.parse(sent[0].data)).toEqual({ login: 'somchai', password: ' pw' });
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
      expect(appendImageFile.mock.calls[i]).toEqual([sent[i].data, field, uri, name, type]);
      expect(sent[i].data).toBeInstanceOf(FormData);
      expect(String(sent[i].headers['Content-Type'])).toMatch(/^multipart\/form-data/);
    }
    expect(appendImageFile).toHaveBeenCalledTimes(2);
    expect(sent[0].url).toBe('/media/upload');
    expect(sent[1].url).toBe('/verification/submit');
  });
});
