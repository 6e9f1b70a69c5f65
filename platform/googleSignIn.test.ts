import * as layer from './googleSignIn';
import { GOOGLE_STATUS } from './googleSignIn.types';

// Codes as the device SDK reports them; they differ from the layer's own on purpose.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(),
    signIn: jest.fn(),
    getTokens: jest.fn(),
  },
  statusCodes: {
    SIGN_IN_CANCELLED: '12501',
    IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: '2',
  },
}));

const { GoogleSignin } = jest.requireMock('@react-native-google-signin/google-signin');

const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: { code: string; message: string }) => ({ code: e.code, message: e.message }),
  );

beforeEach(() => jest.resetAllMocks());

test('configure hands the web client id to the SDK', () => {
  layer.configure({ webClientId: 'web-id.apps.googleusercontent.com' });
  expect(GoogleSignin.configure).toHaveBeenCalledWith({
    webClientId: 'web-id.apps.googleusercontent.com',
  });
});

describe('failures carry the layer codes', () => {
  test.each([
    [
      'a chooser closed (v16 resolves with "cancelled")',
      () => GoogleSignin.signIn.mockResolvedValue({ type: 'cancelled', data: null }),
      GOOGLE_STATUS.SIGN_IN_CANCELLED,
    ],
    [
      'a chooser closed, reported as a rejection',
      () => GoogleSignin.signIn.mockRejectedValue(nativeError('12501', 'cancelled')),
      GOOGLE_STATUS.SIGN_IN_CANCELLED,
    ],
    [
      'a sign-in already running',
      () => GoogleSignin.signIn.mockRejectedValue(nativeError('ASYNC_OP_IN_PROGRESS', 'busy')),
      GOOGLE_STATUS.IN_PROGRESS,
    ],
    [
      'another SDK failure keeps its code',
      () => GoogleSignin.signIn.mockRejectedValue(nativeError('DEVELOPER_ERROR', 'bad config')),
      'DEVELOPER_ERROR',
    ],
  ])('%s', async (_case, arrange, code) => {
    arrange();
    expect((await failureOf(layer.signIn()))?.code).toBe(code);
  });

  test('a successful chooser resolves', async () => {
    GoogleSignin.signIn.mockResolvedValue({ type: 'success', data: { user: { email: 'a@b.c' } } });
    await expect(layer.signIn()).resolves.toBeUndefined();
  });

  test('missing Play services: the SDK code and message come through; a plain "false" fails too', async () => {
    GoogleSignin.hasPlayServices.mockRejectedValueOnce(
      nativeError('2', 'Play services not available'),
    );
    expect(await failureOf(layer.hasPlayServices())).toEqual({
      code: '2',
      message: 'Play services not available',
    });

    GoogleSignin.hasPlayServices.mockResolvedValueOnce(false);
    expect((await failureOf(layer.hasPlayServices()))?.code).toBe('2');

    GoogleSignin.hasPlayServices.mockResolvedValueOnce(true);
    await expect(layer.hasPlayServices()).resolves.toBe(true);
    expect(GoogleSignin.hasPlayServices).toHaveBeenLastCalledWith({
      showPlayServicesUpdateDialog: true,
    });
  });
});

test.each([
  ['an access token', 'ya29.token', 'ya29.token'],
  ['an empty access token', '', undefined],
])('getTokens with %s', async (_case, accessToken, expected) => {
  GoogleSignin.getTokens.mockResolvedValue({ idToken: 'id', accessToken });
  await expect(layer.getTokens()).resolves.toEqual({ accessToken: expected });
});
