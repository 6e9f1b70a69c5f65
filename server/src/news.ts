import { cleanArticleHtml } from './articleHtml.js';
import { cardFileOf, mediaUrl } from './media.js';
import type { PushService } from './push.js';
import type { Store } from './store.js';
import { compact } from './users.js';
import type { NewsArticle } from 'tavorin-contract/records';

export interface NewsRow {
  id: number;
  title: string;
  excerpt: string | null;
  content: string | null;
  categories: string;
  author_name: string | null;
  published_at: string;
  thumbnail_file: string | null;
  /** The thumbnail's card rendition, for the list. */
  thumbnail_card: string | null;
}

export const NEWS_SELECT = `SELECT n.*, m.file_name AS thumbnail_file, ${cardFileOf('m')} AS thumbnail_card
  FROM news n LEFT JOIN media m ON m.id = n.thumbnail_media_id`;

export const articleLink = (origin: string, id: number) => `${origin}/news/${id}/`;

/** Plain text of an HTML body, for the search index and for excerpts. */
export function htmlToText(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/** An article as the news list shows it; `thumbnailFile` is the picture for its card. */
export function newsListForm(
  r: NewsRow,
  origin: string,
  thumbnailFile = r.thumbnail_card,
): NewsArticle {
  return {
    id: r.id,
    title: r.title,
    ...compact({
      excerpt: r.excerpt ?? undefined,
      thumbnail: thumbnailFile ? mediaUrl(origin, thumbnailFile) : undefined,
    }),
    categories: JSON.parse(r.categories) as string[],
    date: r.published_at,
    author: compact({ name: r.author_name ?? undefined }),
    link: articleLink(origin, r.id),
  };
}

export function newsDetailForm(r: NewsRow, origin: string): NewsArticle {
  // The article's page shows its picture across the screen: the large one.
  return {
    ...newsListForm(r, origin, r.thumbnail_file),
    ...(r.content !== null ? { content: r.content } : {}),
  };
}

// Articles stored before publishing cleaned their HTML are cleaned on the way out; the last
// few cleaned bodies are kept, since the same article is read over and over.
const cleaned = new Map<string, string>();

function servedHtml(content: string): string {
  let out = cleaned.get(content);
  if (out === undefined) {
    out = cleanArticleHtml(content);
    if (cleaned.size >= 64) cleaned.delete(cleaned.keys().next().value as string);
    cleaned.set(content, out);
  }
  return out;
}

/**
 * Published articles only: an article dated in the future stays hidden until its time. Its
 * body is the cleaned HTML, whenever and however the row was stored.
 */
export async function findPublishedArticle(db: Store, id: number): Promise<NewsRow | undefined> {
  const row = await db.get<NewsRow>(`${NEWS_SELECT} WHERE n.id = ? AND n.published_at <= ?`, [
    id,
    new Date().toISOString(),
  ]);
  return row && row.content !== null ? { ...row, content: servedHtml(row.content) } : row;
}

export interface NewArticle {
  title: string;
  content: string;
  excerpt?: string;
  categories?: string[];
  authorName?: string;
  thumbnailMediaId?: number;
  publishedAt?: string;
}

/** The stored forms of an article's body: cleaned HTML, its text, and the excerpt (given or cut from the text). */
function storedBody(a: Pick<NewArticle, 'content' | 'excerpt'>) {
  const content = cleanArticleHtml(a.content);
  const text = htmlToText(content);
  const excerpt = a.excerpt ?? (text.length > 160 ? `${text.slice(0, 157)}...` : text);
  return { content, text, excerpt: excerpt || null };
}

const INSERT_ARTICLE = `INSERT INTO news (title, excerpt, content, content_text, thumbnail_media_id, categories, author_name, published_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;

const UPDATE_ARTICLE = `UPDATE news SET title = ?, excerpt = ?, content = ?, content_text = ?, categories = ?, author_name = ?,
  thumbnail_media_id = COALESCE(?, thumbnail_media_id) WHERE id = ?`;

interface Announcement {
  service: PushService;
  origin: string;
}

/**
 * Stores an article with its HTML cleaned (the admin command, the staff console and the seed
 * all publish through here); with a push service, tells every device about it.
 */
export async function publishArticle(
  db: Store,
  a: NewArticle,
  push?: Announcement,
): Promise<number> {
  const { content, text, excerpt } = storedBody(a);
  const row = await db.get<{ id: number }>(INSERT_ARTICLE, [
    a.title,
    excerpt,
    content,
    text,
    a.thumbnailMediaId ?? null,
    JSON.stringify(a.categories ?? []),
    a.authorName ?? null,
    a.publishedAt ?? new Date().toISOString(),
  ]);
  const id = row!.id;
  if (push) await announceArticle(push.service, push.origin, id, a.title);
  return id;
}

/** Rewrites an article's texts, cleaned as when it was published; its date stays. */
export async function updateArticle(
  db: Store,
  id: number,
  a: Omit<NewArticle, 'publishedAt' | 'thumbnailMediaId'> & { thumbnailMediaId?: number | null },
): Promise<void> {
  const { content, text, excerpt } = storedBody(a);
  await db.run(UPDATE_ARTICLE, [
    a.title,
    excerpt,
    content,
    text,
    JSON.stringify(a.categories ?? []),
    a.authorName ?? null,
    a.thumbnailMediaId ?? null,
    id,
  ]);
}

/** Tells every device about an article. */
export function announceArticle(push: PushService, origin: string, id: number, title: string) {
  return push.notify(
    { allExcept: null },
    {
      type: 'news',
      id,
      title: '📰 ข่าวสารจากสมาคม',
      body: title,
      link: articleLink(origin, id),
      articleTitle: title,
    },
  );
}
