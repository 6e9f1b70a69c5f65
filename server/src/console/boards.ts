/*
 * Lets staff search the boards of listings and jobs, hide a post with a reason, and restore it.
 * The board name in the URL is first narrowed to a key of BOARDS, whose entry supplies the table,
 * label, audit target and search settings for the rest of the request. Hiding and restoring both
 * change the row, then record the action, then redirect to the list the form was sent from. A
 * refused reason skips those steps and draws that same list again through boardPage.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { nowIso } from '../db.js';
import { notFound } from '../errors.js';
import type { PushService } from '../push.js';
import { textSearch } from '../routes/listPages.js';
import type { Store } from '../store.js';
import { recordStaffAction } from './audit.js';
import { type FormProblem, inField, orFormAgain } from './forms.js';
import {
  CONSOLE_PREFIX,
  field,
  noteField,
  pageNumber,
  queryPage,
  queryText,
  render,
  type ConsoleScope,
} from './render.js';

const PAGE_SIZE = 30;

/**
 * Table names from here are put straight into SQL text, so they must stay constants. The search
 * alias must match the p that boardPage gives the table in its queries.
 */
export const BOARDS = {
  listings: {
    table: 'listings',
    label: 'ประกาศขาย',
    target: 'listing',
    search: {
      alias: 'p',
      fts: 'listings_fts',
      grams: { table: 'listing_title_grams', id: 'listing_id' },
    },
  },
  jobs: {
    table: 'jobs',
    label: 'ประกาศงาน',
    target: 'job',
    search: { alias: 'p', fts: 'jobs_fts', grams: { table: 'job_title_grams', id: 'job_id' } },
  },
} as const;

export type BoardKind = keyof typeof BOARDS;

/**
 * Compares with the literal names instead of looking the value up in BOARDS, so an inherited
 * property name such as "constructor" is refused as well. Routes must pass the URL's board name
 * through here before it selects a table.
 */
const boardOf = (v: unknown): BoardKind => {
  if (v === 'listings' || v === 'jobs') return v;
  throw notFound('ไม่พบกระดานนี้');
};

interface PostRow {
  id: number;
  user_id: number;
  title: string;
  hidden_at: string | null;
}

async function findPost(db: Store, kind: BoardKind, id: number): Promise<PostRow> {
  const row = await db.get<PostRow>(
    `SELECT id, user_id, title, hidden_at FROM ${BOARDS[kind].table} WHERE id = ?`,
    [id],
  );
  if (!row) throw notFound('ไม่พบประกาศนี้ อาจถูกลบไปแล้ว');
  return row;
}

/**
 * Takes a post out of the lists and details of the app and tells its owner why. Hiding one
 * that is already hidden changes nothing and tells no one again, also when two staff members
 * hide it at once (through two instances): only the one whose update took tells the owner.
 */
export async function hidePost(
  db: Store,
  push: PushService,
  kind: BoardKind,
  id: number,
  reason: string,
) {
  // Read before the update because the notice needs the owner and title; a missing post ends here
  // with not found.
  const post = await findPost(db, kind, id);
  if (post.hidden_at) return post;
  // The row may have changed since it was read, so the condition is tested again inside the
  // UPDATE. The later of two simultaneous hidings gets changes = 0, and the first reason stays
  // stored.
  const { changes } = await db.run(
    `UPDATE ${BOARDS[kind].table} SET hidden_at = ?, hidden_reason = ? WHERE id = ? AND hidden_at IS NULL`,
    [nowIso(), reason, id],
  );
  if (changes === 0) return post;
  await push.notify(
    { userIds: [post.user_id] },
    {
      type: 'account_status',
      title: `${BOARDS[kind].label}ของคุณถูกซ่อน`,
      body: `"${post.title}" ถูกซ่อนโดยเจ้าหน้าที่ของสมาคม เหตุผล: ${reason}`,
    },
  );
  // This is the row as read before the update, so its hidden_at is still null.
  return post;
}

/**
 * Clears the time and the reason together, so no old reason stays on a visible post. Restoring a
 * post that is already visible leaves it visible, and the owner is not notified. The returned row
 * is the one read before the update.
 */
export async function restorePost(db: Store, kind: BoardKind, id: number) {
  const post = await findPost(db, kind, id);
  await db.run(
    `UPDATE ${BOARDS[kind].table} SET hidden_at = NULL, hidden_reason = NULL WHERE id = ?`,
    [id],
  );
  return post;
}

