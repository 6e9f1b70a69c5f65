import type { RankingEntry, UserProfile } from '../../api/records';

/** Badge colour of each rank tier; any other name gets OTHER_TIER_COLOUR. */
export const RANK_TIER_COLOURS: Readonly<Record<string, string>> = {
  'Master Rank': '#800080',
  'High Rank': '#4169E1',
  'Mid Rank': '#FFD700',
  'Low Rank': '#C0C0C0',
  Rookie: '#CD7F32',
};
export const OTHER_TIER_COLOUR = '#555';

export function tierColour(rankName: string | null | undefined): string {
  return (
    (rankName && Object.prototype.hasOwnProperty.call(RANK_TIER_COLOURS, rankName)
      ? RANK_TIER_COLOURS[rankName]
      : undefined) ?? OTHER_TIER_COLOUR
  );
}

export const GOLD = '#D4AC0D';

export interface PodiumPlace {
  place: 1 | 2 | 3;
  colour: string;
  barHeight: number;
  avatarSize: number;
}

export const PODIUM_PLACES: Record<1 | 2 | 3, PodiumPlace> = {
  1: { place: 1, colour: GOLD, barHeight: 110, avatarSize: 64 },
  2: { place: 2, colour: '#6E85A0', barHeight: 80, avatarSize: 52 },
  3: { place: 3, colour: '#C0622D', barHeight: 60, avatarSize: 52 },
};

/** The podium's columns left to right, places 2, 1, 3; a place without a member is null. */
export function podiumColumns(
  entries: readonly RankingEntry[],
): { place: PodiumPlace; entry: RankingEntry | null }[] {
  return ([2, 1, 3] as const).map((place) => ({
    place: PODIUM_PLACES[place],
    entry: entries[place - 1] ?? null,
  }));
}

/** The signed-in member's row: its name equals the account name exactly. */
export function isOwnEntry(
  entry: Pick<RankingEntry, 'username'>,
  user: Pick<UserProfile, 'name'> | null | undefined,
): boolean {
  return typeof user?.name === 'string' && entry.username === user.name;
}
