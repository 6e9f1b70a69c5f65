// The one face of the device's position that the map screen sees; location.ts (expo-location on
// the phone) and location.web.ts (the browser's geolocation) both implement it.

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface LocationLayer {
  /** Asks for the foreground permission; only "granted" lets the position be read. */
  requestForegroundPermission(): Promise<string>;
  /** A recent fix the device already holds, without waiting for a new one; null when it has none. */
  lastKnownPosition(): Promise<Coordinates | null>;
  /** A fix at low accuracy, which is enough to check a no-fly zone and fetch the weather. */
  currentPosition(): Promise<Coordinates>;
}
