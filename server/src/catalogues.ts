// The values the service accepts, taken from the contract the app offers its pickers from.
import {
  DRONE_CATEGORIES as DRONE_CATEGORY_OPTIONS,
  FEEDBACK_CATEGORIES,
  JOB_TYPES as JOB_TYPE_OPTIONS,
  LISTING_CONDITIONS,
  MEMBERSHIP_LEVELS,
  POSTING_ALLOWANCE,
  PROVINCES,
  RANK_NAMES,
} from 'tavorin-contract/catalogues';
import type { MembershipLevel, RankName } from 'tavorin-contract/records';

export {
  FEEDBACK_CATEGORIES,
  MEMBERSHIP_LEVELS,
  POSTING_ALLOWANCE,
  PROVINCES,
  type MembershipLevel,
};

export const DRONE_CATEGORIES: readonly string[] = DRONE_CATEGORY_OPTIONS.map((o) => o.value);
export const CONDITIONS = LISTING_CONDITIONS;
export const JOB_TYPES: readonly string[] = JOB_TYPE_OPTIONS.map((o) => o.value);

const RANK_FLOORS: Record<RankName, number> = {
  'Master Rank': 8000,
  'High Rank': 5000,
  'Mid Rank': 2500,
  'Low Rank': 1000,
  Rookie: 0,
};

/** Power Score tiers, best first: a member is in the first tier whose floor the score reaches. */
export const RANK_TIERS: readonly { name: RankName; min: number }[] = RANK_NAMES.map((name) => ({
  name,
  min: RANK_FLOORS[name],
}));

export function rankName(score: number): RankName {
  return (RANK_TIERS.find((t) => score >= t.min) ?? RANK_TIERS[RANK_TIERS.length - 1]).name;
}
