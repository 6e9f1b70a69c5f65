import { LINE_WEB_HOST } from '../constants/config';

// 0, then 6, 8 or 9, then a digit; groups of three and four, each optionally after one hyphen
// or white-space character. \d is ASCII only, so Thai digits never count.
const PHONE = /0[689]\d[-\s]?\d{3}[-\s]?\d{4}/;
// "LINE" in any case, even inside a word, then colons, white space or "@", then the id.
const LINE = /line\s*[:\s@]+([^\s,]+)/i;

/** The first mobile number in a contact text, as ten digits; null when there is none. */
export function extractPhone(contact: string): string | null {
  const match = PHONE.exec(contact);
  return match ? match[0].replace(/[-\s]/g, '') : null;
}

/** The LINE id after "LINE" in a contact text, without a leading "@"; null when there is none. */
export function extractLine(contact: string): string | null {
  const match = LINE.exec(contact);
  if (!match) return null;
  const id = match[1].replace(/^@/, '');
  return id === '' ? null : id;
}

/** The add-friend page of a LINE id; the id stays one path segment, whatever it holds. */
export const lineLink = (id: string) => `https://${LINE_WEB_HOST}/ti/p/~${encodeURIComponent(id)}`;
