// Paging and free-text search of the service's lists: the two boards and the news.
import { badRequest } from '../errors.js';
import type { Store } from '../store.js';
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
export async function rowsByIds<R extends { id: number }>(
  db: Store,
  select: string,
  alias: string,
  ids: number[],
): Promise<R[]> {
  if (ids.length === 0) return [];
  const rows = await db.all<R>(
    `${select} WHERE ${alias}.id IN (${ids.map(() => '?').join(',')})`,
    ids,
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is R => r !== undefined);
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The columns each SQLite trigram table covers. PostgreSQL has no such table: there, a long
 * term is matched with ILIKE over the same columns, each of which has a trigram index.
 */
const SEARCHED_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  listings_fts: ['title', 'description'],
  jobs_fts: ['title', 'description', 'company'],
  news_fts: ['title', 'excerpt', 'content_text'],
};

export interface SearchedTable {
  alias: string;
  /** The SQLite trigram table over the list's texts. */
  fts: string;
  /** The table of title letter pairs, where the list has one. */
  grams?: { table: string; id: string };
}

// The highest code point: a single letter's pairs all sort below the letter followed by it.
const LAST_LETTER = '\u{10FFFF}';

/**
 * The folding the pair tables were filled with (SQLite's lower(), ASCII letters only), done
 * here so that both engines compare the same text: PostgreSQL's lower() folds more.
 */
const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * A WHERE fragment for a free-text search. Thai has no spaces between words, so matching is by
 * substring: terms of three characters or more go to the trigram index of the texts (SQLite's
 * FTS5 table, PostgreSQL's pg_trgm indexes under ILIKE); shorter ones, which a trigram index
 * cannot answer, are looked for in the title only (one or two letters say little inside long
 * descriptions), through the table of title letter pairs where there is one, with the ASCII
 * case folding of LIKE either way. All terms must match. Every value is a bound parameter; the
 * FTS query quotes each term as a phrase so its operators are inert. This is the one place
 * where the two engines are given different SQL, and both give the same rows.
 */
export function textSearch(
  db: Pick<Store, 'engine' | 'dialect'>,
  q: string,
  table: SearchedTable,
): { sql: string; params: string[] } {
  const terms = q.split(/\s+/).filter(Boolean).slice(0, 8);
  const phrases: string[] = [];
  const parts: string[] = [];
  const params: string[] = [];
  const t = table.alias;
  const pairs = table.grams && `SELECT ${table.grams.id} FROM ${table.grams.table} WHERE`;
  for (const term of terms) {
    if ([...term].length >= 3) {
      if (db.engine === 'sqlite') {
        phrases.push(`"${term.replace(/"/g, '""')}"`);
        continue;
      }
      const columns = SEARCHED_COLUMNS[table.fts];
      if (!columns) throw new Error(`no searched columns for ${table.fts}`);
      parts.push(`(${columns.map((c) => `${t}.${c} ILIKE ? ESCAPE '\\'`).join(' OR ')})`);
      for (let i = 0; i < columns.length; i++) params.push(`%${escapeLike(term)}%`);
    } else if (!pairs) {
      // A small table without pairs: a scan of its titles.
      parts.push(`${t}.title ${db.dialect.like} ? ESCAPE '\\'`);
      params.push(`%${escapeLike(term)}%`);
    } else if ([...term].length === 2) {
      parts.push(`${t}.id IN (${pairs} gram = ?)`);
      params.push(asciiLower(term));
    } else {
      // A single letter begins a pair, or ends the title (stored alone).
      parts.push(`${t}.id IN (${pairs} gram >= ? AND gram < ?)`);
      params.push(asciiLower(term), asciiLower(term) + LAST_LETTER);
    }
  }
  if (phrases.length > 0) {
    parts.unshift(`${t}.id IN (SELECT rowid FROM ${table.fts} WHERE ${table.fts} MATCH ?)`);
    params.unshift(phrases.join(' AND '));
  }
  return { sql: parts.join(' AND '), params };
}

/**
 * Adds to a list's WHERE parts the limit to one member's posts and the text search, each when asked,
 * with their values.
 */
export function addMemberAndSearch(
  db: Pick<Store, 'engine' | 'dialect'>,
  where: string[],
  params: unknown[],
  { memberId, search }: { memberId?: number; search?: string },
  table: Required<SearchedTable>,
): void {
  if (memberId !== undefined) {
    where.push(`${table.alias}.user_id = ?`);
    params.push(memberId);
  }
  if (search) {
    const s = textSearch(db, search, table);
    where.push(s.sql);
    params.push(...s.params);
  }
}
