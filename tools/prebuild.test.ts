/**
 * @jest-environment node
 */
// Generates the Android project the way a build machine does (expo prebuild, offline: the
// template ships with expo) on scratch copies of the project, and reads what it wrote. The
// native build itself needs Android's SDK and Google's Maven, which this test does not use.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { COLORS } from '../constants/colors';
import links from '../constants/links.json';

const ROOT = path.resolve(__dirname, '..');
// What prebuild reads: the config, what it imports and names (plugins, pictures), the package.
const PROJECT_FILES = [
  'package.json',
  'app.config.ts',
  'tsconfig.json',
  'constants/links.json',
  'tools/withReleaseSigning.js',
  'assets',
];
const SITE = 'https://tavorin.example';
const FAKE_GOOGLE_SERVICES = JSON.stringify({
  project_info: { project_number: '1', project_id: 'tavorin-test' },
  client: [],
});

interface Generated {
  dir: string;
  read(file: string): string;
}

const scratchDirs: string[] = [];

/** Runs prebuild on a fresh copy with only `settings` of the build settings in its environment. */
function prebuild(settings: Record<string, string>): Generated {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-prebuild-'));
  scratchDirs.push(dir);
  for (const file of PROJECT_FILES) {
    fs.cpSync(path.join(ROOT, file), path.join(dir, file), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(dir, 'google-services.json'), FAKE_GOOGLE_SERVICES);
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'GOOGLE_SERVICES_JSON') delete env[name];
  }
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...env, ...settings, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
  return { dir, read: (file) => fs.readFileSync(path.join(dir, 'android', file), 'utf8') };
}

/** The config as Expo resolves it, with the same settings. */
function expoConfig(dir: string) {
  const out = execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  return JSON.parse(out) as {
    android: { package: string; permissions: string[]; blockedPermissions: string[] };
  };
}

const MANIFEST = 'app/src/main/AndroidManifest.xml';

const attr = (tag: string, name: string) =>
  new RegExp(`${name.replace(':', '\\:')}="([^"]*)"`).exec(tag)?.[1];
const tags = (xml: string, name: string) => xml.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
const intentFilters = (xml: string) =>
  xml.match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? [];

/** Permissions a manifest declares (name → its tag), and those it removes from libraries. */
function permissionsOf(xml: string) {
  const declared = new Map<string, string>();
  const removed = new Set<string>();
  for (const tag of tags(xml, 'uses-permission')) {
    const name = attr(tag, 'android:name')!;
    if (attr(tag, 'tools:node') === 'remove') removed.add(name);
    else declared.set(name, tag);
  }
  return { declared, removed };
}

/** The Android folders of every native module autolinking would build into the app. */
function linkedModuleDirs(dir: string): string[] {
  const run = (args: string[]) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', ...args, '-p', 'android', '--json'], {
        cwd: dir,
        encoding: 'utf8',
      }),
    );
  const expoModules: { projects: { sourceDir: string }[] }[] = run(['resolve']).modules;
  const community: Record<string, { platforms: { android?: { sourceDir: string } } }> = run([
    'react-native-config',
  ]).dependencies;
  return [
    ...expoModules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community).flatMap((d) =>
      d.platforms.android ? [d.platforms.android.sourceDir] : [],
    ),
  ];
}

let release: Generated;
let bare: Generated;
const started = Date.now();

