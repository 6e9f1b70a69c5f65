/*
 * Registers the routes a member's app calls for picture uploads, identity cards, feedback and ads.
 * The writes of upload, verification and feedback pass writeLimit's preHandler first, and their
 * handlers then settle who is calling before they look at the body. Pictures are decoded before
 * anything is stored: a shared picture goes through saveMedia, an identity card into the private
 * directory with a request row beside it. The ad routes answer callers without a member id too.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { memberIdOf, requireMemberId } from '../auth.js';
import { FEEDBACK_CATEGORIES } from '../catalogues.js';
import { type AppContext, originOf } from '../context.js';
import { nowIso } from '../db.js';
import { conflict, forbidden, notFound } from '../errors.js';
import {
  mediaUrl,
  preparePicture,
  preparePictureWithCard,
  privateDir,
  readImagePart,
  saveMedia,
  writeIdCard,
} from '../media.js';
import { compact, getUser } from '../users.js';
import { asBody, pathId, queryString, requiredChoice, requiredText } from '../validate.js';
import { insertVerificationRequest, latestRequest, verificationStatus } from '../verification.js';
import { writeLimit } from './writeLimits.js';

export function memberRoutes(api: FastifyInstance, ctx: AppContext) {
  const { store: db, config } = ctx;

  api.post('/media/upload', writeLimit(api, ctx, 'upload'), async (req, reply) => {
    const userId = await requireMemberId(db, req);
    // Registration is open: until staff approve a member, the service decodes nothing of theirs
    // that everyone would see.
    if ((await getUser(db, userId)).status !== 'approved') {
      throw forbidden(
        'บัญชีของคุณยังรอการอนุมัติจาก Admin จึงยังไม่สามารถอัปโหลดรูปภาพได้',
        'rest_account_not_approved',
      );
    }
    const upload = await readImagePart(req, config, 'file');
    // Everyone can see these pictures: nothing of where or with what they were taken goes with them.
    const picture = await preparePictureWithCard(upload.bytes, upload.kind);
    const { id, fileName } = await saveMedia(db, config, userId, picture.bytes, picture.card);
    reply.code(201);
    return { id, url: mediaUrl(originOf(ctx, req), fileName), mime_type: upload.kind.mime };
  });

  api.get('/verification/status', async (req) =>
    verificationStatus(db, await requireMemberId(db, req)),
  );

  api.post('/verification/submit', writeLimit(api, ctx, 'upload'), async (req, reply) => {
    const userId = await requireMemberId(db, req);
    // Used twice by this route. An account is closed to submissions when it is verified or its
    // latest request is pending; with no request at all, or with a rejected one, the member may
    // send a card.
    const refuseIfClosed = async () => {
      // Locked on PostgreSQL, so that two submissions through two instances take turns here.
      const verified = (await db.get<{ id_verified: number }>(
        `SELECT id_verified FROM users WHERE id = ?${db.dialect.forUpdate}`,
        [userId],
      ))!.id_verified;
      if (verified === 1) throw conflict('บัญชีของคุณยืนยันตัวตนเรียบร้อยแล้ว', 'rest_already_verified');
      if ((await latestRequest(db, userId))?.status === 'pending') {
        throw conflict('คุณส่งเอกสารไปแล้ว กรุณารอการตรวจสอบ 1-3 วันทำการ', 'rest_verification_pending');
      }
    };
    // This early check spares a closed account the upload. The one inside the transaction decides,
    // because its row lock lasts until the commit.
    await refuseIfClosed();
    const { bytes, kind } = await readImagePart(req, config, 'id_card');
    // Decoded like every photo (a file that only starts like a picture is refused) and kept
    // without the place it was taken.
    const fileName = writeIdCard(config, kind, await preparePicture(bytes, kind));
    const dir = privateDir(config);
    // The card file is already on disk, since the row needs its name. If the row is not written,
    // the file has to go as well, or a card would stay behind that no request mentions.
    try {
      await db.transaction(async () => {
        await refuseIfClosed(); // a second submission may have arrived while this one uploaded
        await insertVerificationRequest(db, userId, { fileName, mime: kind.mime });
      });
    } catch (err) {
      // With force a missing file raises nothing, so the caller gets the error that stopped the
      // transaction.
      fs.rmSync(path.join(dir, fileName), { force: true });
      throw err;
    }
    reply.code(201);
    return { success: true, ...(await verificationStatus(db, userId)) };
  });

  api.post('/feedback', writeLimit(api, ctx, 'feedback'), async (req, reply) => {
    const userId = await requireMemberId(db, req);
    const body = asBody(req.body);
    const category = requiredChoice(body, 'category', FEEDBACK_CATEGORIES, 'ประเภท');
    const message = requiredText(body, 'message', { max: 1000, label: 'ข้อความ', multiline: true });
    const { id } = (await db.get<{ id: number }>(
      'INSERT INTO feedback (user_id, category, message, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [userId, category, message, nowIso()],
    ))!;
    reply.code(201);
    return { success: true, id };
  });

  api.get('/ads', async (req) => {
    // The result is dropped on purpose of access: undefined, meaning no member, passes, while an
    // error thrown for the token still ends the request.
    await memberIdOf(db, req);
    const q = req.query as Record<string, unknown>;
    const screen = queryString(q, 'screen', 50);
    const type = queryString(q, 'type', 50);
    // The first condition is fixed, so the WHERE text is never empty. Conditions and params must
    // grow in step because placeholders go by position: screen=news with type=inline gives two
    // question marks and ['news', 'inline'].
    const where = ['a.active = 1'];
    const params: string[] = [];
    if (screen) {
      where.push('a.screen = ?');
      params.push(screen);
    }
    if (type) {
      where.push('a.type = ?');
      params.push(type);
    }
    // The LEFT JOIN keeps ads without a picture; their image_file is null and image_url is left
    // out of the answer.
    const rows = await db.all<{
      id: number;
      screen: string;
      type: string;
      title: string;
      link_url: string | null;
      image_file: string | null;
    }>(
      `SELECT a.id, a.screen, a.type, a.title, a.link_url, m.file_name AS image_file
         FROM ads a LEFT JOIN media m ON m.id = a.image_media_id WHERE ${where.join(' AND ')} ORDER BY a.id`,
      params,
    );
    const origin = originOf(ctx, req);
    return {
      items: rows.map((r) => ({
        id: r.id,
        screen: r.screen,
        type: r.type,
        title: r.title,
        ...compact({
          image_url: r.image_file ? mediaUrl(origin, r.image_file) : undefined,
          link_url: r.link_url ?? undefined,
        }),
      })),
    };
  });

  // A placeholder cannot stand for a column name, so the name is put into the SQL text; it comes
  // from these two pairs and not from the request.
  for (const [action, column] of [
    ['impression', 'impressions'],
    ['click', 'clicks'],
  ] as const) {
    api.post(`/ads/:id/${action}`, async (req) => {
      await memberIdOf(db, req);
      const id = pathId((req.params as { id: string }).id);
      // Adding inside one UPDATE keeps simultaneous counts from overwriting each other. An unknown
      // or inactive ad changes no row and becomes the 404 below.
      const info = await db.run(
        `UPDATE ads SET ${column} = ${column} + 1 WHERE id = ? AND active = 1`,
        [id],
      );
      if (info.changes === 0) throw notFound('ไม่พบโฆษณานี้', 'rest_ad_not_found');
      return { success: true };
    });
  }
}
