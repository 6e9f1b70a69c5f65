import { QueryClient } from '@tanstack/react-query';

import { profileAPI } from '../api';
import { apiClient } from '../api/client';
import { SESSION_EXPIRED_MESSAGE, SESSION_EXPIRED_TITLE, useAuthStore } from '../store/authStore';
import { watchSession } from './session';

const mockStore = new Map<string, string>();
jest.mock('../platform/secureStore', () => ({
  getSecureItem: jest.fn(async (key: string) => mockStore.get(key) ?? null),
  setSecureItem: jest.fn(async (key: string, value: string) => void mockStore.set(key, value)),
  deleteSecureItem: jest.fn(async (key: string) => void mockStore.delete(key)),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../services/push', () => ({
  registerForPushNotifications: jest.fn(async () => undefined),
}));

const { showAlert } = jest.requireMock('../platform/alert');
const member = { member_id: 7, name: 'somchai' };
const cache = new QueryClient();
watchSession(cache);

/** The service refuses every call with 401 after `arrange` ran while the request was out. */
function refuseAll(arrange: () => void = () => undefined) {
  apiClient.transport = async () => {
    arrange();
    return { status: 401, data: { message: 'โทเค็นหมดอายุ' } };
  };
}

function fillCache() {
  cache.setQueryData(['verification-status'], { queue_status: 'pending' });
  cache.setQueryData(['listing', 3], { id: 3, contact_info: '081-234-5678' });
  cache.setQueryData(['job', 4], { id: 4, contact: 'LINE: @pilot' });
  cache.setQueryData(['ranking'], [{ user_id: 1 }]);
  cache.setQueryData(['marketplace', '', ''], { pages: [], pageParams: [] });
  cache.setQueryData(['jobs', 'mine', 7], [{ id: 4 }]);
  cache.setQueryData(['marketplace', 'mine', 7], [{ id: 3 }]);
  cache.setQueryData(['ranking', 'member', 7], { rank_position: 4 });
  cache.setQueryData(['profile'], member);
  cache.setQueryData(['zone-check', 13.9, 100.6], { is_restricted: true });
  cache.setQueryData(['weather', 13.9, 100.6], { temperature: 31 });
}

const MEMBER_KEYS = [
  ['verification-status'],
  ['listing', 3],
  ['job', 4],
  ['jobs', 'mine', 7],
  ['marketplace', 'mine', 7],
  ['ranking', 'member', 7],
  ['profile'],
  ['zone-check', 13.9, 100.6],
  ['weather', 13.9, 100.6],
];
const memberEntries = () => MEMBER_KEYS.map((key) => cache.getQueryData(key) !== undefined);
const NONE_LEFT = MEMBER_KEYS.map(() => false);

beforeEach(() => {
  mockStore.clear();
  cache.clear();
  jest.clearAllMocks();
  mockStore.set('auth_token', 'tok');
  useAuthStore.setState({ token: 'tok', user: member });
  fillCache();
  // The service answers the sign-out call.
  apiClient.transport = async () => ({ status: 200, data: {} });
});

afterAll(() => cache.clear());

test('a sign-out forgets what depends on the member and keeps the rest of the cache', async () => {
  await useAuthStore.getState().logout();
  expect(memberEntries()).toEqual(NONE_LEFT);
  expect(cache.getQueryData(['ranking'])).toEqual([{ user_id: 1 }]);
  expect(cache.getQueryData(['marketplace', '', ''])).toBeDefined();
  expect(showAlert).not.toHaveBeenCalled();
});

test('a 401 on a member call with the token in use signs the member out with a notice', async () => {
  refuseAll();
  await expect(profileAPI.get()).rejects.toBeTruthy();
  expect(useAuthStore.getState()).toMatchObject({ token: null, user: null });
  expect(mockStore.has('auth_token')).toBe(false);
  expect(memberEntries()).toEqual(NONE_LEFT);
  expect(showAlert).toHaveBeenCalledTimes(1);
  expect(showAlert).toHaveBeenCalledWith(SESSION_EXPIRED_TITLE, SESSION_EXPIRED_MESSAGE);
});

test('a 401 for an older token, replaced by a sign-in while the call was out, changes nothing', async () => {
  refuseAll(() => {
    mockStore.set('auth_token', 'newer');
    useAuthStore.setState({ token: 'newer' });
  });
  await expect(profileAPI.get()).rejects.toBeTruthy();
  expect(useAuthStore.getState()).toMatchObject({ token: 'newer', user: member });
  expect(mockStore.get('auth_token')).toBe('newer');
  expect(memberEntries()).toEqual(MEMBER_KEYS.map(() => true));
  expect(showAlert).not.toHaveBeenCalled();
});

test('a 401 for a stored token the member is not signed in with (an offline launch) shows no notice', async () => {
  useAuthStore.setState({ token: null, user: null, restorePending: true });
  refuseAll();
  await expect(profileAPI.get()).rejects.toBeTruthy();
  expect(mockStore.has('auth_token')).toBe(false);
  expect(showAlert).not.toHaveBeenCalled();
});
