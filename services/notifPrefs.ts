import AsyncStorage from '@react-native-async-storage/async-storage';

import { NOTIF_PREFS_KEY } from '../constants/storageKeys';

/** The member's notification switches; kept on the device, not with the account. */
export interface NotifPrefs {
  newListing: boolean;
  newJob: boolean;
  news: boolean;
}

export const DEFAULT_NOTIF_PREFS: Readonly<NotifPrefs> = Object.freeze({
  newListing: true,
  newJob: true,
  news: true,
});

const TYPE_TO_KEY: ReadonlyMap<string, keyof NotifPrefs> = new Map([
  ['new_listing', 'newListing'],
  ['new_job', 'newJob'],
  ['news', 'news'],
]);

const PREF_KEYS = Object.keys(DEFAULT_NOTIF_PREFS) as (keyof NotifPrefs)[];

/** The preference that governs a notification type; none for types that are always shown. */
export function notifTypeToKey(type: string | null | undefined): keyof NotifPrefs | undefined {
  return type ? TYPE_TO_KEY.get(type) : undefined;
}

/** The stored switches over the defaults; anything unreadable counts as the defaults. */
export async function getNotifPrefs(): Promise<NotifPrefs> {
  try {
    const text = await AsyncStorage.getItem(NOTIF_PREFS_KEY);
    if (!text) return { ...DEFAULT_NOTIF_PREFS };
    const stored: unknown = JSON.parse(text);
    if (!stored || typeof stored !== 'object' || Array.isArray(stored))
      return { ...DEFAULT_NOTIF_PREFS };
    const prefs = { ...DEFAULT_NOTIF_PREFS };
    for (const key of PREF_KEYS) {
      // An empty value (null, 0, "") switches the notifications off, as false does.
      if (Object.prototype.hasOwnProperty.call(stored, key))
        prefs[key] = Boolean((stored as Record<string, unknown>)[key]);
    }
    return prefs;
  } catch {
    return { ...DEFAULT_NOTIF_PREFS };
  }
}

/** Stores the whole record; a failed write is not reported (Settings keeps its own state). */
export async function saveNotifPrefs(prefs: NotifPrefs): Promise<void> {
  try {
    await AsyncStorage.setItem(NOTIF_PREFS_KEY, JSON.stringify(prefs));
  } catch {
    // Background storage fails silently.
  }
}
