import { isOwner } from './ownership';

test.each([
  ['the same id', { member_id: 7 }, { author: { id: 7 } }, true],
  ['another member', { member_id: 7 }, { author: { id: 8 } }, false],
  ['the id as text is not the same value', { member_id: 7 }, { author: { id: '7' } }, false],
  ['no member yet', null, { author: { id: 7 } }, false],
  ['a member without an id', {}, { author: {} }, false],
  ['the post not loaded', { member_id: 7 }, undefined, false],
  ['a post without an author', { member_id: 7 }, { author: null }, false],
])('%s', (_name, member, post, expected) => {
  expect(isOwner(member, post)).toBe(expected);
});
