import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import sharp from 'sharp';
import type { Config } from './config.js';
import type { Store } from './store.js';
import { ApiError, badRequest } from './errors.js';

export const UPLOADS_PREFIX = '/wp-content/uploads/';

export interface ImageKind {
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
  ext: 'jpg' | 'png' | 'webp';
}

/** What the bytes are, whatever the file name or the declared type say; undefined for anything else. */
export function sniffImage(buf: Buffer): ImageKind | undefined {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 0, 4) === 'RIFF' &&
    buf.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return undefined;
}

export const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

// Names are always ours: 32 hex characters and the extension of what the bytes really are.
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const uploadsDir = (config: Config) =>
  path.join(config.mediaDir || config.dataDir, 'uploads');
// ID-card photos are personal data: kept outside every folder that is served.
export const privateDir = (config: Config) =>
  path.join(config.mediaDir || config.dataDir, 'private', 'id-cards');

export function siteOrigin(config: Config, req?: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  if (req) return `${req.protocol}://${req.host}`;
  return `http://${config.host}:${config.port}`;
}

export const mediaUrl = (origin: string, fileName: string) =>
  `${origin}${UPLOADS_PREFIX}${fileName}`;

/** Writes the bytes under a fresh random name in dir; returns that name. */
export function writeImage(dir: string, kind: ImageKind, bytes: Buffer, mode = 0o644): string {
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx', mode });
  return name;
}

/**
 * Writes an ID-card picture where only the service's user can read it: the folders 0700 (set
 * again when they exist, in case an older version made them open), the file 0600.
 */
export function writeIdCard(config: Config, kind: ImageKind, bytes: Buffer): string {
  const dir = privateDir(config);
  for (const folder of [path.dirname(dir), dir]) {
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    fs.chmodSync(folder, 0o700);
  }
  return writeImage(dir, kind, bytes, 0o600);
}

export interface SavedMedia {
  id: number;
  fileName: string;
  cardFile: string | null;
}

const INSERT_MEDIA = `INSERT INTO media (user_id, file_name, mime, size, created_at, card_file)
  VALUES (?, ?, ?, ?, ?, ?) RETURNING id`;

/**
 * Records a picture that is already fit to be served (see preparePicture) as media of the
 * member (userId null for the association's own pictures). `card` is its rendition for cards
 * and lists (see cardOf): null when the picture itself is as small; left out, the card is made
 * later by makeMissingCards and lists show the picture itself until then. The files are
 * written before the row and removed again when the row cannot be stored. It opens no
 * transaction: a caller that records the picture with other rows saves it before its own.
 */
export async function saveMedia(
  db: Store,
  config: Config,
  userId: number | null,
  bytes: Buffer,
  card?: Buffer | null,
): Promise<SavedMedia> {
  const kind = sniffImage(bytes);
  if (!kind) throw unsupportedImage();
  const dir = uploadsDir(config);
  const fileName = writeImage(dir, kind, bytes);
  const cardFile =
    card === undefined ? null : card === null ? fileName : writeImage(dir, WEBP, card);
  try {
    const row = await db.get<{ id: number }>(INSERT_MEDIA, [
      userId,
      fileName,
      kind.mime,
      bytes.length,
      new Date().toISOString(),
      cardFile,
    ]);
    return { id: row!.id, fileName, cardFile };
  } catch (err) {
    for (const f of new Set([fileName, cardFile])) {
      if (f) fs.rmSync(path.join(dir, f), { force: true });
    }
    throw err;
  }
}

/**
 * The SQL expression for the file that cards and lists show of the media row `alias`: its card
 * rendition, or the picture itself while the card is not made yet.
 */
export const cardFileOf = (alias: string) => `COALESCE(${alias}.card_file, ${alias}.file_name)`;

// Pictures larger than this are refused from their header, before a pixel is decoded: the
// full-size photo of a 48-megapixel phone camera (8000 × 6000) still fits, and so does a
// panorama up to the longest side.
export const MAX_INPUT_PIXELS = 50_000_000;
export const MAX_INPUT_SIDE = 12_000;
/** The longest side of a stored picture: what a phone's screen shows at full width and zoomed in. */
export const STORED_SIDE = 2048;
/**
 * The longest side of a card rendition: a card of the two-column grid is about 190 points wide
 * and 130 high, which a phone's 2–3 pixels per point make 380–570 pixels.
 */
export const CARD_SIDE = 480;
// Cards are seen small and briefly; this keeps a photo's card at some 20–50 KB.
const CARD_QUALITY = 70;
/** A picture no larger than a card in pixels and no heavier than this is its own card. */
const CARD_MAX_BYTES = 60 * 1024;
const WEBP: ImageKind = { mime: 'image/webp', ext: 'webp' };

// Each decode may hold a few hundred megabytes at its peak; at most this many run at once and
// the others wait their turn. libvips' operation cache would keep decoded pictures alive
// after their request, and its threads per picture are bounded too.
const DECODES_AT_ONCE = 2;
sharp.cache(false);
sharp.concurrency(Math.min(4, os.availableParallelism()));

