import Constants from 'expo-constants';

import { DEFAULT_SITE_IS_PAGE, defaultSiteUrl } from '../platform/defaultSite';

interface BuildExtra {
  associationSiteUrl?: string;
  mapTileUrlTemplate?: string;
  mapTileAttribution?: string;
  lineOfficialUrl?: string;
  membershipFormUrl?: string;
  lineWebHost?: string;
  googleClientId?: { android?: string; ios?: string; web?: string };
  eas?: { projectId?: string };
}

const extra: BuildExtra = (Constants.expoConfig?.extra as BuildExtra | undefined) ?? {};

const stripSlash = (url: string) => url.replace(/\/+$/, '');

/**
 * The association's site and REST host. A release build talks to it only over https: the
 * member's password and token travel on it. Development keeps the emulator's http default;
 * a browser build that falls back on its own page inherits that page's scheme.
 */
export function chooseSiteUrl(configured: string | undefined, release: boolean): string {
  const url = stripSlash(configured || defaultSiteUrl());
  const ownPage = !configured && DEFAULT_SITE_IS_PAGE;
  if (release && !ownPage && !/^https:\/\/[^/]/i.test(url)) {
    throw new Error(
      `A release build needs an https site address (EXPO_PUBLIC_ASSOCIATION_SITE_URL), not "${url}"`,
    );
  }
  return url;
}

export const ASSOCIATION_SITE_URL = chooseSiteUrl(extra.associationSiteUrl, !__DEV__);
export const API_PATH = '/wp-json/tavorin/v1';
export const API_BASE = `${ASSOCIATION_SITE_URL}${API_PATH}`;

// No tile server unless the association names one whose terms allow an app's traffic: the map
// then draws its embedded coastlines and borders alone. The provider's credit goes with it.
export const MAP_TILE_URL_TEMPLATE = extra.mapTileUrlTemplate ?? '';
export const MAP_TILE_ATTRIBUTION = extra.mapTileAttribution || '© OpenStreetMap contributors';
export const LINE_OFFICIAL_URL = extra.lineOfficialUrl || 'https://line.me/R/ti/p/@tavorin';
export const MEMBERSHIP_FORM_URL = extra.membershipFormUrl || `${ASSOCIATION_SITE_URL}/joinus/`;
export const LINE_WEB_HOST = extra.lineWebHost || 'line.me';

export const GOOGLE_CLIENT_ID = {
  android: extra.googleClientId?.android ?? '',
  ios: extra.googleClientId?.ios ?? '',
  web: extra.googleClientId?.web ?? '',
};

export const PUSH_PROJECT_ID = extra.eas?.projectId ?? '';

// The version text of this build; "1.0.0" when the build carries none.
export const APP_VERSION: string = Constants.expoConfig?.version || '1.0.0';

export const siteUrl = (path: string) => `${ASSOCIATION_SITE_URL}${path}`;
