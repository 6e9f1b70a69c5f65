// Paging and free-text search of the service's lists: the two boards and the news.
import { type DB, sql } from '../db.js';
import { badRequest } from '../errors.js';
import { parseId, queryInt, queryString } from '../validate.js';

export interface Page<T> {
  items: T[];
  total: number;
  total_pages: number;
  page: number;
  per_page: number;
}

export const pageOf = <T>(items: T[], total: number, page: number, perPage: number): Page<T> => ({
  items,
  total,
  total_pages: Math.ceil(total / perPage),
  page,
  per_page: perPage,
});

/** The page, page size and search of a board's list request. */
export function pageQuery(q: Record<string, unknown>) {
  return {
    page: queryInt(q, 'page', 1, 1, 100_000),
    perPage: queryInt(q, 'per_page', 20, 1, 100),
    search: queryString(q, 'search', 100),
  };
}

/** The member whose posts a board's list is limited to, if the request names one. */
export function memberQuery(q: Record<string, unknown>): number | undefined {
  const memberRaw = queryString(q, 'member_id', 20);
  const memberId = memberRaw === undefined ? undefined : parseId(memberRaw);
  if (memberRaw !== undefined && memberId === undefined)
    throw badRequest('พารามิเตอร์ member_id ไม่ถูกต้อง');
  return memberId;
}

/** The rows of these ids, read with `select` (whose table goes by `alias`), in the order given. */
export function rowsByIds<R extends { id: number }>(
  db: DB,
  select: string,
  alias: string,
  ids: number[],
): R[] {
  if (ids.length === 0) return [];
  const rows = sql(db, `${select} WHERE ${alias}.id IN (${ids.map(() => '?').join(',')})`).all(
    ...ids,
  ) as R[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is R => r !== undefined);
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * A WHERE fragment for a free-text search. Thai has no spaces between words, so matching is by
 * substring: terms of three characters or more go to the FTS5 trigram index; shorter ones, which
 * a trigram index cannot answer, are looked for in the title only (one or two letters say little
 * inside long descriptions), through the table of title letter pairs where there is one, with the
 * ASCII case folding of LIKE either way. All terms must match. Every value is a bound parameter;
 * the FTS query quotes each term as a phrase so its operators are inert.
 */
export function textSearch(
  q: string,
  table: { alias: string; fts: string; grams?: { table: string; id: string } },
): { sql: string; params: string[] } {
  const terms = q.split(/\s+/).filter(Boolean).slice(0, 8);
  const phrases: string[] = [];
  const parts: string[] = [];
  const params: string[] = [];
  const pairs = table.grams && `SELECT ${table.grams.id} FROM ${table.grams.table} WHERE`;
  for (const term of terms) {
    if ([...term].length >= 3) {
      phrases.push(`"${term.replace(/"/g, '""')}"`);
    } else if (!pairs) {
      // A small table without pairs: a scan of its titles.
      parts.push(`${table.alias}.title LIKE ? ESCAPE '\\'`);
      params.push(`%${escapeLike(term)}%`);
    } else if ([...term].length === 2) {
      parts.push(`${table.alias}.id IN (${pairs} gram = lower(?))`);
      params.push(term);
    } else {
      // A single letter begins a pair, or ends the title (stored alone).
      parts.push(
        `${table.alias}.id IN (${pairs} gram >= lower(?) AND gram < lower(?) || char(1114111))`,
      );
      params.push(term, term);
    }
  }
  if (phrases.length > 0) {
    parts.unshift(
      `${table.alias}.id IN (SELECT rowid FROM ${table.fts} WHERE ${table.fts} MATCH ?)`,
    );
    params.unshift(phrases.join(' AND '));
  }
  return { sql: parts.join(' AND '), params };
}

/**
 * Adds to a list's WHERE parts the limit to one member's posts and the text search, each when asked,
 * with their values.
 */
export function addMemberAndSearch(
  where: string[],
  params: unknown[],
  { memberId, search }: { memberId?: number; search?: string },
  table: { alias: string; fts: string; grams: { table: string; id: string } },
): void {
  if (memberId !== undefined) {
    where.push(`${table.alias}.user_id = ?`);
    params.push(memberId);
  }
  if (search) {
    const s = textSearch(search, table);
    where.push(s.sql);
    params.push(...s.params);
  }
}
