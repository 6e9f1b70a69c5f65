/*
 * Lets staff page through member feedback, mark a message as read, and view or change the app
 * version on announcement. Both POST routes change the database, record a staff action and answer
 * with a 303 redirect whose `done` key selects the notice that `render` shows on the next page.
 * The unread filter travels from the query to the template and returns in the posted form, so
 * marking a message keeps staff in the same list.
 */
import { announcedVersion, announceVersion, VERSION_PATTERN } from '../appVersion.js';
import { nowIso } from '../db.js';
import { notFound } from '../errors.js';
import { recordStaffAction } from './audit.js';
import { inFieldAsync, orFormAgain } from './forms.js';
import {
  CONSOLE_PREFIX,
  field,
  formBody,
  idParam,
  queryPage,
  queryText,
  render,
  type ConsoleScope,
} from './render.js';

const PAGE_SIZE = 30;

export const FEEDBACK_LABELS: Record<string, string> = {
  bug: 'แจ้งปัญหา',
  suggestion: 'ข้อเสนอแนะ',
  other: 'อื่นๆ',
};

/** What members sent from the app, and the version the app is told about. */
export function settingsRoutes({ scope, ctx }: ConsoleScope) {
  const { store: db, config } = ctx;

  scope.get('/feedback', async (req, reply) => {
    const page = queryPage(req);
    const unread = queryText(req, 'state') === 'unread';
    // One of two fixed strings, never request text, since it is interpolated into the SQL. The
    // count and the list share it, so the page count matches the filtered rows.
    const where = unread ? 'WHERE f.read_at IS NULL' : '';
    const { n } = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM feedback f ${where}`))!;
    // The id breaks ties between equal `created_at` values, which keeps the order stable from page
    // to page. Page 3 skips (3 - 1) * 30 = 60 rows.
    const rows = await db.all(
      `SELECT f.id, f.category, f.message, f.created_at, f.read_at, u.id AS user_id, u.username
       FROM feedback f JOIN users u ON u.id = f.user_id ${where}
       ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
      [PAGE_SIZE, (page - 1) * PAGE_SIZE],
    );
    return render(req, reply, 'feedback', {
      title: 'ความคิดเห็นจากสมาชิก',
      rows,
      labels: FEEDBACK_LABELS,
      total: n,
      page,
      pages: Math.max(1, Math.ceil(n / PAGE_SIZE)),
      query: { state: unread ? 'unread' : '' },
    });
  });

  scope.post('/feedback/:id/read', async (req, reply) => {
    const id = idParam(req);
    const row = await db.get<{ id: number; username: string }>(
      'SELECT f.id, u.username FROM feedback f JOIN users u ON u.id = f.user_id WHERE f.id = ?',
      [id],
    );
    if (!row) throw notFound('ไม่พบความคิดเห็นนี้');
    // `read_at IS NULL` keeps the first reading time. Marking the same message again changes 0
    // rows, so it adds no audit entry but still redirects as usual.
    const info = await db.run('UPDATE feedback SET read_at = ? WHERE id = ? AND read_at IS NULL', [
      nowIso(),
      id,
    ]);
    if (info.changes > 0)
      await recordStaffAction(db, req.staff!, 'feedback.read', {
        type: 'feedback',
        id,
        label: row.username,
      });
    const back = field(req, 'state') === 'unread' ? '&state=unread' : '';
    return reply.redirect(`${CONSOLE_PREFIX}/feedback?done=read${back}`, 303);
  });

  scope.get('/app-version', async (req, reply) =>
    render(req, reply, 'appVersion', {
      title: 'เวอร์ชันแอป',
      current: await announcedVersion(db, config),
      errors: {},
    }),
  );

  scope.post('/app-version', async (req, reply) => {
    const body = formBody(req);
    const version = field(req, 'version').trim();
    const downloadUrl = field(req, 'download_url').trim();
    // A ticked checkbox without a value of its own posts 'on' and an unticked one posts nothing,
    // so absence means false.
    const force = body.force === 'on';
    return orFormAgain(
      async () => {
        // The rule checks the version first; what it refuses is the version or the address.
        await inFieldAsync(VERSION_PATTERN.test(version) ? 'download_url' : 'version', async () =>
          announceVersion(db, { version, force, downloadUrl }),
        );
        // Reached only once `announceVersion` has resolved, so a refused version leaves no entry.
        // Empty parts are dropped from the detail, so an address without the force flag stands
        // there without a separator.
        await recordStaffAction(
          db,
          req.staff!,
          'app.version',
          { type: 'app', label: version },
          [force ? 'บังคับอัปเดต' : '', downloadUrl].filter(Boolean).join(' · '),
        );
        return reply.redirect(`${CONSOLE_PREFIX}/app-version?done=version`, 303);
      },
      (problem) =>
        render(
          req,
          reply,
          'appVersion',
          {
            title: 'เวอร์ชันแอป',
            current: {
              version: field(req, 'version'),
              downloadUrl: field(req, 'download_url'),
              force,
            },
            error: problem.error,
            errors: problem.errors,
          },
          problem.status,
        ),
    );
  });
}
