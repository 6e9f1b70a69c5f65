import { postingAllowance } from './postingAllowance';

describe('what a member may still post on a board', () => {
  test.each([
    [
      'a new member with one post',
      { membership_level: 'new_member' },
      1,
      { kind: 'limited', limit: 3, remaining: 2 },
    ],
    [
      'a regular member with none',
      { membership_level: 'regular_member', status: 'approved' },
      0,
      { kind: 'limited', limit: 10, remaining: 10 },
    ],
    [
      'exactly at the limit',
      { membership_level: 'new_member' },
      3,
      { kind: 'limited', limit: 3, remaining: 0 },
    ],
    // a member moved down a level keeps the posts already up
    [
      'above the limit after a lower level',
      { membership_level: 'new_member' },
      7,
      { kind: 'limited', limit: 3, remaining: 0 },
    ],
    [
      'a level the catalogue does not know counts as a new member',
      { membership_level: 'gold' },
      0,
      { kind: 'limited', limit: 3, remaining: 3 },
    ],
    ['no level at all, likewise', {}, 2, { kind: 'limited', limit: 3, remaining: 1 }],
    [
      'an inherited name is no level',
      { membership_level: 'constructor' },
      0,
      { kind: 'limited', limit: 3, remaining: 3 },
    ],
    [
      'an officer posts without a cap',
      { membership_level: 'committee' },
      500,
      { kind: 'unlimited' },
    ],
    [
      'an account awaiting approval may post nothing yet',
      { membership_level: 'permanent_member', status: 'pending' },
      0,
      { kind: 'pending' },
    ],
  ])('%s', (_name, member, own, expected) => {
    expect(postingAllowance(member, own)).toEqual(expected);
  });
});
