/**
 * What the sign-in form holds. In the browser the first sign-in screen is drawn before the
 * navigation's code has come, and the navigation then draws a sign-in screen of its own: what
 * the member typed or toggled on the first one carries over to it.
 */
export interface LoginDraft {
  loginName: string;
  password: string;
  remember: boolean;
  showPassword: boolean;
  /** The last Google sign-in's token, for repeating it once the member has consented. */
  googleToken: { token: string; at: number } | null;
}

let kept: LoginDraft | null = null;

/** Keeps the form of the screen that is about to give way (kept in memory only). */
export function keepLoginDraft(draft: LoginDraft): void {
  kept = draft;
}

/** The kept form, once: the next screen starts empty again. */
export function takeLoginDraft(): LoginDraft | null {
  const draft = kept;
  kept = null;
  return draft;
}
