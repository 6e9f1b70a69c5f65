// The web build is served by the service itself, so its own origin is the site.
export function defaultSiteUrl(): string {
  return typeof window !== 'undefined' && window.location
    ? window.location.origin
    : 'http://localhost:8080';
}

/** Whether the default is the page the app was loaded from (then its scheme is the page's own). */
export const DEFAULT_SITE_IS_PAGE = true;