/** At most `slots` tasks run at once; the others start, in order, as running ones finish. */
export class Gate {
  private readonly waiting: (() => void)[] = [];
  constructor(private free: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    }
  }
}

const decodes = new Gate(DECODES_AT_ONCE);

export const imageTooLarge = () =>
  new ApiError(
    413,
    'rest_image_too_many_pixels',
    `รูปภาพมีความละเอียดสูงเกินไป (ไม่เกิน ${MAX_INPUT_PIXELS / 1_000_000} ล้านพิกเซล ด้านยาวไม่เกิน ${MAX_INPUT_SIDE.toLocaleString('en-US')} พิกเซล) กรุณาย่อรูปแล้วลองใหม่`,
  );

/** Width and height as the picture's header states them; refuses what is too large to decode. */
async function checkedSize(bytes: Buffer): Promise<{ width: number; height: number }> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(bytes).metadata());
  } catch {
    throw unsupportedImage();
  }
  if (!width || !height) throw unsupportedImage();
  if (width * height > MAX_INPUT_PIXELS || Math.max(width, height) > MAX_INPUT_SIDE)
    throw imageTooLarge();
  return { width, height };
}

/** Opens bytes that passed checkedSize for decoding, refusing any that are damaged. */
const decoder = (bytes: Buffer) =>
  sharp(bytes, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS, sequentialRead: true });

async function encodeStored(bytes: Buffer, kind: ImageKind): Promise<Buffer> {
  const picture = decoder(bytes).autoOrient().resize({
    width: STORED_SIDE,
    height: STORED_SIDE,
    fit: 'inside',
    withoutEnlargement: true,
  });
  if (kind.ext === 'jpg') return picture.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
  if (kind.ext === 'png') return picture.png({ compressionLevel: 9 }).toBuffer();
  return picture.webp({ quality: 85 }).toBuffer();
}

/**
 * The card rendition of a stored picture (upright and without metadata already): CARD_SIDE on
 * its longest side at most, in WebP, which Android and every current browser show and which
 * keeps a PNG's transparency at a fraction of its bytes. Null when the stored picture is a
 * card already (small in both pixels and bytes) or the card would not be smaller, so that
 * lists simply show the picture itself.
 */
async function encodeCard(stored: Buffer): Promise<Buffer | null> {
  const { width = 0, height = 0 } = await sharp(stored).metadata();
  if (Math.max(width, height) <= CARD_SIDE && stored.length <= CARD_MAX_BYTES) return null;
  const card = await decoder(stored)
    .resize({ width: CARD_SIDE, height: CARD_SIDE, fit: 'inside', withoutEnlargement: true })
    .webp({ quality: CARD_QUALITY, smartSubsample: true })
    .toBuffer();
  return card.length < stored.length ? card : null;
}

/**
 * The picture as the service keeps it: judged by its header before decoding, decoded while few
 * others are, turned upright by its orientation tag, shrunk to STORED_SIDE at most, and without
 * its metadata (a phone's EXIF carries the GPS position where it was taken, camera serials,
 * often a thumbnail of the original), in the format it came in.
 */
export async function preparePicture(bytes: Buffer, kind: ImageKind): Promise<Buffer> {
  await checkedSize(bytes);
  return decodes.run(async () => {
    try {
      return await encodeStored(bytes, kind);
    } catch {
      // Bytes that start like a picture but do not decode as one.
      throw unsupportedImage();
    }
  });
}

/**
 * A picture members will see in lists: the stored picture as preparePicture makes it and its
 * card rendition (see saveMedia), both in the same turn of the decode queue. The card is made
 * from the stored picture, which is far cheaper to decode than a camera's original.
 */
export async function preparePictureWithCard(
  bytes: Buffer,
  kind: ImageKind,
): Promise<{ bytes: Buffer; card: Buffer | null }> {
  await checkedSize(bytes);
  return decodes.run(async () => {
    try {
      const stored = await encodeStored(bytes, kind);
      return { bytes: stored, card: await encodeCard(stored) };
    } catch {
      throw unsupportedImage();
    }
  });
}

/** The card of a picture stored before cards were made, through the same decode queue. */
export async function cardOf(stored: Buffer): Promise<Buffer | null> {
  await checkedSize(stored);
  return decodes.run(() => encodeCard(stored));
}

interface Waiting {
  id: number;
  file_name: string;
}
const NEXT_UP =
  'SELECT id, file_name FROM media WHERE card_file IS NULL AND id > ? ORDER BY id LIMIT 1';
const NEXT_DOWN =
  'SELECT id, file_name FROM media WHERE card_file IS NULL AND id < ? ORDER BY id DESC LIMIT 1';

export interface CardPass {
  /** Cards recorded; pictures that could not be read or decoded; pictures another pass recorded first. */
  done: Promise<{ made: number; failed: number; lost: number }>;
  stop: () => Promise<void>;
}

