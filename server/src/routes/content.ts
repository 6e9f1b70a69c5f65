/*
 * Registers the GET routes for news, the ranking, the announced app version and a ping. News and
 * ranking handlers await memberIdOf first, then validate their input, query the store and shape
 * the rows. Ranking rows come from one SELECT, RANKED, and pass through rankEntry, so the list and
 * the two lookups agree on a row's rank and name. News rows are shaped by the news module instead.
 */
import type { FastifyInstance } from 'fastify';
import { memberIdOf } from '../auth.js';
import { rankName } from '../catalogues.js';
import { type AppContext, originOf } from '../context.js';
import { notFound } from '../errors.js';
import { announcedVersion } from '../appVersion.js';
import { cardFileOf, mediaUrl, STORED_NAME } from '../media.js';
import {
  findPublishedArticle,
  NEWS_SELECT,
  newsDetailForm,
  newsListForm,
  type NewsRow,
} from '../news.js';
import type { Store } from '../store.js';
import { compact } from '../users.js';
import { pathId, queryInt, queryString } from '../validate.js';
import { pageOf, textSearch } from './listPages.js';
import type { RankingEntry } from 'tavorin-contract/records';

/**
 * `id` is the ranking row's own id, while `member_id` points to an account. The three `member_`
 * text columns come through LEFT JOINs, so they are null when no account is linked, and the two
 * avatar ones also when the account has no photo.
 */
interface RankRow {
  id: number;
  username: string;
  profile_image: string | null;
  power_score: number;
  member_id: number | null;
  member_username: string | null;
  member_avatar: string | null;
  member_avatar_card: string | null;
  /** The card rendition of profile_image, when that is one of the service's pictures. */
  profile_image_card: string | null;
  /**
   * Equal scores share a rank and the next one is skipped: 900, 900, 800 give 1, 1, 3.
   */
  rank: number;
}

// Linked members appear under their account name (the app marks its own row by it) and photo.
const RANKED = `
  SELECT r.id, r.username, r.profile_image, r.power_score, r.member_id,
    u.username AS member_username, m.file_name AS member_avatar,
    ${cardFileOf('m')} AS member_avatar_card, ${cardFileOf('pm')} AS profile_image_card,
    RANK() OVER (ORDER BY r.power_score DESC) AS rank
  FROM ranking_users r
  LEFT JOIN users u ON u.id = r.member_id
  LEFT JOIN media m ON m.id = u.avatar_media_id
  LEFT JOIN media pm ON pm.file_name = r.profile_image`;

/**
 * A stored file name becomes a media address; other text, such as a full address, is returned
 * unchanged. Null and the empty string both give undefined.
 */
function imageUrl(origin: string, v: string | null): string | undefined {
  if (!v) return undefined;
  return STORED_NAME.test(v) ? mediaUrl(origin, v) : v;
}

/**
 * A ranking row; `size` says which picture it carries: the card rendition for the rows and
 * the podium, the large one for a member's page.
 */
function rankEntry(r: RankRow, origin: string, size: 'card' | 'large' = 'card'): RankingEntry {
  // A linked account's photo wins over the row's own picture. When a card is wanted but no
  // rendition exists, the full file is used, so a missing rendition never hides the photo.
  const card = size === 'card';
  return {
    user_id: r.id,
    username: r.member_username ?? r.username,
    ...compact({
      profile_image: r.member_avatar
        ? mediaUrl(origin, (card && r.member_avatar_card) || r.member_avatar)
        : r.profile_image_card && card
          ? mediaUrl(origin, r.profile_image_card)
          : imageUrl(origin, r.profile_image),
    }),
    power_score: r.power_score,
    rank_name: rankName(r.power_score),
    rank: r.rank,
  };
}

/**
 * The filter stands outside the subquery because RANK() is computed after an inner WHERE:
 * filtering inside would leave one row to rank and give it 1. `where` goes into the SQL as text,
 * so its type allows just two column names; the value is bound.
 */
function rankedRow(db: Store, where: 'id' | 'member_id', value: number) {
  return db.get<RankRow>(`SELECT * FROM (${RANKED}) ranked WHERE ranked.${where} = ?`, [value]);
}

/**
 * Caps the ranking list only. The lookups by id rank the whole table, so they can return a rank
 * beyond 200.
 */
