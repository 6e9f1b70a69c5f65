// The web build is served by the service itself, so its own origin is the site.
export function defaultSiteUrl(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:8080';
}
