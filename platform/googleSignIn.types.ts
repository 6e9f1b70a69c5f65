// The one face of Google sign-in that screens see; googleSignIn.ts (the device SDK) and
// googleSignIn.web.ts (Google Identity Services in the browser) both implement it.

/** The failure codes a screen tells apart; every other failure keeps its own code. */
export const GOOGLE_STATUS = Object.freeze({
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
} as const);

export class GoogleSignInError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'GoogleSignInError';
    this.code = code;
  }
}

export interface GoogleTokens {
  accessToken?: string;
}

export interface GoogleSignInLayer {
  configure(options: { webClientId: string }): void;
  /** Resolves true when sign-in can run; fails with a `GoogleSignInError` otherwise. */
  hasPlayServices(): Promise<boolean>;
  /** Shows Google's account chooser; a closed chooser fails with `GOOGLE_STATUS.SIGN_IN_CANCELLED`. */
  signIn(): Promise<void>;
  getTokens(): Promise<GoogleTokens>;
}

/** Any thrown value as a failure with a code and a message. */
export function asGoogleFailure(error: unknown, fallbackCode = 'UNKNOWN'): GoogleSignInError {
  if (error instanceof GoogleSignInError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new GoogleSignInError(
    typeof code === 'string' || typeof code === 'number' ? String(code) : fallbackCode,
    typeof message === 'string' ? message : '',
  );
}
