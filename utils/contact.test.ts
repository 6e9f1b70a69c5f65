import { extractLine, extractPhone, lineLink } from './contact';

describe('the call number in a contact text', () => {
  test.each([
    ['3-3-4 with hyphens, LINE after it', 'โทร 081-234-5678, Line: @dronejob', '0812345678'],
    ['groups split by spaces', 'โทร 081 234 5678', '0812345678'],
    ['ten digits in a row', 'เบอร์0812345678ค่ะ', '0812345678'],
    ['starting 06 and 09', 'ติดต่อ 065-111-2222 หรือ 099-000-1111', '0651112222'],
    ['a tab and a no-break space as separators', '089\t765\u00a04321', '0897654321'],
    ['inside a longer run of digits', 'ref 9908123456789', '0812345678'],
    ['the first of two numbers', '086-111-2233 / 081-234-5678', '0861112233'],
  ])('%s', (_name, contact, phone) => {
    expect(extractPhone(contact)).toBe(phone);
  });

  test.each([
    ['a Bangkok fixed line', 'โทร 02-123-4567'],
    ['mobile grouped 2-4-4', 'มือถือ 08-1234-5678'],
    ['Thai digits', 'โทร ๐๘๑-๒๓๔-๕๖๗๘'],
    ['two separators between groups', '081--234-5678'],
    ['nothing like a number', 'LINE: @abc'],
  ])('none in %s', (_name, contact) => {
    expect(extractPhone(contact)).toBeNull();
  });
});

describe('the LINE id in a contact text', () => {
  test.each([
    ['colon, space, at sign, then a comma', 'โทร 081-234-5678, Line: @dronejob, ทุกวัน', 'dronejob'],
    ['a space and an at sign', 'LINE @somchai.drone', 'somchai.drone'],
    ['a colon right after it', 'line:aerial_th', 'aerial_th'],
    ['inside a longer word', 'ONLINE: shop-1', 'shop-1'],
    ['the first of two', 'LINE: first LINE: second', 'first'],
  ])('%s', (_name, contact, id) => {
    expect(extractLine(contact)).toBe(id);
  });

  test.each([
    ['the word alone', 'ทักมาทาง LINE'],
    ['followed only by white space', 'LINE   '],
    ['an at sign and nothing else', 'LINE: @, โทร'],
    ['no LINE at all', 'โทร 081-234-5678'],
  ])('none for %s', (_name, contact) => {
    expect(extractLine(contact)).toBeNull();
  });
});

describe('the add-friend link', () => {
  test.each([
    [
      'letters, digits, dots, hyphens and underscores stay as they are',
      'somchai.drone-1_x',
      'https://line.me/ti/p/~somchai.drone-1_x',
    ],
    // a contact text must not steer the link to another path or query of the LINE host
    [
      'a slash and a query stay inside the one path segment',
      '../../evil?x=1#y',
      'https://line.me/ti/p/~..%2F..%2Fevil%3Fx%3D1%23y',
    ],
    [
      'Thai letters are encoded',
      'ร้าน',
      'https://line.me/ti/p/~%E0%B8%A3%E0%B9%89%E0%B8%B2%E0%B8%99',
    ],
  ])('%s', (_name, id, link) => {
    expect(lineLink(id)).toBe(link);
  });
});
