import { create } from 'zustand';

import { ApiError, errorStatus, onTokenRejected, serviceMessage } from '../api/client';
import { authAPI } from '../api';
import type { AuthResult, RegisterRequest, UserProfile } from '../api/records';
import { AUTH_TOKEN_KEY } from '../constants/storageKeys';
import { showAlert } from '../platform/alert';
import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStore';
import { registerForPushNotifications } from '../services/push';
import { logger } from '../utils/logger';

export const LOGIN_FAILED = 'เข้าสู่ระบบไม่สำเร็จ';
export const GOOGLE_LOGIN_FAILED = 'เข้าสู่ระบบด้วย Google ไม่สำเร็จ';

/** The service's code for a Google sign-in that would create a member without consent. */
const CONSENT_REQUIRED_CODE = 'rest_consent_required';

export const SESSION_EXPIRED_TITLE = 'การเข้าสู่ระบบหมดอายุ';
export const SESSION_EXPIRED_MESSAGE = 'กรุณาเข้าสู่ระบบอีกครั้ง';

export interface AuthState {
  token: string | null;
  /**
   * The signed-in member: the member of the sign-in answer, then whatever the server cache's
   * profile entry last read (every read of that entry sets it here).
   */
  user: UserProfile | null;
  isLoading: boolean;
  error: string | null;
  /**
   * The last Google sign-in would have created a member and the service asks for the member's
   * consent first; the sign-in screen asks and signs in again with it. Not an error: `error` stays empty.
   */
  consentRequired: boolean;
  /** A stored sign-in exists but the service could not be reached to confirm it. */
  restorePending: boolean;
  loadToken: () => Promise<void>;
  login: (login: string, password: string) => Promise<void>;
  /** `consent`: the member agreed to the terms and privacy policy, for a sign-in that creates the member. */
  loginWithGoogle: (googleToken: string, consent?: boolean) => Promise<void>;
  /** Creates the account and signs it in; a refused registration reaches the caller. */
  register: (data: RegisterRequest) => Promise<void>;
  logout: () => Promise<void>;
  /** Forgets the outcome of the last failed sign-in: its error text and a pending consent request. */
  clearError: () => void;
}

function startPushRegistration() {
  registerForPushNotifications().catch(() => undefined);
}

/** Splits a sign-in answer into its token and the member; no token text is a failure. */
function splitAuthResult(result: AuthResult): { token: string; user: UserProfile } {
  const { token, ...user } = result ?? {};
  if (typeof token !== 'string' || token === '') throw new Error('sign-in answer without a token');
  return { token, user };
}

const isRejection = (status: number | undefined) => status === 401 || status === 403;

export const useAuthStore = create<AuthState>()((set, get) => {
  async function signIn(call: () => Promise<AuthResult>, fallback: string, log: boolean) {
    set({ isLoading: true, error: null, consentRequired: false });
    try {
      if (log) logger.debug('loginWithGoogle', 'calling API...');
      const result = await call();
      const { token, user } = splitAuthResult(result);
      if (log) logger.debug('loginWithGoogle', 'response:', JSON.stringify(user));
      await setSecureItem(AUTH_TOKEN_KEY, token);
      set({ token, user, isLoading: false, restorePending: false });
      startPushRegistration();
    } catch (e) {
      if (log) {
        logger.debug('loginWithGoogle', 'ERROR status:', errorStatus(e) ?? '');
        logger.debug(
          'loginWithGoogle',
          'ERROR data:',
          JSON.stringify((e as { body?: unknown }).body ?? null),
        );
      }
      if (e instanceof ApiError && e.body?.code === CONSENT_REQUIRED_CODE) {
        set({ consentRequired: true, isLoading: false });
        return;
      }
      set({ error: serviceMessage(e) ?? fallback, isLoading: false });
    }
  }

  return {
    token: null,
    user: null,
    isLoading: false,
    error: null,
    consentRequired: false,
    restorePending: false,

    async loadToken() {
      // A failing secure store is reported to the caller: start-up stops there.
      const stored = await getSecureItem(AUTH_TOKEN_KEY);
      if (!stored) {
        set({ restorePending: false });
        return;
      }
      try {
        const user = await authAPI.me();
        // A sign-in that finished while we waited is newer and stands.
        const current = get().token;
        if (current && current !== stored) return;
        set({ token: stored, user, restorePending: false });
        startPushRegistration();
      } catch (e) {
        if (isRejection(errorStatus(e))) {
          // Drop the token the service refused, unless a sign-in has replaced it meanwhile.
          const current = await getSecureItem(AUTH_TOKEN_KEY).catch(() => null);
          if (current === stored) await deleteSecureItem(AUTH_TOKEN_KEY).catch(() => undefined);
          // A sign-in kept from an earlier attempt without the network ends here.
          if (get().token === stored) set({ token: null, user: null });
          set({ restorePending: false });
        } else if (!get().token) {
          // No answer or a server fault: the member stays signed in on the stored token, so
          // that the app opens on what it has cached without the network. A later attempt
          // confirms the sign-in, or ends it if the service refuses the token.
          set({ token: stored, restorePending: true });
        }
      }
    },

    login: (login, password) => signIn(() => authAPI.login(login, password), LOGIN_FAILED, false),

    loginWithGoogle: (googleToken, consent = false) =>
      signIn(() => authAPI.loginWithGoogle(googleToken, consent), GOOGLE_LOGIN_FAILED, true),

    async register(data) {
      const { token } = await authAPI.register(data);
      if (typeof token !== 'string' || token === '')
        throw new Error('registration answer without a token');
      await setSecureItem(AUTH_TOKEN_KEY, token);
      try {
        await get().loadToken();
      } catch {
        // The account exists; if the restore cannot read the store the member signs in by hand.
      }
    },

    // The server cache subscribes to the store and drops the member's entries when the
    // token goes (app/session.ts); the store itself knows nothing of the cache.
    async logout() {
      // The service is told to end this sign-in, but the member is not kept waiting for it:
      // signing out works offline too, and the token is gone from the device either way.
      const { token } = get();
      if (token) authAPI.logout(token).catch(() => undefined);
      await deleteSecureItem(AUTH_TOKEN_KEY);
      set({ token: null, user: null, restorePending: false });
    },

    clearError() {
      set({ error: null, consentRequired: false });
    },
  };
});

// A member call refused with 401 has already deleted the stored token. When it is the token
// this member is signed in with, the sign-in is over: show the sign-in screens with a notice,
// not tabs on which every call fails. A refused older token (a sign-in replaced it) changes nothing.
onTokenRejected((rejected) => {
  if (useAuthStore.getState().token !== rejected) return;
  useAuthStore.setState({ token: null, user: null, restorePending: false });
  showAlert(SESSION_EXPIRED_TITLE, SESSION_EXPIRED_MESSAGE);
});
