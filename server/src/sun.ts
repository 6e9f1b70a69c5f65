/**
 * Sunrise and sunset for a place and a day, from the sun's position (the usual low-precision
 * solar formulas, good to about a minute between the polar circles). The sun counts as up when
 * its upper edge clears the horizon, refraction included (the centre 0.833° below).
 */
const RAD = Math.PI / 180;
const DAY_MS = 86_400_000;

function julianDay(ms: number) {
  return ms / DAY_MS + 2440587.5;
}

/** Declination and equation of time (minutes) at a Julian day. */
function solarPosition(jd: number) {
  const t = (jd - 2451545) / 36525;
  const l0 = (280.46646 + t * (36000.76983 + 0.0003032 * t)) % 360;
  const m = 357.52911 + t * (35999.05029 - 0.0001537 * t);
  const e = 0.016708634 - t * (0.000042037 + 0.0000001267 * t);
  const c =
    Math.sin(m * RAD) * (1.914602 - t * (0.004817 + 0.000014 * t)) +
    Math.sin(2 * m * RAD) * (0.019993 - 0.000101 * t) +
    Math.sin(3 * m * RAD) * 0.000289;
  const omega = 125.04 - 1934.136 * t;
  const lambda = l0 + c - 0.00569 - 0.00478 * Math.sin(omega * RAD);
  const eps0 = 23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60;
  const eps = eps0 + 0.00256 * Math.cos(omega * RAD);
  const declination = Math.asin(Math.sin(eps * RAD) * Math.sin(lambda * RAD)) / RAD;
  const y = Math.tan((eps / 2) * RAD) ** 2;
  const eot =
    (4 / RAD) *
    (y * Math.sin(2 * l0 * RAD) -
      2 * e * Math.sin(m * RAD) +
      4 * e * y * Math.sin(m * RAD) * Math.cos(2 * l0 * RAD) -
      0.5 * y * y * Math.sin(4 * l0 * RAD) -
      1.25 * e * e * Math.sin(2 * m * RAD));
  return { declination, eot };
}

/** UTC minutes after midnight of `dayStartMs` at which the sun crosses the horizon, or undefined. */
function crossing(
  dayStartMs: number,
  lat: number,
  lng: number,
  rising: boolean,
  guessMin: number,
): number | undefined {
  let minutes = guessMin;
  // Two refinements with the sun's position at the estimate are plenty for a minute's precision.
  for (let i = 0; i < 3; i++) {
    const { declination, eot } = solarPosition(julianDay(dayStartMs + minutes * 60_000));
    const cosH =
      (Math.cos(90.833 * RAD) - Math.sin(lat * RAD) * Math.sin(declination * RAD)) /
      (Math.cos(lat * RAD) * Math.cos(declination * RAD));
    if (cosH < -1 || cosH > 1) return undefined; // midnight sun or polar night
    const hourAngle = Math.acos(cosH) / RAD;
    minutes = 720 - 4 * (lng + (rising ? hourAngle : -hourAngle)) - eot;
  }
  return minutes;
}

/**
 * Sunrise and sunset of the local day that contains `at` at the place (the day by the sun's
 * clock there, so that it needs no time zone), as instants; undefined where the sun does not
 * rise or set that day.
 */
export function sunTimes(
  lat: number,
  lng: number,
  at: Date,
): { sunrise: Date; sunset: Date } | undefined {
  const localSolar = at.getTime() + (lng / 15) * 3_600_000;
  const day = new Date(localSolar);
  const dayStartMs = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate());
  const noon = 720 - 4 * lng;
  const rise = crossing(dayStartMs, lat, lng, true, noon - 360);
  const set = crossing(dayStartMs, lat, lng, false, noon + 360);
  if (rise === undefined || set === undefined) return undefined;
  return {
    sunrise: new Date(dayStartMs + rise * 60_000),
    sunset: new Date(dayStartMs + set * 60_000),
  };
}
