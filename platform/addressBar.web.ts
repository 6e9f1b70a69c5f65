// In the browser every screen has its own address: back, reload and shared links work.
export const SCREEN_ADDRESSES = true;

/** The page's address when the app started, without its slashes ("signup"), for the first screen. */
export function startPath(): string | null {
  return typeof location === 'undefined' ? null : location.pathname.replace(/^\/+|\/+$/g, '');
}
