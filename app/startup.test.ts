// Each test loads the app's modules afresh (require after resetModules): they keep per-process state.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { AppStateStatus } from 'react-native';
import type { HttpRequest } from '../api/client';

import { withTestTimers } from '../testing/cacheTimers';

const mockStore = new Map<string, string>();
let mockStoreBroken = false;
jest.mock('../platform/secureStore', () => ({
  getSecureItem: jest.fn(async (key: string) => {
    if (mockStoreBroken) throw new Error('keystore unavailable');
    return mockStore.get(key) ?? null;
  }),
  setSecureItem: jest.fn(async (key: string, value: string) => void mockStore.set(key, value)),
  deleteSecureItem: jest.fn(async (key: string) => void mockStore.delete(key)),
}));
jest.mock('../services/push', () => ({
  registerForPushNotifications: jest.fn(async () => undefined),
}));

type Reply = { status: number; data?: unknown } | 'network';
type Route = (request: HttpRequest) => Reply | Promise<Reply>;

const member = { member_id: 7, name: 'somchai' };
const newsPage = {
  items: [{ id: 1, title: 'ข่าว', date: '2025-01-01', link: 'x' }],
  total_pages: 2,
};
const rankingBody = { items: [{ user_id: 3, username: 'a', rank: 1 }] };

const okRoutes: Record<string, Route> = {
  '/auth/me': () => ({ status: 200, data: member }),
  '/news': () => ({ status: 200, data: newsPage }),
  '/ranking': () => ({ status: 200, data: rankingBody }),
};

let launched: { clear: () => void } | null = null;

