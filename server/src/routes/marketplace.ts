import type { FastifyInstance } from 'fastify';
import { memberIdOf, requireMemberId } from '../auth.js';
import { CONDITIONS, DRONE_CATEGORIES, PROVINCES } from '../catalogues.js';
import { type AppContext, originOf } from '../context.js';
import { nowIso } from '../db.js';
import { badRequest, notFound } from '../errors.js';
import { cardFileOf, mediaUrl, STORED_NAME, UPLOADS_PREFIX } from '../media.js';
import type { Store } from '../store.js';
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

const LISTING_COLUMNS = `l.*, ${AUTHOR_SELECT}, ${THUMBNAIL_SELECT}`;
const LISTING_FROM = 'FROM listings l JOIN users u ON u.id = l.user_id';
const LISTING_SELECT = `SELECT ${LISTING_COLUMNS} ${LISTING_FROM}`;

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

async function detailForm(
  db: Store,
  { row: r, images }: ListingDetail,
  origin: string,
  viewerId: number | undefined,
): Promise<Listing> {
  const mayReadContact = viewerId === r.user_id || (await viewerVerified(db, viewerId));
  return {
    ...listForm(r, origin),
    images,
    ...compact({ description: r.description ?? undefined }),
    ...(mayReadContact ? compact({ contact_info: r.contact_info ?? undefined }) : {}),
    contact_locked: !mayReadContact,
    updated_at: r.updated_at,
  };
}

interface ListingDetail {
  row: ListingRow;
  images: string[];
}

/**
 * A visible listing with its photos' addresses in their order, in one query: the listing's
 * row comes once per photo (at most five), or once with no photo.
 */
async function findListingWithImages(
  db: Store,
  id: number,
  origin: string,
): Promise<ListingDetail> {
  const rows = await db.all<ListingRow & { image_file: string | null }>(
    `SELECT ${LISTING_COLUMNS}, pm.file_name AS image_file ${LISTING_FROM}
       LEFT JOIN listing_images lp ON lp.listing_id = l.id
       LEFT JOIN media pm ON pm.id = lp.media_id
     WHERE l.id = ? AND l.hidden_at IS NULL
     ORDER BY lp.position`,
    [id],
  );
  if (rows.length === 0) throw notFound('ไม่พบประกาศนี้ อาจถูกลบไปแล้ว', 'rest_listing_not_found');
  const { image_file: _first, ...row } = rows[0];
  const images = rows.flatMap((r) => (r.image_file ? [mediaUrl(origin, r.image_file)] : []));
  return { row: row as ListingRow, images };
}

async function findListing(db: Store, id: number): Promise<ListingRow> {
  const row = await db.get<ListingRow>(`${LISTING_SELECT} WHERE l.id = ? AND l.hidden_at IS NULL`, [
    id,
  ]);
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
async function ownPhotoIds(db: Store, userId: number, refs: PhotoRef[]): Promise<number[]> {
  const ids: number[] = [];
  for (const ref of refs) {
    const row =
      'id' in ref
        ? await db.get<{ id: number }>('SELECT id FROM media WHERE id = ? AND user_id = ?', [
            ref.id,
            userId,
          ])
        : await db.get<{ id: number }>('SELECT id FROM media WHERE file_name = ? AND user_id = ?', [
            ref.fileName,
            userId,
          ]);
    if (!row) throw badRequest('รูปภาพบางรูปไม่พบ หรือไม่ใช่รูปที่คุณอัปโหลด', 'rest_invalid_image_ids');
    if (!ids.includes(row.id)) ids.push(row.id);
  }
  if (ids.length > MAX_LISTING_PHOTOS) throw tooManyPhotos();
  return ids;
}

const photoInsert = (n: number) =>
  `INSERT INTO listing_images (listing_id, media_id, position) VALUES ${Array.from(
    { length: n },
    () => '(?, ?, ?)',
  ).join(', ')}`;
const photoValues = (listingId: number, mediaIds: readonly number[]) =>
  mediaIds.flatMap((mediaId, position) => [listingId, mediaId, position]);

/** The listing's photos become exactly these, in this order. */
export async function setListingPhotos(
  db: Store,
  listingId: number,
  mediaIds: readonly number[],
): Promise<void> {
  await db.transaction(async () => {
    await db.run('DELETE FROM listing_images WHERE listing_id = ?', [listingId]);
    if (mediaIds.length > 0)
      await db.run(photoInsert(mediaIds.length), photoValues(listingId, mediaIds));
  });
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

const INSERT_LISTING = `INSERT INTO listings (user_id, title, price, condition, category, province, description,
    contact_info, featured, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;

/** Stores a new listing with its photos; returns its id. The seed posts through here as well. */
export async function insertListing(
  db: Store,
  userId: number,
  input: ListingInput,
  mediaIds: readonly number[],
  { featured = false, at = nowIso() }: { featured?: boolean; at?: string } = {},
): Promise<number> {
  const values = [userId, ...listingColumns(input), featured ? 1 : 0, at, at];
  return db.transaction(async () => {
    const row = await db.get<{ id: number }>(INSERT_LISTING, values);
    const id = row!.id;
    if (mediaIds.length > 0) await db.run(photoInsert(mediaIds.length), photoValues(id, mediaIds));
    return id;
  });
}

/** The total of a list without a search: kept counts, or the member's own few rows. */
async function countListings(
  db: Store,
  category: string | undefined,
  memberId: number | undefined,
  whereSql: string,
  params: unknown[],
): Promise<number> {
  if (memberId !== undefined) {
    const row = await db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM listings l ${whereSql}`,
      params,
    );
    return row?.n ?? 0;
  }
  const counted = category
    ? await db.get<{ n: number }>("SELECT n FROM list_counts WHERE list = 'listings' AND key = ?", [
        category,
      ])
    : await db.get<{ n: number }>(
        "SELECT COALESCE(SUM(n), 0) AS n FROM list_counts WHERE list = 'listings'",
      );
  return counted?.n ?? 0;
}

