/*
 * Checks how a read of the member's profile is mirrored from the query cache into the sign-in
 * store. The store starts with a signed-in member before each test, and the service answers are
 * scripted. One test follows a failed read and then a good one; the other changes the sign-in
 * while an answer is still pending.
 */
import { useAuthStore } from '../store/authStore';
import { deferred, serve, testCache } from '../testing/service';
import { profile, refreshProfile } from './queries';

jest.mock('../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => 'tok'),
  setSecureItem: jest.fn(),
  deleteSecureItem: jest.fn(),
}));
jest.mock('../services/push', () => ({ registerForPushNotifications: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const held = { member_id: 7, fullname: 'สมชาย ใจดี' };
const fresh = { member_id: 7, fullname: 'สมชาย ใจงาม', bio: 'นักบิน' };

beforeEach(() => useAuthStore.setState({ token: 'tok', user: held }));

test('a read of the profile is what the sign-in store holds of the member; a failed one keeps it', async () => {
  const cache = testCache();
  let fail = true;
  serve(() => (fail ? { status: 500, data: { message: 'ผิดพลาด' } } : { status: 200, data: fresh }));
  await refreshProfile(cache);
  // The same object must still be there, not merely an equal one; a refresh that rejected on the
  // 500 would already have failed the test above.
  expect(useAuthStore.getState().user).toBe(held);
  fail = false;
  await refreshProfile(cache);
  expect(useAuthStore.getState().user).toEqual(fresh);
  expect(cache.getQueryData(profile().queryKey)).toEqual(fresh);
});

test.each([
  ['the member signed out', () => useAuthStore.setState({ token: null, user: null }), null],
  [
    'another member signed in',
    () => useAuthStore.setState({ token: 'other', user: { member_id: 8 } }),
    { member_id: 8 },
  ],
])('an answer that comes back after %s is not mirrored', async (_name, meanwhile, user) => {
  const answer = deferred<{ status: number; data?: unknown }>();
  serve(() => answer.promise);
  const read = refreshProfile(testCache());
  // Runs while the answer is held back, so the sign-in has changed by the time the profile
  // arrives.
  meanwhile();
  answer.resolve({ status: 200, data: fresh });
  await read;
  expect(useAuthStore.getState().user).toEqual(user);
});
