/**
 * @jest-environment jsdom
 */
import {
  currentPosition,
  lastKnownPosition,
  MAXIMUM_AGE_MS,
  requestForegroundPermission,
} from './location.web';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

const getCurrentPosition = jest.fn<void, [Success, Failure, PositionOptions?]>();
const query = jest.fn<Promise<{ state: PermissionState }>, [PermissionDescriptor]>();

const at = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: Date.now() }) as GeolocationPosition;
const failure = (code: number) => ({ code, message: 'refused' }) as GeolocationPositionError;

beforeEach(() => {
  getCurrentPosition.mockReset();
  query.mockReset();
  Object.defineProperty(navigator, 'geolocation', {
    value: { getCurrentPosition },
    configurable: true,
  });
  Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true });
});

test('each request asks the browser again, with a short maximum age, and follows the member', async () => {
  getCurrentPosition
    .mockImplementationOnce((ok) => ok(at(13.9126, 100.607)))
    .mockImplementationOnce((ok) => ok(at(18.7883, 98.9853)));

  await expect(currentPosition()).resolves.toEqual({ latitude: 13.9126, longitude: 100.607 });
  await expect(currentPosition()).resolves.toEqual({ latitude: 18.7883, longitude: 98.9853 });

  expect(getCurrentPosition).toHaveBeenCalledTimes(2);
  const options = getCurrentPosition.mock.calls[1][2]!;
  expect(options.maximumAge).toBe(MAXIMUM_AGE_MS);
  expect(MAXIMUM_AGE_MS).toBeLessThanOrEqual(60_000);
  expect(options.timeout).toBeGreaterThan(0);
});

test('no fix is held over from an earlier request: there is no last known position', async () => {
  getCurrentPosition.mockImplementationOnce((ok) => ok(at(13.9126, 100.607)));
  await currentPosition();
  await expect(lastKnownPosition()).resolves.toBeNull();
});

test('a refused or failed fix rejects, so the screen can say so', async () => {
  getCurrentPosition.mockImplementationOnce((_ok, fail) => fail(failure(3)));
  await expect(currentPosition()).rejects.toMatchObject({ code: 3 });
});

describe('requestForegroundPermission', () => {
  test.each([
    ['already granted', 'granted', undefined, 'granted'],
    ['already refused', 'denied', undefined, 'denied'],
    ['asked, the member allows', 'prompt', (ok: Success) => ok(at(13.9, 100.6)), 'granted'],
    [
      'asked, the member refuses',
      'prompt',
      (_ok: Success, fail: Failure) => fail(failure(1)),
      'denied',
    ],
    // Allowed, but no fix in time: the position request that follows reports the failure.
    [
      'asked, allowed but no fix yet',
      'prompt',
      (_ok: Success, fail: Failure) => fail(failure(3)),
      'granted',
    ],
  ] as const)('%s', async (_case, state, prompt, expected) => {
    query.mockResolvedValueOnce({ state });
    if (prompt) getCurrentPosition.mockImplementationOnce(prompt);
    await expect(requestForegroundPermission()).resolves.toBe(expected);
    expect(getCurrentPosition).toHaveBeenCalledTimes(prompt ? 1 : 0);
  });

  test('without the Permissions API the prompt decides', async () => {
    Object.defineProperty(navigator, 'permissions', { value: undefined, configurable: true });
    getCurrentPosition.mockImplementationOnce((_ok, fail) => fail(failure(1)));
    await expect(requestForegroundPermission()).resolves.toBe('denied');
  });

  test('a browser without geolocation fails the request instead of reporting a refusal', async () => {
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
    await expect(requestForegroundPermission()).rejects.toThrow('geolocation');
  });
});
