import { SAVED_PASSWORD_KEY } from '../constants/storageKeys';

// The browser has no secure store. The token lives in localStorage; the remembered
// password is never written, the browser's password manager keeps it instead.
const NEVER_KEPT = new Set([SAVED_PASSWORD_KEY]);

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export async function getSecureItem(key: string): Promise<string | null> {
  if (NEVER_KEPT.has(key)) return null;
  return storage()?.getItem(key) ?? null;
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  if (typeof value !== 'string') throw new TypeError('secure store values must be text');
  if (NEVER_KEPT.has(key)) {
    storage()?.removeItem(key);
    return;
  }
  const s = storage();
  if (!s) throw new Error('storage unavailable');
  s.setItem(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  storage()?.removeItem(key);
}
