/*
 * Writes staff actions to the staff_audit table and reads them back in pages. Console handlers
 * make their change first and then call recordStaffAction with the actor, an action key and a
 * target; auditPage later returns the rows as stored. The two label tables also define the key
 * types, so an action or target type without a Thai label does not compile.
 */
import { nowIso } from '../db.js';
import type { Store } from '../store.js';

/** Who acted: a staff member signed in to the console, or the admin command on the server. */
export interface Actor {
  id: number | null;
  login: string;
}

/**
 * Carries no account id, so its entries have a null staff_id and are recognised by the login text.
 */
export const SHELL: Actor = { id: null, login: 'คำสั่ง admin (เซิร์ฟเวอร์)' };

/**
 * The keys are what the action column stores and what auditPage compares with, so renaming one
 * separates older rows from its label. The labels are not written to the row and can be reworded.
 */
export const AUDIT_ACTIONS = {
  'session.sign_in': 'เข้าสู่ระบบหน้าจัดการ',
  'session.sign_out': 'ออกจากระบบหน้าจัดการ',
  'staff.grant': 'ให้สิทธิ์เจ้าหน้าที่',
  'staff.revoke': 'ยกเลิกสิทธิ์เจ้าหน้าที่',
  'member.approve': 'อนุมัติสมาชิก',
  'member.reject': 'ไม่อนุมัติสมาชิก',
  'member.level': 'เปลี่ยนระดับสมาชิก',
  'member.password': 'ออกรหัสผ่านชั่วคราว',
  'id_card.approve': 'อนุมัติบัตรประชาชน',
  'id_card.reject': 'ปฏิเสธบัตรประชาชน',
  'news.create': 'สร้างข่าว',
  'news.update': 'แก้ไขข่าว',
  'news.publish': 'เผยแพร่ข่าว',
  'news.unpublish': 'ยกเลิกการเผยแพร่ข่าว',
  'post.hide': 'ซ่อนประกาศ',
  'post.restore': 'คืนประกาศ',
  'feedback.read': 'อ่านความคิดเห็น',
  'app.version': 'ตั้งเวอร์ชันแอป',
} as const;

export type AuditAction = keyof typeof AUDIT_ACTIONS;

export const TARGET_TYPES = {
  member: 'สมาชิก',
  id_card: 'บัตรประชาชน',
  news: 'ข่าว',
  listing: 'ประกาศขาย',
  job: 'ประกาศงาน',
  feedback: 'ความคิดเห็น',
  app: 'แอป',
  session: 'เซสชัน',
} as const;

export type TargetType = keyof typeof TARGET_TYPES;

export interface Target {
  type: TargetType;
  id?: number;
  /** What the entry calls it (a login, a title), copied so that it outlives the record. */
  label: string;
}

export async function recordStaffAction(
  db: Store,
  actor: Actor,
  action: AuditAction,
  target: Target,
  note?: string,
): Promise<void> {
  await db.run(
    `INSERT INTO staff_audit (at, staff_id, staff_login, action, target_type, target_id, target_label, note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      nowIso(),
      actor.id,
      actor.login,
      action,
      target.type,
      target.id ?? null,
      target.label,
      note?.trim() ? note.trim() : null,
    ],
  );
}

export interface AuditEntry {
  id: number;
  at: string;
  staff_id: number | null;
  staff_login: string;
  action: AuditAction;
  target_type: TargetType;
  target_id: number | null;
  target_label: string;
  note: string | null;
}

export const AUDIT_PAGE_SIZE = 50;

/** One page of the log, newest first, optionally of one kind of action. */
export async function auditPage(db: Store, page: number, action?: string) {
  // The count and the page query share this condition and its parameters, so the total matches the
  // rows. An empty action means no filter.
  const where = action ? 'WHERE action = ?' : '';
  const params = action ? [action] : [];
  const { n } = (await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM staff_audit ${where}`,
    params,
  ))!;
  // Pages start at 1: page 3 skips (3 - 1) * 50 = 100 rows.
  const rows = await db.all<AuditEntry>(
    `SELECT * FROM staff_audit ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    [...params, AUDIT_PAGE_SIZE, (page - 1) * AUDIT_PAGE_SIZE],
  );
  return { rows, total: n, pages: Math.max(1, Math.ceil(n / AUDIT_PAGE_SIZE)) };
}
