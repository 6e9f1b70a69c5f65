import { badRequest } from './errors.js';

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
  /** Keep the text as sent (passwords); otherwise surrounding white space is removed. */
  raw?: boolean;
}

/** A text the member must give; blank counts as missing. */
export function requiredText(body: Body, field: string, opts: TextOptions): string {
  const v = body[field];
  if (isAbsent(v) || (typeof v === 'string' && v.trim() === '')) {
    throw badRequest(`กรุณากรอก${opts.label}`, 'rest_missing_param');
  }
  if (typeof v !== 'string') throw badRequest(`${opts.label}ต้องเป็นข้อความ`);
  const out = opts.raw ? v : v.trim();
  if (out.length > opts.max) throw badRequest(`${opts.label}ยาวเกิน ${opts.max} ตัวอักษร`);
  return out;
}

/** An optional text: absent, null and blank all come back as undefined. */
export function optionalText(body: Body, field: string, opts: TextOptions): string | undefined {
  const v = body[field];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'string') throw badRequest(`${opts.label}ต้องเป็นข้อความ`);
  const out = v.trim();
  if (out === '') return undefined;
  if (out.length > opts.max) throw badRequest(`${opts.label}ยาวเกิน ${opts.max} ตัวอักษร`);
  return out;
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

/** A list of record ids as the app sends them: numbers, or their decimal text. */
export function idList(body: Body, field: string, label: string, maxItems: number): number[] {
  const v = body[field];
  if (isAbsent(v)) return [];
  if (!Array.isArray(v)) throw badRequest(`${label}ต้องเป็นรายการ`);
  if (v.length > maxItems) throw badRequest(`${label}มีได้ไม่เกิน ${maxItems} รายการ`);
  const out: number[] = [];
  for (const item of v) {
    const id = parseId(item);
    if (id === undefined) throw badRequest(`${label}ไม่ถูกต้อง`);
    if (!out.includes(id)) out.push(id);
  }
  return out;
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
