// On a phone there is no page origin to fall back on; the Android emulator reaches the
// developer machine's service through this address, which only a development build may use.
export function defaultSiteUrl(): string {
  return 'http://10.0.2.2:8080';
}

/** Whether the default is the page the app was loaded from (then its scheme is the page's own). */
export const DEFAULT_SITE_IS_PAGE = false;
