import { POSTING_ALLOWANCE } from '../constants/catalogues';
import type { MembershipLevel } from 'tavorin-contract/records';

/** Where a member stands with one board: how many posts the level allows and how many are left. */
export type PostingAllowance =
  | { kind: 'pending' }
  | { kind: 'unlimited' }
  | { kind: 'limited'; limit: number; remaining: number };

const isLevel = (level: unknown): level is MembershipLevel =>
  typeof level === 'string' && Object.hasOwn(POSTING_ALLOWANCE, level);

/**
 * What the service will allow on one board, from the member's level and the member's own posts
 * there. A level the catalogue does not know counts as a new member's, as the service counts it;
 * an account that awaits approval may post nothing yet.
 */
export function postingAllowance(
  member: { membership_level?: string | null; status?: string | null },
  ownPosts: number,
): PostingAllowance {
  if (typeof member.status === 'string' && member.status !== '' && member.status !== 'approved')
    return { kind: 'pending' };
  const limit =
    POSTING_ALLOWANCE[isLevel(member.membership_level) ? member.membership_level : 'new_member'];
  if (!Number.isFinite(limit)) return { kind: 'unlimited' };
  return { kind: 'limited', limit, remaining: Math.max(0, limit - ownPosts) };
}
