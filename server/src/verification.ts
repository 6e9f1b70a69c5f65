import { type DB, nowIso, sql } from './db.js';
import { ApiError } from './errors.js';
import type { PushService } from './push.js';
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

export function latestRequest(db: DB, userId: number): VerificationRow | undefined {
  return sql(
    db,
    'SELECT * FROM verification_requests WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  ).get(userId) as VerificationRow | undefined;
}

/** Files a member's ID card for review, waiting for staff; returns the request's id. */
export function insertVerificationRequest(
  db: DB,
  userId: number,
  card: { fileName: string; mime: string },
  at = nowIso(),
): number {
  return Number(
    sql(
      db,
      "INSERT INTO verification_requests (user_id, file_name, mime, status, submitted_at) VALUES (?, ?, ?, 'pending', ?)",
    ).run(userId, card.fileName, card.mime, at).lastInsertRowid,
  );
}

export function verificationStatus(db: DB, userId: number) {
  const user = sql(db, 'SELECT id_verified, id_verified_at FROM users WHERE id = ?').get(
    userId,
  ) as {
    id_verified: number;
    id_verified_at: string | null;
  };
  const req = latestRequest(db, userId);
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

function pendingRequest(db: DB, userId: number): VerificationRow {
  const req = latestRequest(db, userId);
  if (!req || req.status !== 'pending')
    throw new ApiError(409, 'no_pending_request', 'สมาชิกนี้ไม่มีคำขอที่รอตรวจสอบ');
  return req;
}

/** Grants the verification: the request is closed and the member's identity flag is set. */
export function approveVerification(db: DB, push: PushService, userId: number, note?: string) {
  const now = new Date().toISOString();
  db.transaction(() => {
    const req = pendingRequest(db, userId);
    sql(
      db,
      "UPDATE verification_requests SET status = 'approved', reviewed_at = ?, reviewer_note = ? WHERE id = ?",
    ).run(now, note ?? null, req.id);
    sql(db, 'UPDATE users SET id_verified = 1, id_verified_at = ? WHERE id = ?').run(now, userId);
  })();
  push.notify(
    { userIds: [userId] },
    {
      type: 'verification_approved',
      title: '✅ ยืนยันตัวตนสำเร็จ',
      body: 'คุณสามารถดูข้อมูลติดต่อและใช้งานได้เต็มรูปแบบแล้ว',
    },
  );
}

export function rejectVerification(db: DB, push: PushService, userId: number, note: string) {
  const now = new Date().toISOString();
  db.transaction(() => {
    const req = pendingRequest(db, userId);
    sql(
      db,
      "UPDATE verification_requests SET status = 'rejected', reviewed_at = ?, reviewer_note = ? WHERE id = ?",
    ).run(now, note, req.id);
  })();
  push.notify(
    { userIds: [userId] },
    {
      type: 'verification_rejected',
      title: '❌ เอกสารยืนยันตัวตนไม่ผ่าน',
      body: note || 'กรุณาส่งรูปบัตรประชาชนใหม่อีกครั้ง',
    },
  );
}
