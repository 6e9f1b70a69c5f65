import type { FastifyInstance } from 'fastify';
import { memberIdOf, requireMemberId } from '../auth.js';
import { CONDITIONS, DRONE_CATEGORIES, PROVINCES } from '../catalogues.js';
import { type AppContext, originOf } from '../context.js';
import { type DB, nowIso, sql } from '../db.js';
import { badRequest, notFound } from '../errors.js';
import { cardFileOf, mediaUrl, STORED_NAME, UPLOADS_PREFIX } from '../media.js';
import { compact } from '../users.js';
import {
  asBody,
  type Body,
  optionalText,
  parseId,
  pathId,
  queryChoice,
  requiredChoice,
  requiredText,
  requiredWholeNumber,
} from '../validate.js';
import {
  assertMayPost,
  assertOwner,
  AUTHOR_SELECT,
  type AuthorColumns,
  authorOf,
  viewerVerified,
} from './boardPosts.js';
import { addMemberAndSearch, memberQuery, pageOf, pageQuery, rowsByIds } from './listPages.js';
import { writeLimit } from './writeLimits.js';
import type { Listing } from 'tavorin-contract/records';

// As many as the app's form holds.
export const MAX_LISTING_PHOTOS = 5;

interface ListingRow extends AuthorColumns {
  id: number;
  user_id: number;
  title: string;
  price: number;
  condition: string;
  category: string;
  province: string;
  description: string | null;
  contact_info: string | null;
  featured: number;
  created_at: string;
  updated_at: string;
  thumbnail_file: string | null;
}

// The first photo's card rendition; the detail's `images` are the large pictures.
const THUMBNAIL_SELECT = `(SELECT ${cardFileOf('m')} FROM listing_images li JOIN media m ON m.id = li.media_id
      WHERE li.listing_id = l.id ORDER BY li.position LIMIT 1) AS thumbnail_file`;

const LISTING_SELECT = `
  SELECT l.*, ${AUTHOR_SELECT}, ${THUMBNAIL_SELECT}
  FROM listings l JOIN users u ON u.id = l.user_id`;

/** The columns of a list card only: the long texts stay in the database. */
const CARD_SELECT = `
  SELECT l.id, l.title, l.price, l.condition, l.category, l.province, l.featured, l.created_at, ${AUTHOR_SELECT},
    ${THUMBNAIL_SELECT}
  FROM listings l JOIN users u ON u.id = l.user_id`;

type CardRow = Pick<
  ListingRow,
  | 'id'
  | 'title'
  | 'price'
  | 'condition'
  | 'category'
  | 'province'
  | 'featured'
  | 'created_at'
  | 'thumbnail_file'
  | keyof AuthorColumns
>;

function listForm(r: CardRow, origin: string): Listing {
  return {
    id: r.id,
    title: r.title,
    price: r.price,
    condition: r.condition,
    province: r.province,
    category: r.category,
    ...compact({ thumbnail: r.thumbnail_file ? mediaUrl(origin, r.thumbnail_file) : undefined }),
    featured: r.featured === 1,
    author: authorOf(r),
    created_at: r.created_at,
  };
}

function detailForm(db: DB, r: ListingRow, origin: string, viewerId: number | undefined): Listing {
  const images = (
    sql(
      db,
      `SELECT m.file_name FROM listing_images li JOIN media m ON m.id = li.media_id
         WHERE li.listing_id = ? ORDER BY li.position`,
    ).all(r.id) as { file_name: string }[]
  ).map((i) => mediaUrl(origin, i.file_name));
  const mayReadContact = viewerId === r.user_id || viewerVerified(db, viewerId);
  return {
    ...listForm(r, origin),
    images,
    ...compact({ description: r.description ?? undefined }),
    ...(mayReadContact ? compact({ contact_info: r.contact_info ?? undefined }) : {}),
    contact_locked: !mayReadContact,
    updated_at: r.updated_at,
  };
}

function findListing(db: DB, id: number): ListingRow {
  const row = sql(db, `${LISTING_SELECT} WHERE l.id = ? AND l.hidden_at IS NULL`).get(id) as
    ListingRow | undefined;
  if (!row) throw notFound('ไม่พบประกาศนี้ อาจถูกลบไปแล้ว', 'rest_listing_not_found');
  return row;
}

export interface ListingInput {
  title: string;
  price: number;
  condition: string;
  category: string;
  province: string;
  description: string | null;
  contact_info: string | null;
}

/** A photo named in a write form: a media id, or the address the listing's `images` gave for it. */
type PhotoRef = { id: number } | { fileName: string };

