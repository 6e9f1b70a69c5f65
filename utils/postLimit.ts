// The service refuses a post beyond the member's allowance with a code of its own; the forms
// explain that answer in their own words. Other refusals (an account still awaiting approval,
// an edit of someone else's post) are told in the service's words instead.

export const POST_LIMIT_CODE = 'rest_post_limit_reached';

export const POST_LIMIT_TITLE = 'ถึงขีดจำกัดการโพสต์แล้ว';
export const POST_LIMIT_MESSAGE =
  'คุณโพสต์ครบจำนวนที่กำหนดตามระดับ Membership แล้ว\n\nหากต้องการโพสต์เพิ่ม กรุณาติดต่อเราเพื่อเพิ่มระดับ Membership';

export const SAVE_FAILED_TITLE = 'ข้อผิดพลาด';
export const SAVE_FAILED_MESSAGE = 'ไม่สามารถลงประกาศได้ กรุณาลองใหม่';

/** The alert for a post the service did not save, from its answer's status, code and message. */
export function saveFailureAlert(
  status: number | undefined,
  code: string | undefined,
  message: string | undefined,
): { title: string; message: string } {
  if (code === POST_LIMIT_CODE) return { title: POST_LIMIT_TITLE, message: POST_LIMIT_MESSAGE };
  if (status === 403 && message) return { title: SAVE_FAILED_TITLE, message };
  return { title: SAVE_FAILED_TITLE, message: SAVE_FAILED_MESSAGE };
}
