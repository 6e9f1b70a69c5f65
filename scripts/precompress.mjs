// After the web export: every content-hashed script, style sheet and data file of the build is
// written compressed next to itself, as <file>.br (brotli at its best) and <file>.gz, which the
// service sends as they are to a browser that takes them. Compressing the same bytes at their
// best once, rather than quickly on every request, makes them smaller (brotli at its best takes a
// sixth off the entry file) and spares the service the work while the page waits. The page
// itself is left to the service: it is small, and the launch preload step rewrites it.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The folders of the build whose files carry a content hash in their names. */
const HASHED_DIRS = ['_expo', 'assets'];
/** What is worth compressing: text formats (pictures and fonts are compressed already). */
const COMPRESSIBLE = /\.(js|css|json|svg|txt|map)$/i;
/** Under this, compression saves less than its headers cost (the service's own threshold). */
const MIN_BYTES = 1024;

function filesUnder(dir) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes <file>.br and <file>.gz for the build's hashed text files; returns the files compressed. */
export async function precompressWebBuild(outDir) {
  const files = HASHED_DIRS.flatMap((dir) => filesUnder(path.join(outDir, dir))).filter(
    (file) => COMPRESSIBLE.test(file) && statSync(file).size >= MIN_BYTES,
  );
  await Promise.all(
    files.map(async (file) => {
      const bytes = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      writeFileSync(`${file}.br`, br);
      writeFileSync(`${file}.gz`, gz);
    }),
  );
  return files.map((file) => path.relative(outDir, file));
}