/**
 * Makes the card renditions that pictures stored without one lack, one picture at a time
 * through the decode queue, so that uploads keep their turns meanwhile; until a picture's
 * card is there, lists show the picture itself. The work left is the media rows without a
 * card, so a run cut short by a restart goes on where it stopped. A picture that cannot be
 * read or decoded is left as it is (and tried again at the next start).
 *
 * Every instance of the service runs this pass at its start, over the same rows and the same
 * folder. A card is recorded only while its row still has none, so of two passes that made the
 * same card one records its file and the other removes its own. A pass that loses such a race
 * is walking behind another one; it turns round and works from the newest picture down, so
 * that the two meet halfway instead of decoding every picture twice.
 */
export function makeMissingCards(
  db: Store,
  config: Config,
  report: (message: string) => void = () => {},
): CardPass {
  let stopped = false;
  const dir = uploadsDir(config);
  const run = async () => {
    let made = 0;
    let failed = 0;
    let lost = 0;
    let after = 0;
    let before: number | null = null;
    for (;;) {
      // A turn of the event loop between pictures, so that requests are answered in between.
      await new Promise((resolve) => setImmediate(resolve));
      if (stopped) break;
      const row: Waiting | undefined = await db.get<Waiting>(
        before === null ? NEXT_UP : NEXT_DOWN,
        [before ?? after],
      );
      if (!row) break;
      if (before === null) after = row.id;
      else before = row.id;
      try {
        const stored = await fs.promises.readFile(path.join(dir, row.file_name));
        const card = await cardOf(stored);
        // The service may be closing meanwhile; then its database is no longer there to write to.
        if (stopped) break;
        const cardFile = card ? writeImage(dir, WEBP, card) : row.file_name;
        const { changes } = await db.run(
          'UPDATE media SET card_file = ? WHERE id = ? AND card_file IS NULL',
          [cardFile, row.id],
        );
        if (changes === 1) {
          made++;
          continue;
        }
        if (card) fs.rmSync(path.join(dir, cardFile), { force: true });
        lost++;
        before ??= (await db.get<{ top: number }>(
          'SELECT COALESCE(MAX(id), 0) + 1 AS top FROM media',
        ))!.top;
      } catch (err) {
        failed++;
        report(`picture ${row.file_name}: no card made (${(err as Error).message})`);
      }
    }
    if (made || failed) report(`picture cards made: ${made}${failed ? `, ${failed} failed` : ''}`);
    return { made, failed, lost };
  };
  const done = run();
  return {
    done,
    stop: async () => {
      stopped = true;
      await done;
    },
  };
}

export const unsupportedImage = () =>
  new ApiError(415, 'rest_upload_invalid_type', 'รองรับเฉพาะไฟล์รูปภาพ JPEG, PNG หรือ WebP เท่านั้น');

export const fileTooLarge = (config: Config) =>
  new ApiError(
    413,
    'rest_upload_too_large',
    `ไฟล์มีขนาดใหญ่เกินกำหนด (สูงสุด ${Math.round(config.uploadMaxBytes / 1024 / 1024)} MB)`,
  );

/**
 * Reads the one file part named `field` of a multipart request into memory (bounded by the
 * upload limit) and checks its bytes. Other parts are ignored.
 */
export async function readImagePart(
  req: FastifyRequest,
  config: Config,
  field: string,
): Promise<{ bytes: Buffer; kind: ImageKind }> {
  if (!req.isMultipart()) {
    throw new ApiError(
      415,
      'rest_upload_not_multipart',
      `กรุณาส่งไฟล์แบบ multipart/form-data ในช่อง "${field}"`,
    );
  }
  try {
    return await readPart(req, config, field);
  } catch (err) {
    // The multipart parser reports a malformed body (no boundary, cut-off parts) as a plain
    // error; that is the sender's fault, not ours.
    if (err instanceof ApiError || typeof (err as { statusCode?: unknown }).statusCode === 'number')
      throw err;
    throw badRequest('รูปแบบข้อมูล multipart ไม่ถูกต้อง', 'rest_invalid_multipart');
  }
}

async function readPart(
  req: FastifyRequest,
  config: Config,
  field: string,
): Promise<{ bytes: Buffer; kind: ImageKind }> {
  let found: { bytes: Buffer; kind: ImageKind } | undefined;
  for await (const part of req.parts()) {
    if (part.type !== 'file') continue;
    const file = part as MultipartFile;
    if (file.fieldname !== field || found) {
      file.file.resume();
      continue;
    }
    const bytes = await file.toBuffer();
    if (file.file.truncated) throw fileTooLarge(config);
    if (bytes.length === 0) throw badRequest('ไฟล์ว่างเปล่า', 'rest_upload_empty');
    const kind = sniffImage(bytes);
    if (!kind) throw unsupportedImage();
    found = { bytes, kind };
  }
  if (!found) throw badRequest(`ไม่พบไฟล์ในช่อง "${field}"`, 'rest_upload_no_file');
  return found;
}
