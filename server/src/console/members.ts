/*
 * Serves the member list, the page of a single member and the queue of ID cards awaiting review.
 * Lists are built from optional query filters, while changes go through the membership and
 * verification functions and are recorded in the audit log once those succeed. Most actions then
 * redirect with a done code; issuing a password answers with a page instead. When a rejection note
 * or level is refused as input, memberPage or cardQueue draws the form's page again with the
 * problem. Card reviews first pass cardOwner, which ties the request on screen to its member.
 */
import fs from 'node:fs';
import path from 'node:path';
import { MEMBERSHIP_LEVELS } from '../catalogues.js';
import { conflict, notFound } from '../errors.js';
import { privateDir, STORED_NAME } from '../media.js';
import {
  approvePendingMember,
  isMembershipLevel,
  issueOneTimePassword,
  ONE_TIME_PASSWORD_HOURS,
  rejectPendingMember,
  setMembershipLevel,
} from '../membership.js';
import { getUser, fullName } from '../users.js';
import { approveVerification, latestRequest, rejectVerification } from '../verification.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { recordStaffAction } from './audit.js';
import { type FormProblem, inField, inFieldAsync, orFormAgain } from './forms.js';
import {
  CONSOLE_PREFIX,
  field,
  idParam,
  noteField,
  queryPage,
  queryText,
  render,
  type ConsoleScope,
} from './render.js';

const PAGE_SIZE = 30;

/**
 * Makes typed wildcards match literally: "50%_a" becomes "50\%\_a". The backslash is escaped too,
 * because the queries declare it as their ESCAPE character.
 */
const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

interface MemberRow {
  id: number;
  username: string;
  email: string;
  first_name: string;
  last_name: string;
  membership_level: string;
  status: string;
  id_verified: number;
  staff_role: string | null;
  created_at: string;
  /**
   * Status of the member's newest card request, or null when there has been none.
   */
  card_status: string | null;
}

/**
 * Stops after FROM so that callers can append their own WHERE and ORDER BY. The card status is a
 * subquery rather than a join, so a member with several requests still gives one row and LIMIT
 * counts members.
 */
const MEMBER_SELECT = `SELECT u.id, u.username, u.email, u.first_name, u.last_name, u.membership_level,
    u.status, u.id_verified, u.staff_role, u.created_at,
    (SELECT v.status FROM verification_requests v WHERE v.user_id = u.id ORDER BY v.id DESC LIMIT 1) AS card_status
  FROM users u`;