function readListing(body: Body): ListingInput {
  const title = requiredText(body, 'title', { max: 150, label: 'ชื่อประกาศ' });
  const price = requiredWholeNumber(body, 'price', 'ราคา', 100_000_000);
  const condition = requiredChoice(body, 'condition', CONDITIONS, 'สภาพสินค้า');
  const category = requiredChoice(body, 'category', DRONE_CATEGORIES, 'หมวดหมู่');
  const province = requiredChoice(body, 'province', PROVINCES, 'จังหวัด');
  return {
    title,
    price,
    condition,
    category,
    province,
    description:
      optionalText(body, 'description', { max: 5000, label: 'รายละเอียด', multiline: true }) ?? null,
    contact_info:
      optionalText(body, 'contact_info', { max: 500, label: 'ข้อมูลติดต่อ', multiline: true }) ?? null,
  };
}

function photoRef(v: unknown): PhotoRef | undefined {
  const id = parseId(v);
  if (id !== undefined) return { id };
  if (typeof v !== 'string' || v.length > 2048) return undefined;
  let pathname: string;
  try {
    pathname = new URL(v, 'http://listing.invalid').pathname;
  } catch {
    return undefined;
  }
  if (!pathname.startsWith(UPLOADS_PREFIX)) return undefined;
  const fileName = pathname.slice(UPLOADS_PREFIX.length);
  return STORED_NAME.test(fileName) ? { fileName } : undefined;
}

/**
 * The photos of a write form, in order: undefined when the form leaves `image_ids` out (an
 * edit then keeps the listing's photos). The edit form holds saved photos by the addresses the
 * detail gave and new ones by their upload ids, so both name a photo here.
 */
function readPhotoRefs(body: Body): PhotoRef[] | undefined {
  const v = body.image_ids;
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw badRequest('รูปภาพต้องเป็นรายการ', 'rest_invalid_image_ids');
  if (v.length > 100) throw tooManyPhotos();
  return v.map((item) => {
    const ref = photoRef(item);
    if (!ref) throw badRequest('รูปภาพไม่ถูกต้อง', 'rest_invalid_image_ids');
    return ref;
  });
}

const tooManyPhotos = () =>
  badRequest(`ประกาศหนึ่งมีรูปได้ไม่เกิน ${MAX_LISTING_PHOTOS} รูป`, 'rest_too_many_images');

/** The media ids of these photos, each once, in order; every one must be this member's upload. */
function ownPhotoIds(db: DB, userId: number, refs: PhotoRef[]): number[] {
  const ids: number[] = [];
  for (const ref of refs) {
    const row = (
      'id' in ref
        ? sql(db, 'SELECT id FROM media WHERE id = ? AND user_id = ?').get(ref.id, userId)
        : sql(db, 'SELECT id FROM media WHERE file_name = ? AND user_id = ?').get(
            ref.fileName,
            userId,
          )
    ) as { id: number } | undefined;
    if (!row) throw badRequest('รูปภาพบางรูปไม่พบ หรือไม่ใช่รูปที่คุณอัปโหลด', 'rest_invalid_image_ids');
    if (!ids.includes(row.id)) ids.push(row.id);
  }
  if (ids.length > MAX_LISTING_PHOTOS) throw tooManyPhotos();
  return ids;
}

/** The listing's photos become exactly these, in this order. */
export function setListingPhotos(db: DB, listingId: number, mediaIds: readonly number[]): void {
  sql(db, 'DELETE FROM listing_images WHERE listing_id = ?').run(listingId);
  const add = sql(
    db,
    'INSERT INTO listing_images (listing_id, media_id, position) VALUES (?, ?, ?)',
  );
  mediaIds.forEach((mediaId, position) => add.run(listingId, mediaId, position));
}

/** A listing's own columns, from title to contact, in the order the insert and the update name them. */
const listingColumns = (input: ListingInput) => [
  input.title,
  input.price,
  input.condition,
  input.category,
  input.province,
  input.description,
  input.contact_info,
];

