// On a phone there is no page origin to fall back on; the Android emulator reaches the
// developer machine's service through this address.
export function defaultSiteUrl(): string {
  return 'http://10.0.2.2:8080';
}
