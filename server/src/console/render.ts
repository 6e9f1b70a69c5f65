import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { badRequest } from '../errors.js';
import { type Body, parseId, requiredText } from '../validate.js';
import { AUDIT_ACTIONS, TARGET_TYPES } from './audit.js';

export const CONSOLE_PREFIX = '/admin';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const TEMPLATES_DIR = path.join(HERE, 'templates');
export const ASSETS_DIR = path.join(HERE, 'assets');

export interface ConsoleScope {
  scope: FastifyInstance;
  ctx: AppContext;
  cookieOptions: { path: string; httpOnly: true; sameSite: 'strict'; secure: boolean };
}

export const LEVEL_LABELS: Record<string, string> = {
  new_member: 'สมาชิกใหม่',
  regular_member: 'สมาชิกสามัญ',
  permanent_member: 'สมาชิกตลอดชีพ',
  provincial_leader: 'ผู้นำจังหวัด',
  committee: 'กรรมการ',
  advisor: 'ที่ปรึกษา',
  honorary: 'กิตติมศักดิ์',
};

export const STATUS_LABELS: Record<string, string> = {
  pending: 'รออนุมัติ',
  approved: 'อนุมัติแล้ว',
  rejected: 'ไม่อนุมัติ',
};

// What a redirect after an action says on the next page; the query names one of these.
const DONE: Record<string, string> = {
  approved: 'อนุมัติสมาชิกแล้ว',
  rejected: 'บันทึกการไม่อนุมัติแล้ว',
  level: 'เปลี่ยนระดับสมาชิกแล้ว',
  card_approved: 'อนุมัติบัตรประชาชนแล้ว ระบบแจ้งสมาชิกแล้ว',
  card_rejected: 'ปฏิเสธบัตรประชาชนแล้ว ระบบแจ้งสมาชิกแล้ว',
  saved: 'บันทึกข่าวแล้ว',
  published: 'เผยแพร่ข่าวแล้ว',
  unpublished: 'ยกเลิกการเผยแพร่แล้ว',
  hidden: 'ซ่อนประกาศแล้ว ระบบแจ้งเจ้าของประกาศแล้ว',
  restored: 'คืนประกาศแล้ว',
  read: 'ทำเครื่องหมายว่าอ่านแล้ว',
  version: 'บันทึกเวอร์ชันแอปแล้ว',
};

const dateTime = new Intl.DateTimeFormat('th-TH', {
  timeZone: 'Asia/Bangkok',
  dateStyle: 'medium',
  timeStyle: 'short',
});

/** A stored time as staff in Thailand read it, e.g. "5 มี.ค. 2568 17:00". */
export const thaiDateTime = (iso: string | null | undefined): string => {
  if (!iso) return '';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : dateTime.format(d);
};

const helpers = {
  date: thaiDateTime,
  level: (v: string) => LEVEL_LABELS[v] ?? v,
  status: (v: string) => STATUS_LABELS[v] ?? v,
  action: (v: string) => (AUDIT_ACTIONS as Record<string, string>)[v] ?? v,
  target: (v: string) => (TARGET_TYPES as Record<string, string>)[v] ?? v,
  levels: LEVEL_LABELS,
  price: (n: number) => `฿${n.toLocaleString('en-US')}`,
  /**
   * The attributes of a field the service refused: marked, tied to its message (the
   * fieldError partial with the same id) and focused, so the staff member lands on it.
   * Ids come from the templates themselves, never from input.
   */
  invalid: (message: string | undefined, id: string) =>
    message ? ` aria-invalid="true" aria-describedby="${id}-error" autofocus` : '',
  /** The address of the current list with one parameter changed (pages, filters). */
  withQuery: (base: string, query: Record<string, unknown>, change: Record<string, unknown>) => {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries({ ...query, ...change })) {
      if (v !== undefined && v !== null && v !== '' && k !== 'done') q.set(k, String(v));
    }
    const s = q.toString();
    return s ? `${base}?${s}` : base;
  },
};

export type Helpers = typeof helpers;

/** A console page: the template inside the layout, with the staff member, a form token and the helpers. */
export async function render(
  req: FastifyRequest,
  reply: FastifyReply,
  template: string,
  data: Record<string, unknown>,
  status = 200,
) {
  const done = (req.query as Record<string, unknown> | undefined)?.done;
  const html = await reply.viewAsync(template, {
    ...data,
    staff: req.staff,
    csrf: reply.generateCsrf(),
    path: req.url.split('?')[0],
    done: typeof done === 'string' ? DONE[done] : undefined,
    h: helpers,
  });
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

export const idParam = (req: FastifyRequest): number => {
  const id = parseId((req.params as { id?: string }).id);
  if (id === undefined) throw badRequest('ที่อยู่ไม่ถูกต้อง');
  return id;
};

/** A field of a posted form as text ('' when absent); arrays and other shapes count as absent. */
export function field(req: FastifyRequest, name: string): string {
  const body = req.body as Record<string, unknown> | undefined;
  const v = body?.[name];
  return typeof v === 'string' ? v : '';
}

export function queryText(req: FastifyRequest, name: string, max = 100): string {
  const v = (req.query as Record<string, unknown>)[name];
  return typeof v === 'string' ? v.trim().slice(0, max) : '';
}

/** A list's page number as a link or a form carries it; anything else is the first page. */
export function pageNumber(v: string | null | undefined): number {
  const n = Number(v);
  return Number.isSafeInteger(n) && n >= 1 && n <= 100_000 ? n : 1;
}

export const queryPage = (req: FastifyRequest): number => pageNumber(queryText(req, 'page', 6));

/** A staff note or reason that the member will read: required, under the service's text rules. */
export function noteField(req: FastifyRequest, name: string, label: string, max = 500): string {
  return requiredText(formBody(req), name, { max, label, multiline: true });
}

export const formBody = (req: FastifyRequest): Body =>
  req.body && typeof req.body === 'object' ? (req.body as Body) : {};

/** The page a signed-in member without the staff role gets for anything of the console. */
export const refusal = (req: FastifyRequest, reply: FastifyReply) =>
  render(req, reply, 'refusal', { title: 'ไม่มีสิทธิ์เข้าถึง' }, 403);
