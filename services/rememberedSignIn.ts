import { SAVED_PASSWORD_KEY, SAVED_PHONE_KEY } from '../constants/storageKeys';
import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStore';

export interface RememberedSignIn {
  name: string | null;
  password: string | null;
}

/** The sign-in name and password the member asked to be remembered (the browser keeps no password). */
export async function getRememberedSignIn(): Promise<RememberedSignIn> {
  const [name, password] = await Promise.all([
    getSecureItem(SAVED_PHONE_KEY),
    getSecureItem(SAVED_PASSWORD_KEY),
  ]);
  return { name, password };
}

/** Keeps the two for the next sign-in when `remember` is on, and forgets them when it is off. */
export async function saveRememberedSignIn(
  remember: boolean,
  name: string,
  password: string,
): Promise<void> {
  if (remember) {
    await setSecureItem(SAVED_PHONE_KEY, name);
    await setSecureItem(SAVED_PASSWORD_KEY, password);
  } else {
    await deleteSecureItem(SAVED_PHONE_KEY);
    await deleteSecureItem(SAVED_PASSWORD_KEY);
  }
}
