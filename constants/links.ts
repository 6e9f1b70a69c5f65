// The app's addresses live in links.json, so that app.config.ts, which Expo evaluates in Node
// when the app is built, reads the same table as the navigation and the links members share.
import table from './links.json';

/** tavorin://marketplace/12 opens a listing wherever the association's host is not known. */
export const APP_SCHEME = table.scheme;

/**
 * The address of every screen, relative to the site (and to tavorin://). The association's
 * own pages (/news/<id>/, /joinus/, …) are served by the site at their addresses, so the
 * app's stay clear of them. The screens listed under appLinks open in the installed app from
 * a link on the association's host (Android App Links).
 */
export const SCREEN_PATHS = table.screens;

export type ScreenWithPath = keyof typeof SCREEN_PATHS;

type LinkParams = Record<string, string | number>;

/**
 * The https address of a screen on the site: `site` and the screen's path with its parameters
 * filled in; parameters the path does not name go in the query, where the navigation reads
 * them. Installed, the app opens it; elsewhere the web app does.
 */
export function screenLink(site: string, screen: ScreenWithPath, params: LinkParams = {}): string {
  const rest: LinkParams = { ...params };
  const path = SCREEN_PATHS[screen].replace(/:([A-Za-z_]+)/g, (_, name: string) => {
    const value = rest[name];
    if (value === undefined || value === '') throw new Error(`${screen} needs ${name}`);
    delete rest[name];
    return encodeURIComponent(String(value));
  });
  const query = Object.entries(rest)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `${site.replace(/\/+$/, '')}/${path}${query ? `?${query}` : ''}`;
}