/** Stores a new listing with its photos; returns its id. The seed posts through here as well. */
export function insertListing(
  db: DB,
  userId: number,
  input: ListingInput,
  mediaIds: readonly number[],
  { featured = false, at = nowIso() }: { featured?: boolean; at?: string } = {},
): number {
  const id = Number(
    sql(
      db,
      `INSERT INTO listings (user_id, title, price, condition, category, province, description, contact_info,
         featured, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, ...listingColumns(input), featured ? 1 : 0, at, at).lastInsertRowid,
  );
  setListingPhotos(db, id, mediaIds);
  return id;
}

/** The total of a list without a search: kept counts, or the member's own few rows. */
function countListings(
  db: DB,
  category: string | undefined,
  memberId: number | undefined,
  whereSql: string,
  params: unknown[],
): number {
  if (memberId !== undefined) {
    return (
      sql(db, `SELECT COUNT(*) AS n FROM listings l ${whereSql}`).get(...params) as { n: number }
    ).n;
  }
  const counted = category
    ? sql(db, "SELECT n FROM list_counts WHERE list = 'listings' AND key = ?").get(category)
    : sql(db, "SELECT COALESCE(SUM(n), 0) AS n FROM list_counts WHERE list = 'listings'").get();
  return (counted as { n: number } | undefined)?.n ?? 0;
}

interface ListQuery {
  page: number;
  perPage: number;
  search?: string;
  category?: string;
  memberId?: number;
}

/** One page of the marketplace list, featured first and newest first within each. */
function listingsPage(
  db: DB,
  { page, perPage, search, category, memberId }: ListQuery,
  origin: string,
) {
  // Posts that staff hid stay out of every list (the kept counts leave them out too).
  const where: string[] = ['l.hidden_at IS NULL'];
  const params: unknown[] = [];
  if (category) {
    where.push('l.category = ?');
    params.push(category);
  }
  addMemberAndSearch(
    where,
    params,
    { memberId, search },
    { alias: 'l', fts: 'listings_fts', grams: { table: 'listing_title_grams', id: 'listing_id' } },
  );
  const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
  let n: number;
  let pageIds: number[];
  if (search) {
    // A text match is the expensive part: collect the matches once, in table order (a plain
    // scan is much cheaper than walking the display-order index), sort them here, and take
    // both the count and the page from that one pass.
    const matches = sql(db, `SELECT l.id, l.featured FROM listings l ${whereSql}`)
      .raw()
      .all(...params) as [number, number][];
    matches.sort((a, b) => b[1] - a[1] || b[0] - a[0]);
    n = matches.length;
    pageIds = matches.slice((page - 1) * perPage, page * perPage).map((m) => m[0]);
  } else {
    n = countListings(db, category, memberId, whereSql, params);
    // Ids only, from the display-order index alone; the wide rows are read for this page only.
    pageIds = sql(
      db,
      `SELECT l.id FROM listings l ${whereSql} ORDER BY l.featured DESC, l.id DESC LIMIT ? OFFSET ?`,
    )
      .pluck()
      .all(...params, perPage, (page - 1) * perPage) as number[];
  }
  const rows = rowsByIds<CardRow>(db, CARD_SELECT, 'l', pageIds);
  return pageOf(
    rows.map((r) => listForm(r, origin)),
    n,
    page,
    perPage,
  );
}

export function marketplaceRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db, push, answers } = ctx;

  api.get('/marketplace', async (req, reply) => {
    memberIdOf(db, req); // refuses a stale token here too, so the app signs in again
    const q = req.query as Record<string, unknown>;
    const { page, perPage, search } = pageQuery(q);
    const category = queryChoice(q, 'category', DRONE_CATEGORIES);
    const memberId = memberQuery(q);

    const origin = originOf(ctx, req);
    const key = JSON.stringify(['marketplace', origin, page, perPage, search, category, memberId]);
    return reply
      .type('application/json; charset=utf-8')
      .send(
        answers.json(key, () =>
          listingsPage(db, { page, perPage, search, category, memberId }, origin),
        ),
      );
  });

  api.get('/marketplace/:id', async (req) => {
    const viewerId = memberIdOf(db, req);
    const id = pathId((req.params as { id: string }).id);
    return detailForm(db, findListing(db, id), originOf(ctx, req), viewerId);
  });

  api.post('/marketplace', writeLimit(api, ctx, 'post'), async (req, reply) => {
    const userId = requireMemberId(db, req);
    const body = asBody(req.body);
    const input = readListing(body);
    const photos = readPhotoRefs(body) ?? [];
    const id = db.transaction(() => {
      assertMayPost(db, userId, 'listings');
      return insertListing(db, userId, input, ownPhotoIds(db, userId, photos));
    })();
    push.notify(
      { allExcept: userId },
      {
        type: 'new_listing',
        id,
        title: '🛒 ประกาศขายใหม่',
        body: `${input.title} ฿${input.price.toLocaleString('en-US')}`,
      },
    );
    reply.code(201);
    return detailForm(db, findListing(db, id), originOf(ctx, req), userId);
  });

  api.put('/marketplace/:id', writeLimit(api, ctx, 'post'), async (req) => {
    const userId = requireMemberId(db, req);
    const id = pathId((req.params as { id: string }).id);
    assertOwner(findListing(db, id), userId, 'แก้ไข', 'ประกาศ');
    const body = asBody(req.body);
    const input = readListing(body);
    const photos = readPhotoRefs(body);
    db.transaction(() => {
      if (photos !== undefined) setListingPhotos(db, id, ownPhotoIds(db, userId, photos));
      sql(
        db,
        `UPDATE listings SET title = ?, price = ?, condition = ?, category = ?, province = ?, description = ?,
           contact_info = ?, updated_at = ? WHERE id = ?`,
      ).run(...listingColumns(input), nowIso(), id);
    })();
    return detailForm(db, findListing(db, id), originOf(ctx, req), userId);
  });

  api.delete('/marketplace/:id', async (req) => {
    const userId = requireMemberId(db, req);
    const id = pathId((req.params as { id: string }).id);
    assertOwner(findListing(db, id), userId, 'ลบ', 'ประกาศ');
    sql(db, 'DELETE FROM listings WHERE id = ?').run(id);
    return { success: true, deleted: true, id };
  });
}
