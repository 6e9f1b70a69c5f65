// The device's position on the phone, through expo-location.
import * as Location from 'expo-location';

import type { Coordinates, LocationLayer } from './location.types';

export type { Coordinates } from './location.types';

/**
 * How old a last known fix may be and still stand for the member's position. The phone can hold
 * a fix from hours ago and another town; an older one waits for a fresh fix instead.
 */
export const RECENT_FIX_MS = 2 * 60 * 1000;

const coordinatesOf = ({ coords }: Location.LocationObject): Coordinates => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
});

export const requestForegroundPermission: LocationLayer['requestForegroundPermission'] =
  async () => {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status;
  };

export const lastKnownPosition: LocationLayer['lastKnownPosition'] = async () => {
  const position = await Location.getLastKnownPositionAsync({ maxAge: RECENT_FIX_MS });
  // Checked here as well: the age limit is a hint that not every provider honours.
  if (!position || !(Date.now() - position.timestamp <= RECENT_FIX_MS)) return null;
  return coordinatesOf(position);
};

export const currentPosition: LocationLayer['currentPosition'] = async () =>
  coordinatesOf(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low }));
