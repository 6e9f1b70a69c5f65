import { POST_LIMIT_MESSAGE, POST_LIMIT_TITLE, saveFailureAlert } from './postLimit';

const GENERIC = ['ข้อผิดพลาด', 'ไม่สามารถลงประกาศได้ กรุณาลองใหม่'];
const LIMIT = [POST_LIMIT_TITLE, POST_LIMIT_MESSAGE];

test.each([
  ['the allowance used up', 403, 'rest_post_limit_reached', 'โควต้าเต็ม (quota 3)', LIMIT],
  [
    'an account awaiting approval',
    403,
    'rest_account_not_approved',
    'บัญชีของคุณยังรอการอนุมัติจาก Admin',
    ['ข้อผิดพลาด', 'บัญชีของคุณยังรอการอนุมัติจาก Admin'],
  ],
  [
    "someone else's post",
    403,
    'rest_not_owner',
    'คุณไม่มีสิทธิ์แก้ไขประกาศนี้',
    ['ข้อผิดพลาด', 'คุณไม่มีสิทธิ์แก้ไขประกาศนี้'],
  ],
  ['a 403 without a message', 403, undefined, undefined, GENERIC],
  ['another status speaking of a limit', 429, 'rest_rate_limited', 'Rate LIMIT reached', GENERIC],
  ['400 about the price', 400, 'rest_invalid_param', 'ราคาต้องเป็นจำนวนเต็ม', GENERIC],
  ['no answer at all', undefined, undefined, undefined, GENERIC],
])('%s', (_name, status, code, message, [title, text]) => {
  expect(saveFailureAlert(status, code, message)).toEqual({ title, message: text });
});