export const RANKING_LIMIT = 200;

export function contentRoutes(api: FastifyInstance, ctx: AppContext) {
  const { store: db, config } = ctx;

  api.get('/news', async (req) => {
    // The id is not used; the call stays for its refusal of a stale token.
    await memberIdOf(db, req);
    const q = req.query as Record<string, unknown>;
    const page = queryInt(q, 'page', 1, 1, 100_000);
    const perPage = queryInt(q, 'per_page', 15, 1, 50);
    const search = queryString(q, 'search', 100);
    const where = ['n.published_at <= ?'];
    // The count and the page share this one instant, so an article whose time comes between the
    // two queries is in neither.
    const params: unknown[] = [new Date().toISOString()];
    if (search) {
      const s = textSearch(ctx.store, search, { alias: 'n', fts: 'news_fts' });
      where.push(s.sql);
      params.push(...s.params);
    }
    const whereSql = `WHERE ${where.join(' AND ')}`;
    const total = await db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM news n ${whereSql}`,
      params,
    );
    // The id settles equal publication times, so an article cannot move between pages. Page 3 of
    // 15 skips 30 rows.
    const rows = await db.all<NewsRow>(
      `${NEWS_SELECT} ${whereSql} ORDER BY n.published_at DESC, n.id DESC LIMIT ? OFFSET ?`,
      [...params, perPage, (page - 1) * perPage],
    );
    const origin = originOf(ctx, req);
    return pageOf(
      rows.map((r) => newsListForm(r, origin)),
      total?.n ?? 0,
      page,
      perPage,
    );
  });

  api.get('/news/:id', async (req) => {
    await memberIdOf(db, req);
    const id = pathId((req.params as { id: string }).id);
    const row = await findPublishedArticle(db, id);
    if (!row) throw notFound('ไม่พบบทความนี้', 'rest_news_not_found');
    return newsDetailForm(row, originOf(ctx, req));
  });

  api.get('/ranking', async (req) => {
    await memberIdOf(db, req);
    const origin = originOf(ctx, req);
    // The id fixes the order of tied rows without changing the rank they share.
    const rows = await db.all<RankRow>(`${RANKED} ORDER BY r.power_score DESC, r.id LIMIT ?`, [
      RANKING_LIMIT,
    ]);
    return { items: rows.map((r) => rankEntry(r, origin)) };
  });

  api.get('/ranking/user/:id', async (req) => {
    await memberIdOf(db, req);
    const id = pathId((req.params as { id: string }).id);
    const row = await rankedRow(db, 'id', id);
    if (!row) throw notFound('ไม่พบสมาชิกในการจัดอันดับ', 'rest_ranking_not_found');
    const skills = await db.all<{ name: string; skill_level: number }>(
      'SELECT name, skill_level FROM ranking_skills WHERE ranking_user_id = ? ORDER BY position',
      [id],
    );
    return { ...rankEntry(row, originOf(ctx, req), 'large'), skills };
  });

  api.get('/ranking/member/:id', async (req) => {
    await memberIdOf(db, req);
    const memberId = pathId((req.params as { id: string }).id);
    // Separates an unknown member, answered with not found, from a known one without a ranking
    // row, who gets a normal reply with `linked: false`.
    if (!(await db.get('SELECT 1 AS found FROM users WHERE id = ?', [memberId]))) {
      throw notFound('ไม่พบสมาชิก', 'rest_member_not_found');
    }
    const row = await rankedRow(db, 'member_id', memberId);
    if (!row) return { linked: false, member_id: memberId };
    const entry = rankEntry(row, originOf(ctx, req));
    return {
      linked: true,
      member_id: memberId,
      user_id: entry.user_id,
      rank_position: entry.rank,
      username: entry.username,
      ...compact({ profile_image: entry.profile_image }),
      rank_name: entry.rank_name,
      power_score: entry.power_score,
    };
  });

  // Does not call memberIdOf, so the version can be read without signing in.
  api.get('/app/version', async () => {
    const v = await announcedVersion(db, config);
    return {
      version: v.version,
      ...compact({ download_url: v.downloadUrl }),
      force_update: v.force,
    };
  });

  api.get('/ping', async () => ({ ok: true }));
}
