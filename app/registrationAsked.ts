// The first sign-in screen is drawn before the navigation's code has come (in the browser); a
// press of its link to the registration waits here until the navigation can open the screen.
let asked = false;

export function askForRegistration(): void {
  asked = true;
}

/** Whether the registration was asked for, once: the navigation opens it a single time. */
export function takeRegistrationAsked(): boolean {
  const was = asked;
  asked = false;
  return was;
}
