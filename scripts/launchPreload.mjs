// After the web export: a launch with a stored sign-in needs the rest of the app, the tabs' and
// the map's files at once, but the app itself asks for them only once its entry file has arrived
// and run. A tiny script linked at the top of the page, fetched alongside the entry, starts
// those downloads straight away when a sign-in is stored, and sets up the string collator
// while the page waits for the entry. A launch without one only needs the sign-in screen, which
// the entry holds: the rest comes after it, and nothing competes with the entry on the way.
// It is a file of its own, not inline code, so the page's script policy stays as it is.
//
// The build's shared file (the code the lazy files have in common) leaves the page's own list
// of scripts: the sign-in screen uses none of it. The preload script's tag names it for the
// app, which runs it before the first lazy file (app/navigation/sharedCode.web.ts), and a
// signed-in launch preloads it with the others.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The chunks a signed-in launch loads first, in the order it runs them: the rest of the app
 * (app/loadFullApp.web.ts), then the tabs and the map (the modules app/navigation/lazyRoutes.ts imports).
 */
export const LAUNCH_CHUNKS = ['FullApp', 'MainNavigator', 'mapStack'];

/** The build's file of the code that its lazy files share, which Expo links from the page. */
const SHARED_CHUNK = '__common';
/** The preload tag's attribute that names the shared file (read by app/navigation/sharedCode.web.ts). */
export const SHARED_CODE_ATTRIBUTE = 'data-shared-code';

/** The sign-in token's key in the browser's storage (constants/storageKeys.ts). */
const TOKEN_KEY = 'auth_token';

const SCRIPT_DIR = '_expo/static/js/web';
const MARK = 'data-launch-preload';

/**
 * The preload script for these chunk URLs: hints only, any failure leaves the app to fetch them
 * itself. Then it makes the first string comparison while the page still waits for its entry
 * file: the navigation compares route names with localeCompare, and the first call sets up the
 * collator for the page's language (some 15 ms for Thai) on the way to the tabs. The hints go
 * first, so that the downloads do not wait for the collator. Without a stored sign-in neither is
 * done: the sign-in screen needs neither, and the navigation comes after it.
 */
export function launchPreloadScript(urls, tokenKey = TOKEN_KEY) {
  return `(function(){try{if(!window.localStorage.getItem(${JSON.stringify(tokenKey)}))return}catch(e){return}try{${JSON.stringify(urls)}.forEach(function(u){var l=document.createElement("link");l.rel="preload";l.as="script";l.href=u;document.head.appendChild(l)})}catch(e){}try{"a".localeCompare("b")}catch(e){}})();\n`;
}

const attribute = (tag, name) => tag.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1] ?? null;

/**
 * Takes the shared file's script tag out of the page, and gives its address: from that tag, or,
 * in a page that went through this step before, from the preload tag that names it.
 */
function takeSharedChunk(page) {
  const tag = new RegExp(
    `\\s*<script src="(/${SCRIPT_DIR}/${SHARED_CHUNK}-[0-9a-f]{20,}\\.js)"[^>]*></script>`,
  );
  const found = page.match(tag);
  if (found) return { page: page.replace(tag, ''), url: found[1] };
  const previous = page.match(new RegExp(`<script [^>]*${MARK}[^>]*>`));
  return { page, url: previous ? attribute(previous[0], SHARED_CODE_ATTRIBUTE) : null };
}

/**
 * Writes the preload script into an exported web build and links it from index.html (once:
 * a build that already has it is rewritten with the current file). Fails when a launch chunk
 * is missing, so that a renamed chunk is noticed rather than silently no longer preloaded.
 */
export function addLaunchPreload(outDir) {
  const jsDir = path.join(outDir, SCRIPT_DIR);
  const files = readdirSync(jsDir);
  const indexPath = path.join(outDir, 'index.html');
  const shared = takeSharedChunk(readFileSync(indexPath, 'utf8'));
  const chunkUrls = LAUNCH_CHUNKS.map((name) => {
    const found = files.filter((file) => new RegExp(`^${name}-[0-9a-f]{20,}\\.js$`).test(file));
    if (found.length !== 1)
      throw new Error(
        `launch preload: expected one ${name}-<hash>.js chunk, found ${found.length}`,
      );
    return `/${SCRIPT_DIR}/${found[0]}`;
  });
  // The shared file runs before the others, so it is asked for first.
  const urls = shared.url ? [shared.url, ...chunkUrls] : chunkUrls;
  const script = launchPreloadScript(urls);
  const name = `launch-preload-${createHash('md5').update(script).digest('hex')}.js`;
  writeFileSync(path.join(jsDir, name), script);

  const page = shared.page.replace(new RegExp(`\\s*<script [^>]*${MARK}[^>]*></script>`, 'g'), '');
  const named = shared.url ? ` ${SHARED_CODE_ATTRIBUTE}="${shared.url}"` : '';
  const tag = `<script src="/${SCRIPT_DIR}/${name}" async ${MARK}${named}></script>`;
  // First thing after the character set, so that it is asked for before the entry files.
  const anchor = /<meta charset[^>]*>/i.test(page) ? /<meta charset[^>]*>/i : /<head[^>]*>/i;
  if (!anchor.test(page)) throw new Error('launch preload: index.html has no <head>');
  writeFileSync(
    indexPath,
    page.replace(anchor, (found) => `${found}\n    ${tag}`),
  );
  return { script: name, urls, shared: shared.url };
}

/** V8's hint that every function of the file runs on load: compile it all at once, off the main thread. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the files that a signed-in launch preloads (the shared file first) for eager
 * compilation. They arrive while the main thread is still busy with the entry and the sign-in
 * screen, so the browser compiles them on a background thread in the meantime instead of
 * function by function on the main thread when they run: the map's library, most of all. The
 * entry is left as it is: it is run as soon as it is here, and compiling all of it first took
 * longer than compiling what the sign-in screen calls. Must run before the files' compressed
 * copies and the worker's precache list are made; a file marked before is left alone.
 */
export function addCompileHints(outDir, urls) {
  for (const url of urls) {
    const file = path.join(outDir, ...url.replace(/^\//, '').split('/'));
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(EAGER_COMPILE_HINT)) writeFileSync(file, EAGER_COMPILE_HINT + code);
  }
}
