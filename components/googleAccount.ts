import { GOOGLE_CLIENT_ID } from '../constants/config';
import * as GoogleSignIn from '../platform/googleSignIn';

// Google's own failure texts (the device SDK's, a browser's) are English; the member reads Thai.
const THAI = /[\u0E00-\u0E7F]/;
export const GOOGLE_FAILED = 'เข้าสู่ระบบด้วย Google ไม่สำเร็จ กรุณาลองใหม่อีกครั้ง';
export const GOOGLE_FAILED_NO_MESSAGE = 'Google Sign-In ล้มเหลว';

/** What the member is told of a failed Google sign-in: its message when it is Thai. */
export function googleFailureText(message: unknown): string {
  if (typeof message !== 'string' || message === '') return GOOGLE_FAILED_NO_MESSAGE;
  return THAI.test(message) ? message : GOOGLE_FAILED;
}

/** A closed chooser or a second tap is the member's own doing, not a failure to report. */
export function isGoogleDismissal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === GoogleSignIn.GOOGLE_STATUS.SIGN_IN_CANCELLED ||
    code === GoogleSignIn.GOOGLE_STATUS.IN_PROGRESS
  );
}

/** Readies Google sign-in when the screen opens: in a browser its script must be there before the tap. */
export function prepareGoogleSignIn(): void {
  GoogleSignIn.configure({ webClientId: GOOGLE_CLIENT_ID.web });
}

/**
 * A fresh Google sign-in, as the sign-in screen runs it, for proving that the member at the
 * device owns the account: the access token, or undefined when Google gave none.
 */
export async function freshGoogleToken(): Promise<string | undefined> {
  await GoogleSignIn.hasPlayServices();
  await GoogleSignIn.signIn();
  const { accessToken } = await GoogleSignIn.getTokens();
  return accessToken || undefined;
}
