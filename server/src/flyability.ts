/**
 * Whether the weather suits a small drone (up to about 2 kg): one table of limits, one function.
 *
 * Every condition has a `caution` value, from which it starts to cost points, and a `limit`, at
 * which it costs all of its `points` and grounds the flight on its own. In between the cost grows
 * in a straight line. A condition that is not known (no cloud base, no K-index) costs nothing.
 */
export interface FlyingConditions {
  /** Sustained wind at 10 m, m/s. */
  wind_speed: number;
  /** Strongest gust at 10 m, m/s. */
  wind_gust?: number;
  /** Highest chance of rain over the next hours, %. */
  rain_probability?: number;
  /** Rain expected over the next hours, mm. */
  rain_mm?: number;
  visibility_km: number;
  /** Height of the cloud base above the ground, m. */
  cloud_base_m?: number;
  /** Planetary K-index, 0–9. */
  kp_index?: number;
  /** Lightning reported or forecast. */
  thunderstorm?: boolean;
}

type Measured = Exclude<keyof FlyingConditions, 'thunderstorm'>;

interface Limit {
  caution: number;
  limit: number;
  points: number;
}

export const FLYABILITY_LIMITS: Record<Measured, Limit> = {
  // Most small drones hold their position up to about 10 m/s; gusts upset them sooner than steady wind.
  wind_speed: { caution: 6, limit: 10, points: 4 },
  wind_gust: { caution: 8, limit: 13, points: 3 },
  rain_probability: { caution: 30, limit: 80, points: 2 },
  // Few small drones are sealed against water: a couple of millimetres is enough to stay down.
  rain_mm: { caution: 0.2, limit: 2, points: 3 },
  // Lower is worse for these two: the line of sight and the height the drone may climb to.
  visibility_km: { caution: 5, limit: 1, points: 3 },
  cloud_base_m: { caution: 300, limit: 120, points: 2 },
  // From Kp 5 (a geomagnetic storm) satellite positioning may drift.
  kp_index: { caution: 4, limit: 7, points: 3 },
};

/** The score counts as flyable from this value, unless one condition is at its limit. */
export const FLYABLE_FROM = 6;

const round1 = (n: number) => Math.round(n * 10) / 10;

/** How far a value has gone from `caution` towards `limit`, 0 to 1 (either direction). */
function share(value: number, { caution, limit }: Limit): number {
  const t = (value - caution) / (limit - caution);
  return Math.min(1, Math.max(0, t));
}

export function flyability(c: FlyingConditions): { flyability_score: number; flyable: boolean } {
  let score = 10;
  let grounded = c.thunderstorm === true;
  for (const key of Object.keys(FLYABILITY_LIMITS) as Measured[]) {
    const value = c[key];
    if (value === undefined || !Number.isFinite(value)) continue;
    const s = share(value, FLYABILITY_LIMITS[key]);
    score -= s * FLYABILITY_LIMITS[key].points;
    if (s >= 1) grounded = true;
  }
  if (c.thunderstorm) score = Math.min(score, 2);
  const flyability_score = round1(Math.max(0, Math.min(10, score)));
  return { flyability_score, flyable: !grounded && flyability_score >= FLYABLE_FROM };
}
