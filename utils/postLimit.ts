// The service refuses a post beyond the member's allowance; the forms explain that answer
// in their own words instead of the ordinary save failure.

export const POST_LIMIT_TITLE = 'ถึงขีดจำกัดการโพสต์แล้ว';
export const POST_LIMIT_MESSAGE =
  'คุณโพสต์ครบจำนวนที่กำหนดตามระดับ Membership แล้ว\n\nหากต้องการโพสต์เพิ่ม กรุณาติดต่อเราเพื่อเพิ่มระดับ Membership';

/** A 403, or a message that speaks of a limit or a quota in any letter case. */
export function isPostLimit(status: number | undefined, message: string | undefined): boolean {
  if (status === 403) return true;
  const text = (message ?? '').toLowerCase();
  return text.includes('limit') || text.includes('quota');
}