/** Listings and jobs, hidden or not, with the app's own search. */
export function boardRoutes({ scope, ctx }: ConsoleScope) {
  const { store: db, push } = ctx;

  /**
   * A board's list as searched; a refused hiding comes back on the same list (its search,
   * filter and page) with the reason as typed on its row.
   */
  const boardPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    kind: BoardKind,
    query: { q: string; state: string; page: number },
    again?: { problem: FormProblem; postId: number; reason: string },
  ) => {
    const board = BOARDS[kind];
    const { q, state, page } = query;
    const where: string[] = [];
    const params: unknown[] = [];
    if (q) {
      const s = textSearch(db, q, board.search);
      // A search can yield no SQL condition; the list is then not narrowed by the text. Conditions
      // and their parameters are added together, because the placeholders are matched by position.
      if (s.sql) {
        where.push(s.sql);
        params.push(...s.params);
      }
    }
    // Any state other than "hidden" or "visible" adds no condition, so the list shows both kinds.
    if (state === 'hidden') where.push('p.hidden_at IS NOT NULL');
    if (state === 'visible') where.push('p.hidden_at IS NULL');
    const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const { n } = (await db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${board.table} p ${whereSql}`,
      params,
    ))!;
    const rows = await db.all(
      `SELECT p.id, p.title, p.created_at, p.hidden_at, p.hidden_reason, u.id AS owner_id, u.username
       FROM ${board.table} p JOIN users u ON u.id = p.user_id ${whereSql}
       ORDER BY p.id DESC LIMIT ? OFFSET ?`,
      [...params, PAGE_SIZE, (page - 1) * PAGE_SIZE],
    );
    return render(
      req,
      reply,
      'boards',
      {
        title: board.label,
        kind,
        boards: BOARDS,
        rows,
        total: n,
        page,
        pages: Math.max(1, Math.ceil(n / PAGE_SIZE)),
        query: { q, state },
        error: again?.problem.error,
        failed: again && { id: again.postId, reason: again.reason, errors: again.problem.errors },
      },
      again?.problem.status,
    );
  };

  scope.get('/boards/:kind', async (req, reply) =>
    boardPage(req, reply, boardOf((req.params as { kind: string }).kind), {
      q: queryText(req, 'q'),
      state: queryText(req, 'state'),
      page: queryPage(req),
    }),
  );

  // The list as the staff member left it: its search, filter and page.
  const listQuery = (req: FastifyRequest) => {
    // The form's back field holds the list's query string. Only the three list settings are
    // copied, each cut to 100 characters, so "?q=car&page=2&done=hidden" becomes "q=car&page=2"
    // and an earlier done notice is not repeated.
    const back = new URLSearchParams(field(req, 'back').replace(/^\?/, ''));
    const keep = new URLSearchParams();
    for (const k of ['q', 'state', 'page']) {
      const v = back.get(k);
      if (v) keep.set(k, v.slice(0, 100));
    }
    return keep;
  };

  // The path is built from the prefix and the checked board name; the form influences only the
  // query part.
  const backTo = (req: FastifyRequest, kind: BoardKind, done: string) => {
    const keep = listQuery(req);
    keep.set('done', done);
    return `${CONSOLE_PREFIX}/boards/${kind}?${keep}`;
  };

  const params = (req: { params: unknown }) => {
    const p = req.params as { kind: string; id: string };
    const id = Number(p.id);
    // Number() turns text such as "abc" into NaN, which fails here along with fractions, zero,
    // negatives and integers too large to be exact.
    if (!Number.isSafeInteger(id) || id <= 0) throw notFound('ไม่พบประกาศนี้');
    return { kind: boardOf(p.kind), id };
  };

  scope.post('/boards/:kind/:id/hide', async (req, reply) => {
    const { kind, id } = params(req);
    return orFormAgain(
      async () => {
        // Read before hidePost, so a refused reason leaves the post untouched. The field name
        // passed to inField becomes the key of the message in the redrawn form.
        const reason = inField('reason', () => noteField(req, 'reason', 'เหตุผลที่ซ่อน', 300));
        const post = await hidePost(db, push, kind, id, reason);
        // The console's onRequest hook sets req.staff before any route not marked public runs,
        // which is what the non-null assertion relies on.
        await recordStaffAction(
          db,
          req.staff!,
          'post.hide',
          { type: BOARDS[kind].target, id, label: post.title },
          reason,
        );
        return reply.redirect(backTo(req, kind, 'hidden'), 303);
      },
      (problem) => {
        // The address of this POST has no list settings, so they are rebuilt from the back field.
        // The reason is read again with field rather than noteField, because the checked read is
        // what was just refused.
        const back = listQuery(req);
        return boardPage(
          req,
          reply,
          kind,
          {
            q: (back.get('q') ?? '').trim(),
            state: back.get('state') ?? '',
            page: pageNumber(back.get('page')),
          },
          { problem, postId: id, reason: field(req, 'reason') },
        );
      },
    );
  });

  // Takes no typed input that could be corrected, so failures go directly to the console's error
  // page.
  scope.post('/boards/:kind/:id/restore', async (req, reply) => {
    const { kind, id } = params(req);
    const post = await restorePost(db, kind, id);
    await recordStaffAction(db, req.staff!, 'post.restore', {
      type: BOARDS[kind].target,
      id,
      label: post.title,
    });
    return reply.redirect(backTo(req, kind, 'restored'), 303);
  });
}
