/*
 * Turns one news article into a complete HTML document string. The optional pieces are worked out
 * first, each an empty string when its data is missing, and one template then joins them with an
 * inlined style sheet. The result depends only on the article, the colour constant and the date
 * formatter.
 */
import type { NewsArticle } from '../../api/records';
import { COLORS } from '../../constants/colors';
import { formatThaiDate } from '../../utils/format';

/**
 * Just the fields the page reads, so a caller need not hold a whole article.
 */
type ArticlePage = Pick<
  NewsArticle,
  'date' | 'thumbnail' | 'categories' | 'title' | 'author' | 'content' | 'excerpt'
>;

/**
 * The keys must match the character class in escapeHtml: a character matched there without an
 * entry here would come out as the word "undefined".
 */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML: a title such as "<b>ข่าว</b>" shows as written and runs nothing. */
export function escapeHtml(text: string | null | undefined): string {
  // One pass over the text, so the ampersand of an entity just written is not escaped again: "<b>"
  // becomes "&lt;b&gt;". Quotes are covered because the result also goes inside a quoted
  // attribute. Null and undefined give ''.
  return (text ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/**
 * The colour is inserted as it stands, so it must be a valid CSS colour. The first rule clears all
 * margins and padding, which is why the content rules set their own spacing for paragraphs,
 * headings and lists.
 */
function styleSheet(primary: string): string {
  return `
*{box-sizing:border-box;margin:0;padding:0}
body{font-family:-apple-system,Roboto,"Noto Sans Thai",system-ui,sans-serif;font-size:16px;line-height:1.75;color:#1a1a1a;background:#fff;padding-bottom:48px}
.hero-img{display:block;width:100%;max-height:260px;object-fit:cover}
.meta{padding:16px 16px 12px;border-bottom:1px solid #e0e0e0}
.cats{font-size:11px;font-weight:700;color:${primary};text-transform:uppercase;letter-spacing:.6px;margin-bottom:8px}
.title{font-size:21px;font-weight:800;line-height:1.35;color:#111;margin-bottom:8px}
.byline{font-size:12px;color:#888}
.content{padding:20px 16px}
.content p{margin-bottom:1.1em}
.content h2{font-size:19px;font-weight:700;margin:1.4em 0 .5em}
.content h3{font-size:17px;font-weight:700;margin:1.2em 0 .4em}
.content h4{font-size:15px;font-weight:700;margin:1em 0 .3em}
.content img{display:block;max-width:100%;height:auto;border-radius:8px;margin:12px auto}
.content a{color:${primary}}
.content ul,.content ol{padding-left:22px;margin-bottom:1em}
.content li{margin-bottom:5px}
.content blockquote{border-left:4px solid ${primary};margin:16px 0;padding:10px 14px;background:#f0f6ff;border-radius:4px;font-style:italic;color:#444}
.content table{width:100%;border-collapse:collapse;font-size:14px;margin-bottom:1em}
.content th,.content td{border:1px solid #ddd;padding:7px 10px;text-align:left}
.content th{font-weight:700;background:#f5f5f5}
.content figure{margin:12px 0}
.content figcaption{font-size:12px;color:#888;text-align:center;margin-top:4px}
.content iframe{width:100%;border:0;border-radius:8px;margin:12px 0}
.content pre,.content code{font-family:monospace;font-size:13px;background:#f4f4f4;border-radius:4px}
.content pre{padding:12px;overflow-x:auto;margin-bottom:1em}
.content code{padding:2px 5px}
.content pre code{padding:0}
`;
}

/**
 * The article as one self-contained page for the web view. The title, categories, author
 * and date are text and are escaped; content and excerpt are the association's own markup.
 */
export function buildHtml(article: ArticlePage): string {
  // Entries that are not strings are dropped before the join, which would otherwise print an
  // object as "[object Object]".
  const categories = (article.categories ?? []).filter((name) => typeof name === 'string');
  // An empty address counts as no image, so no broken picture is left at the top of the page.
  const hero = article.thumbnail
    ? `<img class="hero-img" src="${escapeHtml(article.thumbnail)}" alt="">`
    : '';
  const cats =
    categories.length > 0 ? `<p class="cats">${escapeHtml(categories.join(' · '))}</p>` : '';
  // An empty content is still the article's content: the excerpt only stands in for none.
  const body = article.content ?? article.excerpt ?? '';
  // The doctype has to be the very first thing in the string for the page to be laid out in
  // standards mode. Without an author the byline simply ends after " · ".
  return `<!DOCTYPE html>
<html lang="th">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<style>${styleSheet(COLORS.primary)}</style>
</head>
<body>
${hero}<div class="meta">
${cats}<h1 class="title">${escapeHtml(article.title)}</h1>
<p class="byline">${escapeHtml(formatThaiDate(article.date))} · ${escapeHtml(article.author?.name)}</p>
</div>
<div class="content">${body}</div>
</body>
</html>`;
}