/** Fresh modules for every test: the start-up routine keeps per-launch state. */
function launch(routes: Record<string, Route> = okRoutes) {
  jest.resetModules();
  const { apiClient, TransportError } = require('../api/client') as typeof import('../api/client');
  const { startUp } = require('./startup') as typeof import('./startup');
  const { useAuthStore } = require('../store/authStore') as typeof import('../store/authStore');
  const { queryClient } = require('../state/queryClient') as typeof import('../state/queryClient');
  withTestTimers(queryClient);
  const { AppState } = require('react-native') as typeof import('react-native');
  const sent: string[] = [];
  apiClient.transport = async (request) => {
    sent.push(request.url);
    const route = routes[request.url];
    const reply = route ? await route(request) : { status: 404 };
    if (reply === 'network') throw new TransportError('network');
    return { status: reply.status, data: reply.data };
  };
  launched = queryClient;
  const appStateListeners = () =>
    (AppState.addEventListener as jest.Mock).mock.calls.map(
      (call) => call[1] as (s: AppStateStatus) => void,
    );
  return { startUp, useAuthStore, queryClient, sent, appStateListeners, AppState };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Long enough for the warm-up, which waits for the app to be idle. */
const idle = () => new Promise((resolve) => setTimeout(resolve, 50));

beforeEach(() => {
  mockStore.clear();
  mockStoreBroken = false;
});

// The cache keeps unused entries for a day; its timers would keep the test process alive.
afterEach(() => launched?.clear());

describe('start-up routine', () => {
  test('with no stored token the first news page and the ranking are still prefetched', async () => {
    const app = launch();
    await app.startUp({ restored: Promise.resolve() });
    await settle();
    expect(app.sent.sort()).toEqual(['/news', '/ranking']);
    expect(app.useAuthStore.getState().token).toBeNull();
    expect(app.queryClient.getQueryData(['news', ''])).toEqual({
      pages: [newsPage],
      pageParams: [1],
    });
    expect(app.queryClient.getQueryData(['ranking'])).toEqual(rankingBody.items);
  });

  test('a stored token is confirmed before anything is prefetched', async () => {
    mockStore.set('auth_token', 'tok');
    let answerMe: (reply: Reply) => void = () => undefined;
    const app = launch({
      ...okRoutes,
      '/auth/me': () => new Promise<Reply>((resolve) => (answerMe = resolve)),
    });
    const done = app.startUp({ restored: Promise.resolve() });
    await settle();
    expect(app.sent).toEqual(['/auth/me']);
    answerMe({ status: 200, data: member });
    await done;
    await settle();
    expect(app.useAuthStore.getState().token).toBe('tok');
    expect(app.sent.slice(1).sort()).toEqual(['/news', '/ranking']);
  });

  test('an unreadable secure store ends start-up without prefetching', async () => {
    mockStoreBroken = true;
    const app = launch();
    await expect(app.startUp({ restored: Promise.resolve() })).resolves.toBeUndefined();
    await settle();
    expect(app.sent).toEqual([]);
    expect(app.useAuthStore.getState().token).toBeNull();
  });

  test('the prefetches wait for the stored cache to be restored', async () => {
    const app = launch();
    let finishRestore: () => void = () => undefined;
    await app.startUp({ restored: new Promise<void>((resolve) => (finishRestore = resolve)) });
    await settle();
    expect(app.sent).toEqual([]);
    finishRestore();
    await idle();
    expect(app.sent.sort()).toEqual(['/news', '/ranking']);
  });

  test('failing prefetches are silent', async () => {
    const app = launch({ '/news': () => ({ status: 500 }), '/ranking': () => 'network' });
    await expect(app.startUp({ restored: Promise.resolve() })).resolves.toBeUndefined();
    // one retry each, then nothing more and nothing thrown
    await idle();
    expect(app.sent.sort()).toEqual(['/news', '/news', '/ranking', '/ranking']);
    expect(app.queryClient.getQueryData(['ranking'])).toBeUndefined();
    expect(app.queryClient.getQueryState(['news', ''])?.status).toBe('error');
  });
});

describe('a restore that could not reach the service', () => {
  test('is tried again when the app returns to the foreground, until it succeeds', async () => {
    mockStore.set('auth_token', 'tok');
    let online = false;
    const app = launch({
      ...okRoutes,
      '/auth/me': () => (online ? { status: 200, data: member } : 'network'),
    });
    await app.startUp({ restored: Promise.resolve() });
    // Signed in on the stored token meanwhile, so that the tabs open on what is cached.
    expect(app.useAuthStore.getState()).toMatchObject({
      token: 'tok',
      user: null,
      restorePending: true,
    });
    expect(mockStore.get('auth_token')).toBe('tok');
    const [onChange] = app.appStateListeners();
    expect(onChange).toBeDefined();

    onChange('background');
    await settle();
    expect(app.sent.filter((url) => url === '/auth/me')).toHaveLength(1);

    onChange('active');
    await settle();
    expect(app.sent.filter((url) => url === '/auth/me')).toHaveLength(2);
    expect(app.useAuthStore.getState()).toMatchObject({ user: null, restorePending: true });

    online = true;
    onChange('active');
    await settle();
    expect(app.useAuthStore.getState()).toMatchObject({
      token: 'tok',
      user: member,
      restorePending: false,
    });

    const subscription = (app.AppState.addEventListener as jest.Mock).mock.results[0].value;
    expect(subscription.remove).toHaveBeenCalled();
  });

  test('is not retried when the service answered', async () => {
    const app = launch();
    await app.startUp({ restored: Promise.resolve() });
    expect(app.appStateListeners()).toHaveLength(0);
  });

  test('stops once a sign-in has happened meanwhile', async () => {
    mockStore.set('auth_token', 'tok');
    const app = launch({ ...okRoutes, '/auth/me': () => 'network' });
    await app.startUp({ restored: Promise.resolve() });
    const [onChange] = app.appStateListeners();
    app.useAuthStore.setState({ token: 'new', restorePending: false });
    onChange('active');
    await settle();
    expect(app.sent.filter((url) => url === '/auth/me')).toHaveLength(1);
    expect(app.useAuthStore.getState().token).toBe('new');
    expect(
      (app.AppState.addEventListener as jest.Mock).mock.results[0].value.remove,
    ).toHaveBeenCalled();
  });
});
