import type { FastifyInstance } from 'fastify';
import { memberIdOf, requireMemberId } from '../auth.js';
import { CONDITIONS, DRONE_CATEGORIES, PROVINCES } from '../catalogues.js';
import { type AppContext, originOf } from '../context.js';
import { type DB, nowIso, sql } from '../db.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { mediaUrl } from '../media.js';
import { compact } from '../users.js';
import {
  asBody,
  type Body,
  idList,
  optionalText,
  pathId,
  queryChoice,
  requiredChoice,
  requiredText,
  requiredWholeNumber,
} from '../validate.js';
import {
  addMemberAndSearch,
  assertMayPost,
  AUTHOR_SELECT,
  type AuthorColumns,
  authorOf,
  memberQuery,
  pageOf,
  pageQuery,
  rowsByIds,
  viewerVerified,
} from './listing-common.js';
import { writeLimit } from './writeLimits.js';
import type { Listing } from 'tavorin-contract/records';

export const MAX_LISTING_PHOTOS = 10;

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

const THUMBNAIL_SELECT = `(SELECT m.file_name FROM listing_images li JOIN media m ON m.id = li.media_id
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
  const row = sql(db, `${LISTING_SELECT} WHERE l.id = ?`).get(id) as ListingRow | undefined;
  if (!row) throw notFound('ไม่พบประกาศนี้ อาจถูกลบไปแล้ว', 'rest_listing_not_found');
  return row;
}

interface ListingInput {
  title: string;
  price: number;
  condition: string;
  category: string;
  province: string;
  description: string | null;
  contact_info: string | null;
  imageIds: number[];
}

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
    description: optionalText(body, 'description', { max: 5000, label: 'รายละเอียด' }) ?? null,
    contact_info: optionalText(body, 'contact_info', { max: 500, label: 'ข้อมูลติดต่อ' }) ?? null,
    imageIds: idList(body, 'image_ids', 'รูปภาพ', MAX_LISTING_PHOTOS),
  };
}

/** Every photo named must be one this member uploaded. */
function assertOwnMedia(db: DB, userId: number, ids: number[]) {
  if (ids.length === 0) return;
  const { n } = sql(
    db,
    `SELECT COUNT(*) AS n FROM media WHERE user_id = ? AND id IN (${ids.map(() => '?').join(',')})`,
  ).get(userId, ...ids) as { n: number };
  if (n !== ids.length)
    throw badRequest('รูปภาพบางรูปไม่พบ หรือไม่ใช่รูปที่คุณอัปโหลด', 'rest_invalid_image_ids');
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
  const where: string[] = [];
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
    const input = readListing(asBody(req.body));
    const id = db.transaction(() => {
      assertMayPost(db, userId, 'listings');
      assertOwnMedia(db, userId, input.imageIds);
      const now = nowIso();
      const newId = Number(
        sql(
          db,
          `INSERT INTO listings (user_id, title, price, condition, category, province, description, contact_info, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          userId,
          input.title,
          input.price,
          input.condition,
          input.category,
          input.province,
          input.description,
          input.contact_info,
          now,
          now,
        ).lastInsertRowid,
      );
      const addImage = sql(
        db,
        'INSERT INTO listing_images (listing_id, media_id, position) VALUES (?, ?, ?)',
      );
      input.imageIds.forEach((mediaId, i) => addImage.run(newId, mediaId, i));
      return newId;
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
    const existing = findListing(db, id);
    if (existing.user_id !== userId) throw forbidden('คุณไม่มีสิทธิ์แก้ไขประกาศนี้', 'rest_not_owner');
    const input = readListing(asBody(req.body));
    db.transaction(() => {
      assertOwnMedia(db, userId, input.imageIds);
      const held = sql(
        db,
        'SELECT media_id, position FROM listing_images WHERE listing_id = ?',
      ).all(id) as {
        media_id: number;
        position: number;
      }[];
      // New photos join after the ones the listing already has; ids it already holds are ignored.
      const fresh = input.imageIds.filter((m) => !held.some((h) => h.media_id === m));
      if (held.length + fresh.length > MAX_LISTING_PHOTOS) {
        throw badRequest(`ประกาศหนึ่งมีรูปได้ไม่เกิน ${MAX_LISTING_PHOTOS} รูป`, 'rest_too_many_images');
      }
      let next = held.reduce((max, h) => Math.max(max, h.position + 1), 0);
      const addImage = sql(
        db,
        'INSERT INTO listing_images (listing_id, media_id, position) VALUES (?, ?, ?)',
      );
      for (const m of fresh) addImage.run(id, m, next++);
      sql(
        db,
        `UPDATE listings SET title = ?, price = ?, condition = ?, category = ?, province = ?, description = ?,
           contact_info = ?, updated_at = ? WHERE id = ?`,
      ).run(
        input.title,
        input.price,
        input.condition,
        input.category,
        input.province,
        input.description,
        input.contact_info,
        nowIso(),
        id,
      );
    })();
    return detailForm(db, findListing(db, id), originOf(ctx, req), userId);
  });

  api.delete('/marketplace/:id', async (req) => {
    const userId = requireMemberId(db, req);
    const id = pathId((req.params as { id: string }).id);
    const existing = findListing(db, id);
    if (existing.user_id !== userId) throw forbidden('คุณไม่มีสิทธิ์ลบประกาศนี้', 'rest_not_owner');
    sql(db, 'DELETE FROM listings WHERE id = ?').run(id);
    return { success: true, deleted: true, id };
  });
}
