import { type Forecast, RAIN_HOURS, round1 } from './forecast.js';

const CURRENT = [
  'temperature_2m',
  'relative_humidity_2m',
  'dew_point_2m',
  'weather_code',
  'cloud_cover',
  'wind_speed_10m',
  'wind_direction_10m',
  'wind_gusts_10m',
  'visibility',
];
const HOURLY = ['precipitation_probability', 'precipitation', 'visibility', 'wind_gusts_10m'];

/** The forecast request for a position: metric units, times in UTC, the current hour and the next ones. */
export function forecastUrl(base: string, lat: number, lng: number): URL {
  const url = new URL(base);
  url.searchParams.set('latitude', String(lat));
  url.searchParams.set('longitude', String(lng));
  url.searchParams.set('current', CURRENT.join(','));
  url.searchParams.set('hourly', HOURLY.join(','));
  url.searchParams.set('forecast_hours', String(RAIN_HOURS));
  url.searchParams.set('wind_speed_unit', 'ms');
  url.searchParams.set('temperature_unit', 'celsius');
  url.searchParams.set('precipitation_unit', 'mm');
  url.searchParams.set('timezone', 'GMT');
  return url;
}

class ProviderAnswerError extends Error {}

type Series = Record<string, unknown>;

const num = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/** Provider times are UTC without a zone ("2026-03-01T05:15"). */
const utc = (t: unknown) =>
  typeof t === 'string' ? new Date(/[zZ]|[+-]\d\d:?\d\d$/.test(t) ? t : `${t}Z`) : undefined;

/**
 * The forecast answer as the service's own figures. Figures the answer lacks stay out; the ones
 * every report needs (temperature, humidity, wind, cloud, visibility) make the answer unusable.
 */
export function forecastFromAnswer(body: unknown): Forecast {
  if (!body || typeof body !== 'object') throw new ProviderAnswerError('not a JSON object');
  const { current, hourly } = body as { current?: Series; hourly?: Series };
  if (!current || typeof current !== 'object')
    throw new ProviderAnswerError('no current conditions');
  const observed = utc(current.time);
  if (!observed || Number.isNaN(observed.getTime()))
    throw new ProviderAnswerError('no time of the current conditions');

  // The hours from the current one on; an answer that starts earlier is skipped forward.
  const times = Array.isArray(hourly?.time)
    ? (hourly.time as unknown[]).map((t) => utc(t)?.getTime() ?? NaN)
    : [];
  const hourStart = Math.floor(observed.getTime() / 3_600_000) * 3_600_000;
  const first = Math.max(
    0,
    times.findIndex((t) => t >= hourStart),
  );
  const ahead = (name: string): number[] => {
    const series = hourly?.[name];
    if (!Array.isArray(series) || times.length === 0) return [];
    return series
      .slice(first, first + RAIN_HOURS)
      .map(num)
      .filter((v): v is number => v !== undefined);
  };
  const nowOr = (name: string) => num(current[name]) ?? ahead(name)[0];

  const temperature = num(current.temperature_2m);
  const humidity = num(current.relative_humidity_2m);
  const wind = num(current.wind_speed_10m);
  const cloud = num(current.cloud_cover);
  const visibilityM = nowOr('visibility');
  if (
    temperature === undefined ||
    humidity === undefined ||
    wind === undefined ||
    cloud === undefined ||
    visibilityM === undefined
  ) {
    throw new ProviderAnswerError('a required figure is missing');
  }

  const forecast: Forecast = {
    temperature: round1(temperature),
    humidity: Math.round(humidity),
    wind_speed: round1(wind),
    cloud_percent: Math.round(cloud),
    visibility_km: round1(visibilityM / 1000),
    observed_at: observed.toISOString(),
  };
  const gusts = [num(current.wind_gusts_10m), ...ahead('wind_gusts_10m')].filter(
    (v): v is number => v !== undefined,
  );
  if (gusts.length) forecast.wind_gust = round1(Math.max(...gusts));
  const direction = num(current.wind_direction_10m);
  if (direction !== undefined)
    forecast.wind_direction = Math.round(((direction % 360) + 360) % 360);
  const code = num(current.weather_code);
  if (code !== undefined) forecast.weather_code = code;
  const chances = ahead('precipitation_probability');
  const amounts = ahead('precipitation');
  if (chances.length || amounts.length) forecast.rain_hours = RAIN_HOURS;
  if (chances.length) forecast.rain_probability = Math.round(Math.max(...chances));
  if (amounts.length) forecast.rain_mm = round1(amounts.reduce((a, b) => a + b, 0));
  // Where clouds form over a warm ground, about 125 m for every degree between air and dew point.
  const dewPoint = num(current.dew_point_2m);
  if (dewPoint !== undefined && cloud >= 30)
    forecast.cloud_base_m = Math.max(0, Math.round(((temperature - dewPoint) * 125) / 10) * 10);
  return forecast;
}
