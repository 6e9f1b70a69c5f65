// The member's position in the browser, from the Geolocation API. The browser is asked each
// time: a fix it took in the last few seconds may answer at once (a second tap on "📍 ฉัน"), an
// older one is never reused, so the dot, the verdict and the weather follow a member who moves
// with the page open.
import type { Coordinates, LocationLayer } from './location.types';

export type { Coordinates } from './location.types';

/** The oldest fix the browser may answer with instead of taking a new one. */
export const MAXIMUM_AGE_MS = 15 * 1000;
const TIMEOUT_MS = 20 * 1000;

const geolocation = (): Geolocation => {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('this browser offers no geolocation');
  }
  return navigator.geolocation;
};

const askBrowser = () =>
  new Promise<GeolocationPosition>((resolve, reject) =>
    geolocation().getCurrentPosition(resolve, reject, {
      enableHighAccuracy: false,
      maximumAge: MAXIMUM_AGE_MS,
      timeout: TIMEOUT_MS,
    }),
  );

const isPermissionDenied = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as GeolocationPositionError).code === 1;

async function permissionState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    // Browsers without the Permissions API for geolocation: the prompt below decides.
    return null;
  }
}

export const requestForegroundPermission: LocationLayer['requestForegroundPermission'] =
  async () => {
    geolocation();
    const state = await permissionState();
    if (state === 'granted' || state === 'denied') return state;
    // The browser asks the member only when the page asks for a position.
    try {
      await askBrowser();
      return 'granted';
    } catch (error) {
      // Allowed but no fix yet (timeout, no signal): the position request that follows reports it.
      return isPermissionDenied(error) ? 'denied' : 'granted';
    }
  };

// The browser holds no fix that a page can read without asking; its own cache answers the
// request below when a fix is recent enough.
export const lastKnownPosition: LocationLayer['lastKnownPosition'] = async () => null;

export const currentPosition: LocationLayer['currentPosition'] = async (): Promise<Coordinates> => {
  const { coords } = await askBrowser();
  return { latitude: coords.latitude, longitude: coords.longitude };
};
