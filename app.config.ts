import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment so that a release build can point at the
// association's real host; the defaults are what a developer needs on this machine.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

const version = env('APP_VERSION', '1.0.0');

const config: ExpoConfig = {
  name: 'Tavorin',
  slug: 'tavorin-member-app',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/tavorin-logo.png',
  android: {
    package: 'or.tavorin.member',
    versionCode: Number(env('ANDROID_VERSION_CODE', '1')),
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ],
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
      },
    ],
    ['expo-notifications', { color: '#1a73e8' }],
    '@maplibre/maplibre-react-native',
    '@react-native-google-signin/google-signin',
  ],
  extra: {
    associationSiteUrl: process.env.EXPO_PUBLIC_ASSOCIATION_SITE_URL ?? '',
    mapTileUrlTemplate: env(
      'EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE',
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    ),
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
