// After the web export: makes the build a web app that members can put on their home screen and
// open without the network. It writes the manifest and its icons (drawn from the app's logo),
// links them from the page, and generates the service worker last, once every file it precaches
// is final: the page, the hashed scripts and styles (the zone dataset travels inside the map's
// chunk), the pictures and the icons. Nothing the service answers (REST, uploaded media, the
// association's pages) is cached by it: the app's own server cache keeps what may be kept.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
const ICON_DIR = 'icons';
const LOGO = path.join(root, 'assets', 'tavorin-logo.png');
const MARK = 'data-web-app';

export const APP_NAME = 'Tavorin – แอปสมาชิกสมาคมนักบินโดรน';
// What the home screen shows under the icon: the name the Android app carries too.
export const APP_SHORT_NAME = 'Tavorin';
const DESCRIPTION = 'แผนที่เขตห้ามบิน ตลาดซื้อขาย งาน และข่าวสารสำหรับสมาชิกสมาคมนักบินโดรน';

/** Files whose names carry their content's hash: their address alone tells versions apart. */
const HASHED = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

// sharp belongs to the service's workspace; resolved from there so that hoisting does not matter.
const sharp = () => createRequire(path.join(root, 'server', 'package.json'))('sharp');

/** The app's colours, read from constants/colors.ts so that the manifest cannot drift from them. */
export function appColors(file = path.join(root, 'constants', 'colors.ts')) {
  const source = readFileSync(file, 'utf8');
  const pick = (name) => {
    const found = source.match(new RegExp(`\\b${name}:\\s*'(#[0-9a-fA-F]{3,8})'`));
    if (!found) throw new Error(`web app: no ${name} colour in ${path.basename(file)}`);
    return found[1];
  };
  return { theme: pick('primary'), background: pick('background') };
}

/**
 * Regular expressions for the addresses of the app's screens (constants/links.json), the only
 * navigations the worker answers with the cached page. The association's pages, the REST
 * namespace, the media and the staff console live at other addresses and always go to the site.
 */
export function appNavigationPatterns(file = path.join(root, 'constants', 'links.json')) {
  const { screens } = JSON.parse(readFileSync(file, 'utf8'));
  const escape = (part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return Object.values(screens).map((screenPath) => {
    const body = screenPath
      .split('/')
      .filter(Boolean)
      .map((part) => (part.startsWith(':') ? '[^/?#]+' : escape(part)))
      .join('/');
    return new RegExp(`^/${body}${body ? '/?' : ''}(\\?.*)?$`);
  });
}

async function writeIcons(outDir, colors) {
  const dir = path.join(outDir, ICON_DIR);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const logo = sharp();
  const maskableLogo = await logo(LOGO).resize(410, 410).png().toBuffer();
  const drawn = [
    { size: 192, purpose: 'any', png: await logo(LOGO).resize(192, 192).png().toBuffer() },
    { size: 512, purpose: 'any', png: await logo(LOGO).resize(512, 512).png().toBuffer() },
    // Launchers cut maskable icons to their own shape and keep only a centred circle of four
    // fifths of the width: the logo sits inside it on a full square of the theme colour.
    {
      size: 512,
      purpose: 'maskable',
      png: await logo({
        create: { width: 512, height: 512, channels: 4, background: colors.theme },
      })
        .composite([{ input: maskableLogo, gravity: 'center' }])
        .png()
        .toBuffer(),
    },
  ];
  return drawn.map(({ size, purpose, png }) => {
    const hash = createHash('md5').update(png).digest('hex');
    const name = `icon-${purpose}-${size}-${hash}.png`;
    writeFileSync(path.join(dir, name), png);
    return { src: `/${ICON_DIR}/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose };
  });
}

/** The manifest for these icons and colours. */
export function webAppManifest(icons, colors) {
  return {
    name: APP_NAME,
    short_name: APP_SHORT_NAME,
    description: DESCRIPTION,
    lang: 'th',
    dir: 'ltr',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colors.theme,
    background_color: colors.background,
    icons,
  };
}

/** Links the manifest, the theme colour and the home-screen icon from the page (once). */
function linkFromPage(outDir, icons, colors) {
  const indexPath = path.join(outDir, 'index.html');
  const page = readFileSync(indexPath, 'utf8').replace(
    new RegExp(`\\s*<(link|meta) [^>]*${MARK}[^>]*>`, 'g'),
    '',
  );
  if (!/<\/head>/i.test(page)) throw new Error('web app: index.html has no </head>');
  const touchIcon = icons.find((icon) => icon.purpose === 'any' && icon.sizes === '192x192');
  const tags = [
    `<link rel="manifest" href="/${MANIFEST_FILE}" ${MARK}>`,
    `<meta name="theme-color" content="${colors.theme}" ${MARK}>`,
    `<link rel="apple-touch-icon" href="${touchIcon.src}" ${MARK}>`,
  ];
  writeFileSync(
    indexPath,
    page.replace(/\s*<\/head>/i, () => `${tags.map((tag) => `\n    ${tag}`).join('')}\n  </head>`),
  );
}

/**
 * Generates the service worker of a web build in outDir: every page, script, style sheet,
 * picture and data file of the build precached (compressed copies and the export's metadata
 * aside) and answered from the cache; the app's addresses answered with the cached page. A new
 * build's worker waits until the page asks it to take over (the app offers a reload).
 */
export async function generateServiceWorker(
  outDir,
  { navigations = appNavigationPatterns() } = {},
) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,png,jpg,svg,ico,webmanifest,ttf,woff2}'],
    globIgnores: [WORKER_FILE, 'metadata.json', '**/*.br', '**/*.gz'],
    swDest: path.join(outDir, WORKER_FILE),
    // The map's chunk carries maplibre-gl and the zone dataset, well over the default bound.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: navigations,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length) throw new Error(`web app: ${warnings.join('; ')}`);
  return { count, size };
}

/** Makes an exported web build in outDir an installable web app; returns what it wrote. */
export async function finishWebApp(outDir) {
  const colors = appColors();
  const icons = await writeIcons(outDir, colors);
  writeFileSync(
    path.join(outDir, MANIFEST_FILE),
    `${JSON.stringify(webAppManifest(icons, colors), null, 2)}\n`,
  );
  linkFromPage(outDir, icons, colors);
  const precache = await generateServiceWorker(outDir);
  return { icons, precache };
}
