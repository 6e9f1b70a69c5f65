import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import sharp from 'sharp';
import type { Config } from './config.js';
import type { DB } from './db.js';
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

export const uploadsDir = (config: Config) => path.join(config.dataDir, 'uploads');
// ID-card photos are personal data: kept outside every folder that is served.
export const privateDir = (config: Config) => path.join(config.dataDir, 'private', 'id-cards');

export function siteOrigin(config: Config, req?: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  if (req) return `${req.protocol}://${req.host}`;
  return `http://${config.host}:${config.port}`;
}

export const mediaUrl = (origin: string, fileName: string) =>
  `${origin}${UPLOADS_PREFIX}${fileName}`;

/** Writes the bytes under a fresh random name in dir; returns that name. */
export function writeImage(dir: string, kind: ImageKind, bytes: Buffer): string {
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
  return name;
}

/** Stores an image as uploaded media of the member (userId null for the association's own pictures). */
export function saveMedia(
  db: DB,
  config: Config,
  userId: number | null,
  bytes: Buffer,
): { id: number; fileName: string } {
  const kind = sniffImage(bytes);
  if (!kind) throw unsupportedImage();
  const fileName = writeImage(uploadsDir(config), kind, bytes);
  const info = db
    .prepare(
      'INSERT INTO media (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, fileName, kind.mime, bytes.length, new Date().toISOString());
  return { id: Number(info.lastInsertRowid), fileName };
}

/**
 * The picture without its metadata (a phone's EXIF carries the GPS position where it was
 * taken, camera serials, often a thumbnail of the original), turned upright by its orientation
 * tag first so that it still shows the right way up, in the format it came in.
 */
export async function withoutMetadata(bytes: Buffer, kind: ImageKind): Promise<Buffer> {
  try {
    const upright = sharp(bytes, { failOn: 'error' }).rotate();
    if (kind.ext === 'jpg') return await upright.jpeg({ quality: 90, mozjpeg: true }).toBuffer();
    if (kind.ext === 'png') return await upright.png().toBuffer();
    return await upright.webp({ quality: 90 }).toBuffer();
  } catch {
    // Bytes that start like a picture but do not decode as one.
    throw unsupportedImage();
  }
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
