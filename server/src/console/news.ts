import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { marked } from 'marked';
import { PAGE_POLICY } from '../contentPolicy.js';
import { originOf } from '../context.js';
import { nowIso } from '../db.js';
import { ApiError, badRequest, notFound } from '../errors.js';
import {
  fileTooLarge,
  mediaUrl,
  preparePictureWithCard,
  saveMedia,
  sniffImage,
  unsupportedImage,
} from '../media.js';
import {
  announceArticle,
  NEWS_SELECT,
  publishArticle,
  updateArticle,
  type NewsRow,
} from '../news.js';
import { optionalText, requiredText } from '../validate.js';
import type { Config } from '../config.js';
import { buildHtml } from '../../../screens/news/buildHtml.js';
import { recordStaffAction } from './audit.js';
import { FieldError, inField, inFieldAsync, orFormAgain } from './forms.js';
import {
  CONSOLE_PREFIX,
  field,
  formBody,
  idParam,
  queryPage,
  render,
  type ConsoleScope,
} from './render.js';

/**
 * An article that is not out: dated past any real date, so that every reader's filter
 * (published_at <= now) leaves it out as it leaves out one scheduled for later.
 */
export const UNPUBLISHED_AT = '9999-12-31T23:59:59.999Z';
export const isPublished = (r: { published_at: string }) => r.published_at <= nowIso();

const BODY_MAX = 50_000;
const PAGE_SIZE = 30;

const DEFAULT_AUTHOR = 'สมาคมนักบินโดรนไทย';

/** Markdown as the editor writes it, turned into the HTML the article is stored with (then cleaned). */
export const markdownToHtml = (markdown: string): string =>
  marked.parse(markdown, { async: false, gfm: true, breaks: true });

interface ArticleForm {
  title: string;
  excerpt?: string;
  categories: string[];
  authorName: string;
  markdown: string;
}

function readArticle(body: Record<string, unknown>): ArticleForm {
  const title = inField('title', () => requiredText(body, 'title', { max: 200, label: 'หัวข้อข่าว' }));
  const excerpt = inField('excerpt', () =>
    optionalText(body, 'excerpt', { max: 300, label: 'คำโปรย', multiline: true }),
  );
  const categories = inField(
    'categories',
    () => optionalText(body, 'categories', { max: 300, label: 'หมวดหมู่' }) ?? '',
  )
    .split(/[,،、]/)
    .map((c) => c.trim())
    .filter(Boolean)
    .slice(0, 10);
  const authorName =
    inField('author', () => optionalText(body, 'author', { max: 100, label: 'ผู้เขียน' })) ??
    DEFAULT_AUTHOR;
  const markdown = inField('body', () =>
    requiredText(body, 'body', { max: BODY_MAX, label: 'เนื้อหาข่าว', multiline: true }),
  );
  return { title, markdown, categories, excerpt, authorName };
}

/** The thumbnail part of an article form, as it came. */
interface PickedPicture {
  fileName: string;
  bytes: Buffer;
  /** What the form was refused for before its fields were read (a picture or a field too large). */
  problem?: FieldError;
}

const pickedPictures = new WeakMap<FastifyRequest, PickedPicture>();
const formProblems = new WeakMap<FastifyRequest, FieldError>();

/**
 * The article form comes as multipart (it carries the thumbnail): its fields become the body,
 * so that the CSRF check after this reads its token as for any other form, and the picture,
 * if one was chosen, is kept beside them. A picture or a text too large is read to its end
 * all the same, so that the form can be drawn again with everything else that was typed.
 */
async function readMultipartForm(req: FastifyRequest, config: Config) {
  if (!req.isMultipart()) {
    req.body = req.body ?? {};
    return;
  }
  const fields: Record<string, string> = {};
  let problem: FieldError | undefined;
  // parts() reads throwFileSizeLimit as files() does, though its type leaves the option out.
  const options = {
    limits: { fieldSize: 256 * 1024, fields: 20, files: 1, fileSize: config.uploadMaxBytes },
    throwFileSizeLimit: false,
  };
  try {
    for await (const part of req.parts(options)) {
      if (part.type === 'file') {
        const file = part as MultipartFile;
        const bytes = await file.toBuffer();
        // A form sent without a chosen file still has the part, empty and without a name.
        if (file.fieldname !== 'thumbnail' || (bytes.length === 0 && !file.filename)) continue;
        pickedPictures.set(req, { fileName: file.filename, bytes });
        if (file.file.truncated) problem ??= new FieldError('thumbnail', fileTooLarge(config));
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
        if (part.valueTruncated)
          problem ??= new FieldError(
            part.fieldname,
            new ApiError(413, 'rest_field_too_large', 'ข้อความในช่องนี้ยาวเกินกำหนด'),
          );
      }
    }
  } catch (err) {
    if (err instanceof ApiError) throw err;
    throw badRequest('รูปแบบข้อมูลที่ส่งมาไม่ถูกต้อง', 'rest_invalid_multipart');
  }
  req.body = fields;
  if (problem) formProblems.set(req, problem);
}

