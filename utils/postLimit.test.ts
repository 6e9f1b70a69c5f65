import { isPostLimit } from './postLimit';

test.each([
  ['403 with any message', 403, 'บัญชีของคุณยังรอการอนุมัติ', true],
  ['403 without a body', 403, undefined, true],
  ['another status with LIMIT in capitals', 400, 'Post LIMIT reached', true],
  ['a quota in the message', 429, 'โควต้าเต็ม (quota 3)', true],
  ['500 with an empty message', 500, '', false],
  ['no answer at all', undefined, undefined, false],
  ['400 about the price', 400, 'ราคาต้องเป็นจำนวนเต็มตั้งแต่ 0 ถึง 100,000,000', false],
])('%s → %s', (_name, status, message, expected) => {
  expect(isPostLimit(status, message)).toBe(expected);
});