beforeAll(() => {
  release = prebuild({
    EXPO_PUBLIC_ASSOCIATION_SITE_URL: SITE,
    GOOGLE_SERVICES_JSON: './google-services.json',
  });
  bare = prebuild({});
  console.log(`two prebuilds in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}, 240_000);

afterAll(() => {
  for (const dir of scratchDirs) fs.rmSync(dir, { recursive: true, force: true });
});

test('the package is the one the service vouches for in assetlinks.json', () => {
  const gradle = release.read('app/build.gradle');
  const applicationId = /applicationId '([^']+)'/.exec(gradle)?.[1];
  expect(applicationId).toBe(expoConfig(release.dir).android.package);
  expect(gradle).toContain(`namespace '${applicationId}'`);
  const served = fs.readFileSync(path.join(ROOT, 'server/src/routes/wellKnown.ts'), 'utf8');
  expect(served).toContain(`ANDROID_PACKAGE = '${applicationId}'`);
});

test('the app asks for its own list of permissions and no others, libraries included', () => {
  const { permissions, blockedPermissions } = expoConfig(release.dir).android;
  const app = permissionsOf(release.read(MANIFEST));
  for (const blocked of blockedPermissions) expect(app.removed).toContain(blocked);

  // What Android's manifest merger will take from the linked modules, short of those removed.
  const merged = new Set(app.declared.keys());
  for (const moduleDir of linkedModuleDirs(release.dir)) {
    const manifest = path.join(moduleDir, 'src/main/AndroidManifest.xml');
    if (!fs.existsSync(manifest)) continue;
    for (const name of permissionsOf(fs.readFileSync(manifest, 'utf8')).declared.keys()) {
      if (!app.removed.has(name)) merged.add(name);
    }
  }
  expect([...merged].sort()).toEqual([...permissions].sort());
  // Photo access before Android 13 only; later versions use READ_MEDIA_IMAGES.
  expect(
    attr(app.declared.get('android.permission.READ_EXTERNAL_STORAGE')!, 'android:maxSdkVersion'),
  ).toBe('32');
});

test('the scheme opens the app; App Links for the https site are verified, and absent without one', () => {
  const filters = (g: Generated) => intentFilters(g.read(MANIFEST));
  const schemeFilter = (g: Generated) =>
    filters(g).filter((f) => f.includes(`android:scheme="${links.scheme}"`));
  for (const g of [release, bare]) {
    expect(schemeFilter(g)).toHaveLength(1);
    expect(schemeFilter(g)[0]).toContain('android.intent.category.BROWSABLE');
  }

  const verified = filters(release).filter((f) => f.includes('android:autoVerify="true"'));
  expect(verified).toHaveLength(1);
  const data = tags(verified[0], 'data').map((tag) => ({
    scheme: attr(tag, 'android:scheme'),
    host: attr(tag, 'android:host'),
    path: attr(tag, 'android:pathPrefix') ?? attr(tag, 'android:path'),
    prefix: attr(tag, 'android:pathPrefix') !== undefined,
  }));
  const host = new URL(SITE).hostname;
  expect(data).toEqual([
    { scheme: 'https', host, path: '/marketplace/', prefix: true },
    { scheme: 'https', host, path: '/jobs/', prefix: true },
    { scheme: 'https', host, path: '/community/', prefix: true },
    { scheme: 'https', host, path: '/profile', prefix: false },
  ]);
  expect(verified[0]).toContain('android.intent.category.BROWSABLE');
  expect(verified[0]).toContain('android.intent.category.DEFAULT');

  expect(filters(bare).some((f) => f.includes('autoVerify'))).toBe(false);
});

test('the notification icon and colour are the app’s', () => {
  const manifest = release.read(MANIFEST);
  expect(manifest).toContain(
    '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>',
  );
  expect(manifest).toContain(
    '<meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>',
  );
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    expect(
      fs.existsSync(
        path.join(
          release.dir,
          `android/app/src/main/res/drawable-${density}/notification_icon.png`,
        ),
      ),
    ).toBe(true);
  }
  expect(release.read('app/src/main/res/values/colors.xml')).toContain(
    `<color name="notification_icon_color">${COLORS.primary}</color>`,
  );
});

test('Google sign-in and its services file, and MapLibre, are applied; without the file, none of it', () => {
  expect(release.read('app/google-services.json')).toBe(FAKE_GOOGLE_SERVICES);
  expect(release.read('app/build.gradle')).toContain(
    "apply plugin: 'com.google.gms.google-services'",
  );
  expect(release.read('build.gradle')).toMatch(/classpath 'com\.google\.gms:google-services:/);
  expect(fs.existsSync(path.join(bare.dir, 'android/app/google-services.json'))).toBe(false);
  expect(bare.read('app/build.gradle')).not.toContain('com.google.gms.google-services');

  expect(release.read('gradle.properties')).toMatch(
    /^org\.maplibre\.reactnative\.locationEngine=default$/m,
  );
});

test('a release is signed with the key the environment names, never one in the repository', () => {
  const gradle = release.read('app/build.gradle');
  const releaseType = gradle.slice(gradle.indexOf('buildTypes {'));
  expect(releaseType).toContain(
    "signingConfig System.getenv('ANDROID_KEYSTORE_PATH') ? signingConfigs.release : signingConfigs.debug",
  );
  expect(gradle).toContain("storeFile file(System.getenv('ANDROID_KEYSTORE_PATH'))");
  expect(gradle).toContain("storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')");

  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
  expect(eas.build.preview.android.buildType).toBe('apk');
  expect(eas.build.production.android.buildType).toBe('app-bundle');
  // The build service keeps the keystore; the repository holds no credentials file.
  for (const profile of ['preview', 'production']) {
    expect(eas.build[profile].android.credentialsSource).toBe('remote');
  }
  expect(fs.existsSync(path.join(ROOT, 'credentials.json'))).toBe(false);
});

test('the dependencies are those Expo 56 expects', () => {
  const check = spawnSync('npx', ['expo', 'install', '--check'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  expect(`${check.stdout}${check.stderr}`).not.toMatch(/should be updated|expected version/);
  expect(check.status).toBe(0);

  // A package left out of the check waits for a patch the registry does not serve yet; it
  // must stay on the minor version Expo asks for.
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const wanted = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'node_modules/expo/bundledNativeModules.json'), 'utf8'),
  );
  for (const name of pkg.expo?.install?.exclude ?? []) {
    const minor = (v: string) => v.replace(/^[~^]/, '').split('.').slice(0, 2).join('.');
    expect(minor(pkg.dependencies[name])).toBe(minor(wanted[name]));
  }
});