/** Members and their ID cards: the list, one member with their posts, and the card queue. */
export function memberRoutes({ scope, ctx }: ConsoleScope) {
  const { store: db, push, config } = ctx;

  scope.get('/members', async (req, reply) => {
    const q = queryText(req, 'q');
    const status = queryText(req, 'status');
    const verified = queryText(req, 'verified');
    const level = queryText(req, 'level');
    const page = queryPage(req);
    const where: string[] = [];
    const params: unknown[] = [];
    if (q) {
      // Login names and addresses are matched without regard to ASCII case on both engines.
      const like = db.dialect.like;
      // First and last name are joined with a space so that a full name typed as one phrase can
      // match. The doubled backslash reaches SQL as a single one.
      where.push(
        `(u.username ${like} ? ESCAPE '\\' OR u.email ${like} ? ESCAPE '\\' OR (u.first_name || ' ' || u.last_name) ${like} ? ESCAPE '\\')`,
      );
      const pattern = `%${escapeLike(q)}%`;
      // Pushed three times, once for each placeholder in the condition above.
      params.push(pattern, pattern, pattern);
    }
    // An unknown status is ignored rather than refused, so the list is simply not filtered by it.
    // The two filters below treat unknown values the same way.
    if (['pending', 'approved', 'rejected'].includes(status)) {
      where.push('u.status = ?');
      params.push(status);
    }
    if (verified === 'yes' || verified === 'no') {
      where.push('u.id_verified = ?');
      params.push(verified === 'yes' ? 1 : 0);
    }
    if (isMembershipLevel(level)) {
      where.push('u.membership_level = ?');
      params.push(level);
    }
    // The conditions refer only to columns of u, so the same text fits both the plain count and
    // the larger select.
    const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const { n } = (await db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM users u ${whereSql}`,
      params,
    ))!;
    // Newest accounts come first. Page 3 skips (3 - 1) * 30 = 60 rows, and 61 matches make three
    // pages; an empty result still counts as one page.
    const rows = await db.all<MemberRow>(
      `${MEMBER_SELECT} ${whereSql} ORDER BY u.id DESC LIMIT ? OFFSET ?`,
      [...params, PAGE_SIZE, (page - 1) * PAGE_SIZE],
    );
    return render(req, reply, 'members', {
      title: 'สมาชิก',
      rows: rows.map((r) => ({ ...r, name: fullName(r) })),
      total: n,
      page,
      pages: Math.max(1, Math.ceil(n / PAGE_SIZE)),
      query: { q, status, verified, level },
      levelValues: MEMBERSHIP_LEVELS,
    });
  });

  /** One member's page; a refused form on it comes back with what was typed and why. */
  const memberPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    id: number,
    again?: { problem: FormProblem; typed: Record<string, string> },
  ) => {
    // Looked up first, so an unknown id ends with not found before the posts are queried.
    const member = await db.get<MemberRow>(`${MEMBER_SELECT} WHERE u.id = ?`, [id]);
    if (!member) throw notFound('ไม่พบสมาชิกนี้');
    // Hidden posts are included here and among the jobs, with their reasons, so staff see
    // everything the member has posted.
    const listings = await db.all(
      'SELECT id, title, price, created_at, hidden_at, hidden_reason FROM listings WHERE user_id = ? ORDER BY id DESC',
      [id],
    );
    const jobs = await db.all(
      'SELECT id, title, created_at, hidden_at, hidden_reason FROM jobs WHERE user_id = ? ORDER BY id DESC',
      [id],
    );
    return render(
      req,
      reply,
      'member',
      {
        title: member.username,
        member: { ...member, name: fullName(member) },
        listings,
        jobs,
        levelValues: MEMBERSHIP_LEVELS,
        otpHours: ONE_TIME_PASSWORD_HOURS,
        error: again?.problem.error,
        errors: again?.problem.errors ?? {},
        typed: again?.typed ?? {},
      },
      again?.problem.status,
    );
  };

  scope.get('/members/:id', async (req, reply) => memberPage(req, reply, idParam(req)));

  // The done code tells the member page which action has just finished.
  const back = (id: number, done: string) => `${CONSOLE_PREFIX}/members/${id}?done=${done}`;

  scope.post('/members/:id/approve', async (req, reply) => {
    // Runs before the audit entry and the redirect: if the approval throws, neither happens and
    // the console's error handler answers.
    const u = await approvePendingMember(db, push, idParam(req));
    await recordStaffAction(db, req.staff!, 'member.approve', {
      type: 'member',
      id: u.id,
      label: u.username,
    });
    return reply.redirect(back(u.id, 'approved'), 303);
  });

  scope.post('/members/:id/reject', async (req, reply) => {
    // Read outside the wrapped action because the callback that redraws the page needs it too.
    const id = idParam(req);
    return orFormAgain(
      async () => {
        // The note is checked before the rejection is attempted, so a refused note leaves the
        // member pending. The checked value is what goes to both the rejection and the audit
        // entry.
        const note = inField('note', () => noteField(req, 'note', 'เหตุผลที่ไม่อนุมัติ'));
        const u = await rejectPendingMember(db, push, id, note);
        await recordStaffAction(
          db,
          req.staff!,
          'member.reject',
          { type: 'member', id: u.id, label: u.username },
          note,
        );
        return reply.redirect(back(u.id, 'rejected'), 303);
      },
      (problem) => memberPage(req, reply, id, { problem, typed: { note: field(req, 'note') } }),
    );
  });

  scope.post('/members/:id/level', async (req, reply) => {
    const level = field(req, 'level');
    // Loaded before the change because the audit note records the old level beside the new one;
    // afterwards the old value could no longer be read from the account.
    const before = await getUser(db, idParam(req));
    return orFormAgain(
      async () => {
        // The level is not checked in this route; a refusal comes from setMembershipLevel. The
        // async wrapper is needed because it awaits the promise, whereas inField would return it
        // before a rejection could be caught and tied to the field.
        const u = await inFieldAsync('level', () => setMembershipLevel(db, push, before.id, level));
        await recordStaffAction(
          db,
          req.staff!,
          'member.level',
          { type: 'member', id: u.id, label: u.username },
          `${before.membership_level} → ${level}`,
        );
        return reply.redirect(back(u.id, 'level'), 303);
      },
      (problem) => memberPage(req, reply, before.id, { problem, typed: {} }),
    );
  });

  // The password is on this one answer only: it is stored hashed and never shown again.
  scope.post('/members/:id/password', async (req, reply) => {
    const u = await getUser(db, idParam(req));
    const { password, expiresAt } = await issueOneTimePassword(db, u.id);
    // Records that a password was issued and for whom, but not the password itself.
    await recordStaffAction(db, req.staff!, 'member.password', {
      type: 'member',
      id: u.id,
      label: u.username,
    });
    // Rendered directly instead of redirecting like the other actions, since a redirect would
    // start a new request that no longer has the password.
    return render(req, reply, 'password', {
      title: 'รหัสผ่านชั่วคราว',
      member: u,
      password,
      expiresAt,
    });
  });

  /** The card queue; a refused rejection comes back on its card with the note as typed. */
  const cardQueue = async (
    req: FastifyRequest,
    reply: FastifyReply,
    again?: { problem: FormProblem; requestId: number; note: string },
  ) => {
    // Oldest submission first, so cards are reviewed in the order they arrived; the id settles
    // equal times.
    const pending = await db.all(
      `SELECT v.id, v.user_id, v.submitted_at, u.username, u.first_name, u.last_name, u.email
       FROM verification_requests v JOIN users u ON u.id = v.user_id
       WHERE v.status = 'pending' ORDER BY v.submitted_at, v.id`,
    );
    // The 20 most recent decisions, newest first, as context beside the queue.
    const reviewed = await db.all(
      `SELECT v.id, v.user_id, v.status, v.reviewed_at, v.reviewer_note, u.username
       FROM verification_requests v JOIN users u ON u.id = v.user_id
       WHERE v.status <> 'pending' ORDER BY v.reviewed_at DESC, v.id DESC LIMIT 20`,
    );
    return render(
      req,
      reply,
      'idCards',
      {
        title: 'ตรวจบัตรประชาชน',
        pending,
        reviewed,
        error: again?.problem.error,
        failed: again && { id: again.requestId, note: again.note, errors: again.problem.errors },
      },
      again?.problem.status,
    );
  };

  scope.get('/id-cards', async (req, reply) => cardQueue(req, reply));

  scope.get('/id-cards/:id/picture', async (req, reply) => {
    const row = await db.get<{ file_name: string; mime: string }>(
      'SELECT file_name, mime FROM verification_requests WHERE id = ?',
      [idParam(req)],
    );
    // The stored name must have the expected form before it is joined to the private directory. A
    // missing row or a name of another form gives an empty path, which the next check turns into
    // not found.
    const file =
      row && STORED_NAME.test(row.file_name) ? path.join(privateDir(config), row.file_name) : '';
    if (!file || !fs.existsSync(file)) throw notFound('ไม่พบรูปบัตรนี้');
    // The row is certain to exist here, because file is non-empty only when it was found.
    return reply.type(row!.mime).send(fs.readFileSync(file));
  });

  // The card on the staff member's screen must still be the one awaiting review: a page left
  // open must not approve a newer card that nobody has looked at.
  const cardOwner = async (requestId: number) => {
    const row = await db.get<{ user_id: number }>(
      'SELECT user_id FROM verification_requests WHERE id = ?',
      [requestId],
    );
    if (!row) throw notFound('ไม่พบคำขอนี้');
    const latest = await latestRequest(db, row.user_id);
    // With request 7 on screen and 9 now the member's latest, acting on 7 is a conflict. So is
    // acting on the latest one once it is no longer pending. The optional access covers a member
    // with no latest request.
    if (latest?.id !== requestId || latest.status !== 'pending')
      throw conflict('คำขอนี้ได้รับการตรวจแล้ว หรือมีคำขอใหม่กว่า กรุณาโหลดหน้าใหม่', 'no_pending_request');
    return getUser(db, row.user_id);
  };

  scope.post('/id-cards/:id/approve', async (req, reply) => {
    const requestId = idParam(req);
    const u = await cardOwner(requestId);
    // Takes the member's id, not the request's, so it does not say which card was seen; the
    // cardOwner check has to come first.
    await approveVerification(db, push, u.id);
    await recordStaffAction(db, req.staff!, 'id_card.approve', {
      type: 'id_card',
      id: requestId,
      label: u.username,
    });
    return reply.redirect(`${CONSOLE_PREFIX}/id-cards?done=card_approved`, 303);
  });

  scope.post('/id-cards/:id/reject', async (req, reply) => {
    // Kept beside the member because the two ids serve different steps: the rejection works by
    // member, while the audit entry and the redrawn card need the request.
    const requestId = idParam(req);
    // A card reviewed meanwhile is refused before its note: there is nothing left to fix.
    const u = await cardOwner(requestId);
    return orFormAgain(
      async () => {
        // Checked before the rejection runs, so a refused note leaves the card pending and it
        // still appears in the redrawn queue.
        const note = inField('note', () => noteField(req, 'note', 'เหตุผลที่ปฏิเสธ'));
        await rejectVerification(db, push, u.id, note);
        await recordStaffAction(
          db,
          req.staff!,
          'id_card.reject',
          { type: 'id_card', id: requestId, label: u.username },
          note,
        );
        return reply.redirect(`${CONSOLE_PREFIX}/id-cards?done=card_rejected`, 303);
      },
      (problem) => cardQueue(req, reply, { problem, requestId, note: field(req, 'note') }),
    );
  });
}