/** What was typed into the article form, as typed, to draw it again. */
const typedArticle = (req: FastifyRequest) => ({
  title: field(req, 'title'),
  excerpt: field(req, 'excerpt'),
  categories: field(req, 'categories'),
  author: field(req, 'author'),
  body: field(req, 'body'),
  pickedFile: pickedPictures.get(req)?.fileName,
});

/** Writing, previewing, publishing and unpublishing the association's news. */
export function newsRoutes({ scope, ctx }: ConsoleScope) {
  const { store: db, config, push } = ctx;
  const multipartForm = {
    preValidation: (req: FastifyRequest) => readMultipartForm(req, config),
  };

  const findArticle = async (id: number) => {
    const row = await db.get<NewsRow & { content_source: string | null }>(
      `${NEWS_SELECT} WHERE n.id = ?`,
      [id],
    );
    if (!row) throw notFound('ไม่พบข่าวนี้');
    return row;
  };

  /** The form's fields and picture, checked; nothing is stored until all of them pass. */
  async function readForm(req: FastifyRequest) {
    const problem = formProblems.get(req);
    if (problem) throw problem;
    const article = readArticle(formBody(req));
    return { article, thumbnailMediaId: await thumbnailOf(req) };
  }

  async function thumbnailOf(req: FastifyRequest): Promise<number | undefined> {
    const picked = pickedPictures.get(req);
    if (!picked) return undefined;
    return inFieldAsync('thumbnail', async () => {
      const kind = sniffImage(picked.bytes);
      if (!kind) throw unsupportedImage();
      if (picked.bytes.length > config.uploadMaxBytes) throw fileTooLarge(config);
      const picture = await preparePictureWithCard(picked.bytes, kind);
      return (await saveMedia(db, config, null, picture.bytes, picture.card)).id;
    });
  }

  scope.get('/news', async (req, reply) => {
    const page = queryPage(req);
    const { n } = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM news'))!;
    const rows = await db.all<NewsRow>(
      'SELECT id, title, author_name, published_at FROM news ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?',
      [PAGE_SIZE, (page - 1) * PAGE_SIZE],
    );
    const now = nowIso();
    return render(req, reply, 'newsList', {
      title: 'ข่าวสาร',
      rows: rows.map((r) => ({
        ...r,
        state:
          r.published_at === UNPUBLISHED_AT
            ? 'ฉบับร่าง'
            : r.published_at > now
              ? 'ตั้งเวลาไว้'
              : 'เผยแพร่แล้ว',
      })),
      page,
      pages: Math.max(1, Math.ceil(n / PAGE_SIZE)),
      query: {},
    });
  });

  const editor = (article?: Record<string, unknown>) => ({
    title: article?.id ? 'แก้ไขข่าว' : 'เขียนข่าวใหม่',
    article: article ?? { author: DEFAULT_AUTHOR },
    errors: {},
    uploadMaxMb: Math.round(config.uploadMaxBytes / 1024 / 1024),
  });

  const stored = (req: FastifyRequest, row: Awaited<ReturnType<typeof findArticle>>) => ({
    id: row.id,
    title: row.title,
    excerpt: row.excerpt ?? '',
    categories: (JSON.parse(row.categories) as string[]).join(', '),
    author: row.author_name ?? '',
    // Articles published as HTML (the admin command, the seed) are edited as that HTML,
    // which Markdown keeps as it is.
    body: row.content_source ?? row.content ?? '',
    thumbnail: row.thumbnail_file ? mediaUrl(originOf(ctx, req), row.thumbnail_file) : '',
    published: isPublished(row),
    draft: row.published_at === UNPUBLISHED_AT,
    publishedAt: row.published_at === UNPUBLISHED_AT ? '' : row.published_at,
  });

  scope.get('/news/new', async (req, reply) => render(req, reply, 'newsEdit', editor()));

  scope.post('/news', multipartForm, async (req, reply) =>
    orFormAgain(
      async () => {
        const { article: a, thumbnailMediaId } = await readForm(req);
        // The draft is never stored without the Markdown it is edited in, nor without its entry.
        const id = await db.transaction(async () => {
          const id = await publishArticle(db, {
            title: a.title,
            content: markdownToHtml(a.markdown),
            excerpt: a.excerpt,
            categories: a.categories,
            authorName: a.authorName,
            thumbnailMediaId,
            publishedAt: UNPUBLISHED_AT,
          });
          await db.run('UPDATE news SET content_source = ? WHERE id = ?', [a.markdown, id]);
          await recordStaffAction(db, req.staff!, 'news.create', {
            type: 'news',
            id,
            label: a.title,
          });
          return id;
        });
        return reply.redirect(`${CONSOLE_PREFIX}/news/${id}?done=saved`, 303);
      },
      (p) =>
        render(
          req,
          reply,
          'newsEdit',
          { ...editor(typedArticle(req)), error: p.error, errors: p.errors },
          p.status,
        ),
    ),
  );

  scope.get('/news/:id', async (req, reply) => {
    const row = await findArticle(idParam(req));
    return render(req, reply, 'newsEdit', editor(stored(req, row)));
  });

  scope.post('/news/:id', multipartForm, async (req, reply) => {
    const row = await findArticle(idParam(req));
    return orFormAgain(
      async () => {
        const { article: a, thumbnailMediaId } = await readForm(req);
        await db.transaction(async () => {
          await updateArticle(db, row.id, {
            title: a.title,
            content: markdownToHtml(a.markdown),
            excerpt: a.excerpt,
            categories: a.categories,
            authorName: a.authorName,
            thumbnailMediaId,
          });
          await db.run('UPDATE news SET content_source = ? WHERE id = ?', [a.markdown, row.id]);
          await recordStaffAction(db, req.staff!, 'news.update', {
            type: 'news',
            id: row.id,
            label: a.title,
          });
        });
        return reply.redirect(`${CONSOLE_PREFIX}/news/${row.id}?done=saved`, 303);
      },
      (p) =>
        render(
          req,
          reply,
          'newsEdit',
          {
            ...editor({ ...stored(req, row), ...typedArticle(req) }),
            error: p.error,
            errors: p.errors,
          },
          p.status,
        ),
    );
  });

  // The article as the app's article screen draws it, for the frame beside the editor.
  scope.get('/news/:id/preview', async (req, reply) => {
    const row = await findArticle(idParam(req));
    const html = buildHtml({
      title: row.title,
      date: row.published_at === UNPUBLISHED_AT ? nowIso() : row.published_at,
      thumbnail: row.thumbnail_file ? mediaUrl(originOf(ctx, req), row.thumbnail_file) : undefined,
      categories: JSON.parse(row.categories) as string[],
      author: { name: row.author_name ?? undefined },
      content: row.content ?? undefined,
      excerpt: row.excerpt ?? undefined,
    });
    return reply
      .header('Content-Security-Policy', PAGE_POLICY)
      .type('text/html; charset=utf-8')
      .send(html);
  });

  scope.post('/news/:id/publish', async (req, reply) => {
    const row = await findArticle(idParam(req));
    const notify = formBody(req).notify === 'on';
    if (!isPublished(row)) {
      await db.run('UPDATE news SET published_at = ? WHERE id = ?', [nowIso(), row.id]);
    }
    if (notify) await announceArticle(push, originOf(ctx, req), row.id, row.title);
    await recordStaffAction(
      db,
      req.staff!,
      'news.publish',
      { type: 'news', id: row.id, label: row.title },
      notify ? 'แจ้งเตือนสมาชิกทุกคน' : undefined,
    );
    return reply.redirect(`${CONSOLE_PREFIX}/news/${row.id}?done=published`, 303);
  });

  scope.post('/news/:id/unpublish', async (req, reply) => {
    const row = await findArticle(idParam(req));
    await db.run('UPDATE news SET published_at = ? WHERE id = ?', [UNPUBLISHED_AT, row.id]);
    await recordStaffAction(db, req.staff!, 'news.unpublish', {
      type: 'news',
      id: row.id,
      label: row.title,
    });
    return reply.redirect(`${CONSOLE_PREFIX}/news/${row.id}?done=unpublished`, 303);
  });
}
