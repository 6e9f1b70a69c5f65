/**
 * @jest-environment jsdom
 */
import { GOOGLE_STATUS } from './googleSignIn.types';

type Layer = typeof import('./googleSignIn.web');

interface TokenClientConfig {
  client_id: string;
  scope: string;
  callback: (response: {
    access_token?: string;
    error?: string;
    error_description?: string;
  }) => void;
  error_callback?: (error: { type?: string; message?: string }) => void;
}

const SCRIPT = 'script[src="https://accounts.google.com/gsi/client"]';
let layer: Layer;
let clients: TokenClientConfig[];
let requestAccessToken: jest.Mock;

beforeEach(() => {
  document.head.innerHTML = '';
  delete (window as { google?: unknown }).google;
  clients = [];
  requestAccessToken = jest.fn();
  // Each test starts with a page that has not loaded the script yet.
  jest.isolateModules(() => {
    layer = jest.requireActual('./googleSignIn.web');
  });
});

// What the real script does when it has loaded: define the token client.
function scriptLoads() {
  (window as { google?: unknown }).google = {
    accounts: {
      oauth2: {
        initTokenClient: (config: TokenClientConfig) => {
          clients.push(config);
          return { requestAccessToken };
        },
      },
    },
  };
  document.querySelector(SCRIPT)!.dispatchEvent(new Event('load'));
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: { code: string; message: string }) => e,
  );

test('the script is added once, ahead of the tap; the token reaches getTokens', async () => {
  layer.configure({ webClientId: 'web-id' });
  layer.configure({ webClientId: 'web-id' });
  expect(document.querySelectorAll(SCRIPT)).toHaveLength(1);

  const signingIn = layer.signIn();
  scriptLoads();
  await flush();
  expect(clients).toHaveLength(1);
  expect(clients[0]).toMatchObject({ client_id: 'web-id', scope: 'openid email profile' });
  expect(requestAccessToken).toHaveBeenCalledTimes(1);

  clients[0].callback({ access_token: 'e2e-google-access-token' });
  await signingIn;
  await expect(layer.getTokens()).resolves.toEqual({ accessToken: 'e2e-google-access-token' });

  // A second sign-in reuses the loaded script.
  const again = layer.signIn();
  await flush();
  clients[1].callback({ access_token: 'second' });
  await again;
  expect(document.querySelectorAll(SCRIPT)).toHaveLength(1);
  await expect(layer.getTokens()).resolves.toEqual({ accessToken: 'second' });
});

test.each([
  [
    'a closed popup is a cancellation',
    (c: TokenClientConfig) =>
      c.error_callback?.({ type: 'popup_closed', message: 'Popup window closed' }),
    GOOGLE_STATUS.SIGN_IN_CANCELLED,
  ],
  [
    'a blocked popup keeps its type',
    (c: TokenClientConfig) =>
      c.error_callback?.({ type: 'popup_failed_to_open', message: 'Failed to open popup window' }),
    'popup_failed_to_open',
  ],
  [
    'a refused consent keeps its error',
    (c: TokenClientConfig) => c.callback({ error: 'access_denied' }),
    'access_denied',
  ],
])('%s', async (_case, answer, code) => {
  layer.configure({ webClientId: 'web-id' });
  const signingIn = failureOf(layer.signIn());
  scriptLoads();
  await flush();
  answer(clients[0]);

  const failure = await signingIn;
  expect(failure?.code).toBe(code);
  // Google's English texts never reach the member.
  expect(failure?.message).toMatch(/[\u0E00-\u0E7F]/);
  expect(failure?.message).not.toMatch(/window|popup|denied/i);
  await expect(layer.getTokens()).resolves.toEqual({ accessToken: undefined });
});

test('a second sign-in while one runs is "in progress"; afterwards sign-in works again', async () => {
  layer.configure({ webClientId: 'web-id' });
  const first = layer.signIn();
  expect((await failureOf(layer.signIn()))?.code).toBe(GOOGLE_STATUS.IN_PROGRESS);

  scriptLoads();
  await flush();
  clients[0].error_callback?.({ type: 'popup_closed' });
  await failureOf(first);

  const next = layer.signIn();
  await flush();
  clients[1].callback({ access_token: 'tok' });
  await expect(next).resolves.toBeUndefined();
});

test('a script that cannot load fails with a readable message, and the next tap tries again', async () => {
  layer.configure({ webClientId: 'web-id' });
  const signingIn = failureOf(layer.signIn());
  document.querySelector(SCRIPT)!.dispatchEvent(new Event('error'));

  const failure = await signingIn;
  expect(failure?.code).toBe('GSI_SCRIPT_FAILED');
  // Thai only: the one Latin word is Google's name.
  expect(failure?.message.replace('Google', '')).not.toMatch(/[A-Za-z]/);
  expect(failure?.message).toMatch(/[\u0E00-\u0E7F]/);
  expect(document.querySelectorAll(SCRIPT)).toHaveLength(0);

  const retry = layer.signIn();
  expect(document.querySelectorAll(SCRIPT)).toHaveLength(1);
  scriptLoads();
  await flush();
  clients[0].callback({ access_token: 'tok' });
  await expect(retry).resolves.toBeUndefined();
});

test('Play services are never missing in a browser', async () => {
  await expect(layer.hasPlayServices()).resolves.toBe(true);
});
