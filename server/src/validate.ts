import { badRequest } from './errors.js';
import { visibleLength } from 'tavorin-contract/text';

// Small readers for JSON bodies and query strings. Each one names the field in its Thai
// message so the member (or the app developer) sees what to fix.

export type Body = Record<string, unknown>;

export function asBody(raw: unknown): Body {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw badRequest('ข้อมูลที่ส่งมาต้องเป็นออบเจ็กต์ JSON', 'rest_invalid_body');
  }
  return raw as Body;
}

const isAbsent = (v: unknown) => v === undefined || v === null;

interface TextOptions {
  max: number;
  label: string;
  /** Keep the text as sent (passwords): no trimming and no check of its characters. */
  raw?: boolean;
  /** A long text such as a description: line breaks (and tabs) are kept, CRLF stored as LF. */
  multiline?: boolean;
}

// Line breaks of every kind: a one-line field (a title, a name) goes into push texts and
// list cards, where a break splits or hides what follows.
const LINE_BREAK = /[\n\r\u0085\u2028\u2029]/;
// C0 and C1 controls and DEL (NUL, ESC and the like), with and without the tab and line feed
// that a long text may hold once its breaks are normalised.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_IN_LONG_TEXT = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/;
// Direction embeddings, overrides and isolates: they reorder how the rest of a line is drawn,
// so "gpj.exe" can show as "exe.jpg" in a title or a push text.
const DIRECTION_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;
// White space and characters drawn as nothing (zero-width space and joiners, word joiner,
// byte order mark, soft hyphen, fillers): a text of only these looks empty to every reader.
const NOTHING_VISIBLE = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}]*$/u;

/** A length as the member sees it, and as the app's fields count it (see the shared module). */
export const textLength = visibleLength;

/**
 * The text of a field as it is stored: trimmed, long texts with LF line breaks, and refused
 * when it holds characters no member can mean to type; undefined when nothing visible is left.
 */
function cleanText(v: string, opts: TextOptions): string | undefined {
  if (opts.raw) return v.trim() === '' ? undefined : v;
  const text = (opts.multiline ? v.replace(/\r\n?|\u2028|\u2029/g, '\n') : v).trim();
  if (!opts.multiline && LINE_BREAK.test(text)) {
    throw badRequest(`${opts.label}ต้องเป็นข้อความบรรทัดเดียว ไม่ขึ้นบรรทัดใหม่`);
  }
  if ((opts.multiline ? CONTROL_IN_LONG_TEXT : CONTROL).test(text)) {
    throw badRequest(`${opts.label}มีอักขระควบคุมที่ใช้ไม่ได้ กรุณาลบออกแล้วลองใหม่`);
  }
  if (DIRECTION_CONTROL.test(text)) {
    throw badRequest(`${opts.label}มีอักขระกำหนดทิศทางข้อความที่ใช้ไม่ได้ กรุณาลบออกแล้วลองใหม่`);
  }
  if (NOTHING_VISIBLE.test(text)) return undefined;
  return text;
}

function checkLength(text: string, opts: TextOptions): string {
  if (textLength(text) > opts.max) throw badRequest(`${opts.label}ยาวเกิน ${opts.max} ตัวอักษร`);
  return text;
}

/** A text the member must give; blank, or nothing but invisible characters, counts as missing. */
export function requiredText(body: Body, field: string, opts: TextOptions): string {
  const v = body[field];
  if (!isAbsent(v) && typeof v !== 'string') throw badRequest(`${opts.label}ต้องเป็นข้อความ`);
  const text = isAbsent(v) ? undefined : cleanText(v as string, opts);
  if (text === undefined) throw badRequest(`กรุณากรอก${opts.label}`, 'rest_missing_param');
  return checkLength(text, opts);
}

/** An optional text: absent, null, blank and invisible all come back as undefined. */
export function optionalText(body: Body, field: string, opts: TextOptions): string | undefined {
  const v = body[field];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'string') throw badRequest(`${opts.label}ต้องเป็นข้อความ`);
  const text = cleanText(v, opts);
  return text === undefined ? undefined : checkLength(text, opts);
}

export function requiredChoice<T extends string>(
  body: Body,
  field: string,
  allowed: readonly T[],
  label: string,
): T {
  const v = body[field];
  if (isAbsent(v) || v === '') throw badRequest(`กรุณาเลือก${label}`, 'rest_missing_param');
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) {
    throw badRequest(`${label}ไม่ถูกต้อง`);
  }
  return v as T;
}

export function requiredWholeNumber(body: Body, field: string, label: string, max: number): number {
  const v = body[field];
  if (isAbsent(v) || v === '') throw badRequest(`กรุณากรอก${label}`, 'rest_missing_param');
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0 || v > max) {
    throw badRequest(`${label}ต้องเป็นจำนวนเต็มตั้งแต่ 0 ถึง ${max.toLocaleString('en-US')}`);
  }
  return v;
}

/** A positive whole id from a path segment, a query value or a JSON value; undefined when it is none. */
export function parseId(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : undefined;
  if (typeof v === 'string' && /^[0-9]{1,15}$/.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) && n > 0 ? n : undefined;
  }
  return undefined;
}

export function pathId(v: unknown): number {
  const id = parseId(v);
  if (id === undefined) throw badRequest('รหัสอ้างอิงไม่ถูกต้อง', 'rest_invalid_id');
  return id;
}

export type Query = Record<string, unknown>;

/** Query parameters arrive as text, or as a list when repeated; a repeated one is refused. */
function queryText(q: Query, name: string): string | undefined {
  const v = q[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw badRequest(`พารามิเตอร์ ${name} ไม่ถูกต้อง`);
  return v;
}

export function queryInt(
  q: Query,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const v = queryText(q, name);
  if (v === undefined || v === '') return fallback;
  if (!/^[0-9]{1,9}$/.test(v)) throw badRequest(`พารามิเตอร์ ${name} ต้องเป็นจำนวนเต็ม`);
  const n = Number(v);
  if (n < min || n > max) throw badRequest(`พารามิเตอร์ ${name} ต้องอยู่ระหว่าง ${min} ถึง ${max}`);
  return n;
}

/** A free-text query value, trimmed; blank means "not given". */
export function queryString(q: Query, name: string, maxLength: number): string | undefined {
  const v = queryText(q, name);
  if (v === undefined) return undefined;
  const t = v.trim();
  if (t === '') return undefined;
  if (t.length > maxLength) throw badRequest(`พารามิเตอร์ ${name} ยาวเกิน ${maxLength} ตัวอักษร`);
  return t;
}

export function queryChoice<T extends string>(
  q: Query,
  name: string,
  allowed: readonly T[],
): T | undefined {
  const v = queryString(q, name, 100);
  if (v === undefined) return undefined;
  if (!(allowed as readonly string[]).includes(v)) throw badRequest(`พารามิเตอร์ ${name} ไม่ถูกต้อง`);
  return v as T;
}

const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** A coordinate in degrees: a plain decimal number inside [-limit, limit]. */
export function queryCoordinate(q: Query, name: string, limit: number): number {
  const v = queryText(q, name);
  if (v === undefined || !DECIMAL.test(v.trim())) {
    throw badRequest('พิกัดไม่ถูกต้อง กรุณาระบุละติจูดและลองจิจูดเป็นตัวเลข', 'rest_invalid_coordinates');
  }
  const n = Number(v);
  if (!Number.isFinite(n) || n < -limit || n > limit) {
    throw badRequest('พิกัดอยู่นอกช่วงที่ถูกต้อง', 'rest_invalid_coordinates');
  }
  return n;
}
