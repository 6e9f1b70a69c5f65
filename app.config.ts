import type { ExpoConfig } from 'expo/config';

import links from './constants/links.json';

// Build settings come from the environment so that a release build can point at the
// association's real host; the defaults are what a developer needs on this machine.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

const version = env('APP_VERSION', '1.0.0');

/**
 * Android App Links for the association's host: its links to listings, jobs, articles and the
 * profile open the installed app, once Android has checked the host's assetlinks.json. Only an
 * https site can be verified, so a build without one (a development build talking to the
 * emulator's host or a machine on the local network) opens through tavorin:// alone.
 */
function appLinkFilters(
  site: string | undefined,
): NonNullable<ExpoConfig['android']>['intentFilters'] {
  if (!site) return [];
  let url: URL;
  try {
    url = new URL(site);
  } catch {
    throw new Error(`EXPO_PUBLIC_ASSOCIATION_SITE_URL is not an address: "${site}"`);
  }
  if (url.protocol !== 'https:') return [];
  const base = url.pathname.replace(/\/+$/, '');
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: links.appLinks.map((screen) => {
        // A screen with an id claims everything under its path, the others their path alone.
        const path = `${base}/${links.screens[screen as keyof typeof links.screens]}`;
        const param = path.indexOf(':');
        const claim = param < 0 ? { path } : { pathPrefix: path.slice(0, param) };
        return { scheme: 'https', host: url.hostname, ...claim };
      }),
    },
  ];
}

const config: ExpoConfig = {
  name: 'Tavorin',
  slug: 'tavorin-member-app',
  version,
  scheme: links.scheme,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/tavorin-logo.png',
  android: {
    package: 'or.tavorin.member',
    versionCode: Number(env('ANDROID_VERSION_CODE', '1')),
    // Everything the installed app may ask for, including what its libraries declare (the
    // network for the service and pictures, photo access before Android 13, notifications
    // kept across a restart); a test compares the generated manifests with this list.
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.VIBRATE',
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
    ],
    // Declared by the template or a library but never used: the app records no sound, draws
    // over no other app and writes no shared files.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // The network-state library asks for it only to say whether Wi-Fi is switched on, and
      // checks that it was granted first; the app needs no more than online or offline.
      'android.permission.ACCESS_WIFI_STATE',
    ],
    intentFilters: appLinkFilters(process.env.EXPO_PUBLIC_ASSOCIATION_SITE_URL),
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/tavorin-logo.png',
  },
  plugins: [
    'expo-secure-store',
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'แอปใช้ตำแหน่งของคุณเพื่อตรวจสอบเขตห้ามบินและสภาพอากาศ',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'แอปใช้คลังรูปภาพเพื่อแนบรูปประกาศและบัตรประชาชน',
        cameraPermission: 'แอปใช้กล้องเพื่อถ่ายรูปประกาศและบัตรประชาชน',
        microphonePermission: false,
      },
    ],
    // The colour is the app's primary one (COLORS.primary; Expo reads this file without the
    // app's TypeScript modules, so it stands here as text and a test compares the two).
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#1a73e8' }],
    // The map's own location engine: no Google Play location services in the build.
    ['@maplibre/maplibre-react-native', { android: { locationEngine: 'default' } }],
    '@react-native-google-signin/google-signin',
    './tools/withReleaseSigning',
  ],
  extra: {
    associationSiteUrl: process.env.EXPO_PUBLIC_ASSOCIATION_SITE_URL ?? '',
    // Empty: no tile server, the map's embedded context layer alone (see the README).
    mapTileUrlTemplate: env('EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE', ''),
    mapTileAttribution: env('EXPO_PUBLIC_MAP_TILE_ATTRIBUTION', ''),
    lineOfficialUrl: env('EXPO_PUBLIC_LINE_OFFICIAL_URL', 'https://line.me/R/ti/p/@tavorin'),
    membershipFormUrl: env('EXPO_PUBLIC_MEMBERSHIP_FORM_URL', ''),
    lineWebHost: env('EXPO_PUBLIC_LINE_WEB_HOST', 'line.me'),
    googleClientId: {
      android: env('EXPO_PUBLIC_GOOGLE_CLIENT_ID_ANDROID', ''),
      ios: '',
      web: env('EXPO_PUBLIC_GOOGLE_CLIENT_ID_WEB', 'tavorin-dev.apps.googleusercontent.com'),
    },
    eas: { projectId: env('EXPO_PUBLIC_PUSH_PROJECT_ID', '00000000-0000-4000-8000-000000000000') },
  },
};

export default config;