interface ListQuery {
  page: number;
  perPage: number;
  search?: string;
  category?: string;
  memberId?: number;
}

/** One page of the marketplace list, featured first and newest first within each. */
async function listingsPage(
  db: Store,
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
    db,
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
    const matches = await db.all<{ id: number; featured: number }>(
      `SELECT l.id, l.featured FROM listings l ${whereSql}`,
      params,
    );
    matches.sort((a, b) => b.featured - a.featured || b.id - a.id);
    n = matches.length;
    pageIds = matches.slice((page - 1) * perPage, page * perPage).map((m) => m.id);
  } else {
    n = await countListings(db, category, memberId, whereSql, params);
    // Ids only, from the display-order index alone; the wide rows are read for this page only.
    const ids = await db.all<{ id: number }>(
      `SELECT l.id FROM listings l ${whereSql} ORDER BY l.featured DESC, l.id DESC LIMIT ? OFFSET ?`,
      [...params, perPage, (page - 1) * perPage],
    );
    pageIds = ids.map((r) => r.id);
  }
  const rows = await rowsByIds<CardRow>(db, CARD_SELECT, 'l', pageIds);
  return pageOf(
    rows.map((r) => listForm(r, origin)),
    n,
    page,
    perPage,
  );
}

export function marketplaceRoutes(api: FastifyInstance, ctx: AppContext) {
  const { store: db, push, answers } = ctx;

  api.get('/marketplace', async (req, reply) => {
    await memberIdOf(db, req); // refuses a stale token here too, so the app signs in again
    const q = req.query as Record<string, unknown>;
    const { page, perPage, search } = pageQuery(q);
    const category = queryChoice(q, 'category', DRONE_CATEGORIES);
    const memberId = memberQuery(q);

    const origin = originOf(ctx, req);
    const key = JSON.stringify(['marketplace', origin, page, perPage, search, category, memberId]);
    return reply
      .type('application/json; charset=utf-8')
      .send(
        await answers.json(key, () =>
          listingsPage(db, { page, perPage, search, category, memberId }, origin),
        ),
      );
  });

  api.get('/marketplace/:id', async (req) => {
    const id = pathId((req.params as { id: string }).id);
    const origin = originOf(ctx, req);
    // Independent reads: on PostgreSQL they go out at once, on connections of their own.
    const [viewerId, listing] = await Promise.all([
      memberIdOf(db, req),
      findListingWithImages(db, id, origin),
    ]);
    return detailForm(db, listing, origin, viewerId);
  });

  api.post('/marketplace', writeLimit(api, ctx, 'post'), async (req, reply) => {
    const userId = await requireMemberId(db, req);
    const body = asBody(req.body);
    const input = readListing(body);
    const photos = readPhotoRefs(body) ?? [];
    const id = await db.transaction(async () => {
      await assertMayPost(db, userId, 'listings');
      return insertListing(db, userId, input, await ownPhotoIds(db, userId, photos));
    });
    await push.notify(
      { allExcept: userId },
      {
        type: 'new_listing',
        id,
        title: '🛒 ประกาศขายใหม่',
        body: `${input.title} ฿${input.price.toLocaleString('en-US')}`,
      },
    );
    reply.code(201);
    const origin = originOf(ctx, req);
    return detailForm(db, await findListingWithImages(db, id, origin), origin, userId);
  });

  api.put('/marketplace/:id', writeLimit(api, ctx, 'post'), async (req) => {
    const userId = await requireMemberId(db, req);
    const id = pathId((req.params as { id: string }).id);
    assertOwner(await findListing(db, id), userId, 'แก้ไข', 'ประกาศ');
    const body = asBody(req.body);
    const input = readListing(body);
    const photos = readPhotoRefs(body);
    await db.transaction(async () => {
      if (photos !== undefined)
        await setListingPhotos(db, id, await ownPhotoIds(db, userId, photos));
      await db.run(
        `UPDATE listings SET title = ?, price = ?, condition = ?, category = ?, province = ?, description = ?,
           contact_info = ?, updated_at = ? WHERE id = ?`,
        [...listingColumns(input), nowIso(), id],
      );
    });
    const origin = originOf(ctx, req);
    return detailForm(db, await findListingWithImages(db, id, origin), origin, userId);
  });

  api.delete('/marketplace/:id', async (req) => {
    const userId = await requireMemberId(db, req);
    const id = pathId((req.params as { id: string }).id);
    assertOwner(await findListing(db, id), userId, 'ลบ', 'ประกาศ');
    await db.run('DELETE FROM listings WHERE id = ?', [id]);
    return { success: true, deleted: true, id };
  });
}
