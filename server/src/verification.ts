import { nowIso } from './db.js';
import { ApiError } from './errors.js';
import type { PushService } from './push.js';
import type { Store } from './store.js';
import { compact } from './users.js';

export interface VerificationRow {
  id: number;
  user_id: number;
  file_name: string;
  mime: string;
  status: 'pending' | 'approved' | 'rejected';
  submitted_at: string;
  reviewed_at: string | null;
  reviewer_note: string | null;
}

/** The member's newest request; `lock` keeps its row locked until the transaction ends. */
export function latestRequest(
  db: Store,
  userId: number,
  { lock = false } = {},
): Promise<VerificationRow | undefined> {
  return db.get<VerificationRow>(
    `SELECT * FROM verification_requests WHERE user_id = ? ORDER BY id DESC LIMIT 1${lock ? db.dialect.forUpdate : ''}`,
    [userId],
  );
}

const INSERT_REQUEST = `
  INSERT INTO verification_requests (user_id, file_name, mime, status, submitted_at)
  VALUES (?, ?, ?, 'pending', ?) RETURNING id`;

type IdCard = { fileName: string; mime: string };

/** Files a member's ID card for review, waiting for staff; returns the request's id. */
export async function insertVerificationRequest(
  db: Store,
  userId: number,
  card: IdCard,
  at = nowIso(),
): Promise<number> {
  const row = await db.get<{ id: number }>(INSERT_REQUEST, [userId, card.fileName, card.mime, at]);
  return row!.id;
}

export async function verificationStatus(db: Store, userId: number) {
  const user = (await db.get<{ id_verified: number; id_verified_at: string | null }>(
    'SELECT id_verified, id_verified_at FROM users WHERE id = ?',
    [userId],
  ))!;
  const req = await latestRequest(db, userId);
  return {
    id_verified: user.id_verified === 1,
    ...compact({
      id_verified_at: user.id_verified_at ?? undefined,
      queue_status: req?.status,
      submitted_at: req?.submitted_at,
      reviewed_at: req?.reviewed_at ?? undefined,
    }),
    // An empty note is still a note: the app distinguishes it from none.
    ...(req?.reviewer_note != null ? { reviewer_note: req.reviewer_note } : {}),
  };
}

async function pendingRequest(db: Store, userId: number): Promise<VerificationRow> {
  // Locked until the review is written, so that two staff reviewing at once cannot both close it.
  const req = await latestRequest(db, userId, { lock: true });
  if (!req || req.status !== 'pending')
    throw new ApiError(409, 'no_pending_request', 'สมาชิกนี้ไม่มีคำขอที่รอตรวจสอบ');
  return req;
}

/** Grants the verification: the request is closed and the member's identity flag is set. */
export async function approveVerification(
  db: Store,
  push: PushService,
  userId: number,
  note?: string,
) {
  const now = new Date().toISOString();
  await db.transaction(async () => {
    const req = await pendingRequest(db, userId);
    await db.run(
      "UPDATE verification_requests SET status = 'approved', reviewed_at = ?, reviewer_note = ? WHERE id = ?",
      [now, note ?? null, req.id],
    );
    await db.run('UPDATE users SET id_verified = 1, id_verified_at = ? WHERE id = ?', [
      now,
      userId,
    ]);
  });
  await push.notify(
    { userIds: [userId] },
    {
      type: 'verification_approved',
      title: '✅ ยืนยันตัวตนสำเร็จ',
      body: 'คุณสามารถดูข้อมูลติดต่อและใช้งานได้เต็มรูปแบบแล้ว',
    },
  );
}

export async function rejectVerification(
  db: Store,
  push: PushService,
  userId: number,
  note: string,
) {
  const now = new Date().toISOString();
  await db.transaction(async () => {
    const req = await pendingRequest(db, userId);
    await db.run(
      "UPDATE verification_requests SET status = 'rejected', reviewed_at = ?, reviewer_note = ? WHERE id = ?",
      [now, note, req.id],
    );
  });
  await push.notify(
    { userIds: [userId] },
    {
      type: 'verification_rejected',
      title: '❌ เอกสารยืนยันตัวตนไม่ผ่าน',
      body: note || 'กรุณาส่งรูปบัตรประชาชนใหม่อีกครั้ง',
    },
  );
}
