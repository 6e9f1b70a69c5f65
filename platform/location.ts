// The device's position, for the map screen. expo-location serves both the phone and the
// browser (through the Geolocation API), so this one file is the layer on both.
import * as Location from 'expo-location';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** Asks for the foreground permission; only "granted" lets the position be read. */
export async function requestForegroundPermission(): Promise<string> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status;
}

/** The position the device already holds, without waiting for a fix; null when it has none. */
export async function lastKnownPosition(): Promise<Coordinates | null> {
  const position = await Location.getLastKnownPositionAsync();
  return position ? { latitude: position.coords.latitude, longitude: position.coords.longitude } : null;
}

/** A fresh fix at low accuracy, which is enough to check a no-fly zone and fetch the weather. */
export async function currentPosition(): Promise<Coordinates> {
  const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low });
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}
