import * as Location from 'expo-location';

import { currentPosition, lastKnownPosition, RECENT_FIX_MS } from './location';

jest.mock('expo-location', () => ({
  Accuracy: { Low: 2 },
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);
const fix = (ageMs: number, latitude = 13.9126, longitude = 100.607) =>
  ({ coords: { latitude, longitude }, timestamp: NOW - ageMs }) as Location.LocationObject;

beforeEach(() => {
  jest.resetAllMocks();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

describe('lastKnownPosition', () => {
  test.each([
    ['a fix of a few seconds', fix(5_000), { latitude: 13.9126, longitude: 100.607 }],
    ['a fix just inside the limit', fix(RECENT_FIX_MS), { latitude: 13.9126, longitude: 100.607 }],
    ['a fix from hours ago', fix(3 * 60 * 60 * 1000), null],
    ['a fix just past the limit', fix(RECENT_FIX_MS + 1), null],
    ['no fix at all', null, null],
  ])('%s', async (_case, held, expected) => {
    mocked.getLastKnownPositionAsync.mockResolvedValueOnce(held);
    await expect(lastKnownPosition()).resolves.toEqual(expected);
    // The provider is told the limit too, so it need not hand over an old fix at all.
    expect(mocked.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: RECENT_FIX_MS });
  });

  test('a fix without a readable time is not taken for a recent one', async () => {
    mocked.getLastKnownPositionAsync.mockResolvedValueOnce({
      coords: { latitude: 13.9, longitude: 100.6 },
    } as Location.LocationObject);
    await expect(lastKnownPosition()).resolves.toBeNull();
  });
});

test('currentPosition asks for a fresh fix at low accuracy', async () => {
  mocked.getCurrentPositionAsync.mockResolvedValueOnce(fix(0, 18.7883, 98.9853));
  await expect(currentPosition()).resolves.toEqual({ latitude: 18.7883, longitude: 98.9853 });
  expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Low });
});
