// What a web export loads before its first screen, and what it loads later: shared by the
// bundle benchmark and the size check of the browser tests.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** The blank Expo 56 web app's JavaScript, gzip, as measured when the size goal was set. */
export const BLANK_WEB_GZIP = 97 * 1024;
/** How large the JavaScript before the sign-in screen may grow against the blank app. */
export const ENTRY_GOAL_RATIO = 2.0;

const sizes = (file) => {
  const bytes = readFileSync(file);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};

/**
 * Every JavaScript and style file of a web export, split into those that its page loads
 * itself (scripts and style sheets named in index.html: what the first screen waits for) and
 * those that the app fetches later through import().
 */
export function webFiles(webDir) {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const named = new Set(
    [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  );
  const out = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(js|css)$/.test(entry.name)) {
        const rel = path.relative(webDir, full).split(path.sep).join('/');
        out.push({
          file: rel,
          kind: rel.endsWith('.css') ? 'css' : 'js',
          initial: named.has(rel),
          ...sizes(full),
        });
      }
    }
  };
  walk(webDir);
  return out.sort((a, b) => Number(b.initial) - Number(a.initial) || b.gzip - a.gzip);
}

/** The JavaScript that the page loads before its first screen, summed. */
export function entryJs(files) {
  const entry = files.filter((f) => f.initial && f.kind === 'js');
  return { raw: entry.reduce((n, f) => n + f.raw, 0), gzip: entry.reduce((n, f) => n + f.gzip, 0) };
}
