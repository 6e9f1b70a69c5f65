import { createHash } from 'node:crypto';
import type { Config, WeatherSource } from './config.js';
import { ApiError } from './errors.js';
import { flyability } from './flyability.js';
import { KpIndexSource } from './kpIndex.js';
import { type Forecast, RAIN_HOURS, round1 } from './forecast.js';
import { forecastFromAnswer, forecastUrl } from './openMeteo.js';
import { sunTimes } from './sun.js';

export interface WeatherReport extends Omit<Forecast, 'weather_code'> {
  description: string;
  flyable: boolean;
  flyability_score: number;
  kp_index?: number;
  sunrise?: string;
  sunset?: string;
  /** "generated" when the figures are made up from the place and the hour (demo and tests). */
  source: WeatherSource;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

// WMO weather codes, as forecast services use them.
const WEATHER_CODES: [number[], string][] = [
  [[0], 'ท้องฟ้าแจ่มใส'],
  [[1], 'มีเมฆเล็กน้อย'],
  [[2], 'มีเมฆบางส่วน'],
  [[3], 'ฟ้าครึ้ม'],
  [[45, 48], 'มีหมอก'],
  [[51, 53, 55, 56, 57], 'ฝนละออง'],
  [[61], 'ฝนตกเล็กน้อย'],
  [[63], 'ฝนตกปานกลาง'],
  [[65, 66, 67], 'ฝนตกหนัก'],
  [[71, 73, 75, 77, 85, 86], 'หิมะตก'],
  [[80], 'ฝนตกเป็นช่วง ๆ'],
  [[81], 'ฝนตกเป็นช่วง ๆ ปานกลาง'],
  [[82], 'ฝนตกหนักเป็นช่วง ๆ'],
  [[95], 'พายุฝนฟ้าคะนอง'],
  [[96, 99], 'พายุฝนฟ้าคะนองและลูกเห็บ'],
];
const THUNDERSTORM_FROM = 95;

/** A Thai description: from the weather code when there is one, otherwise from the figures. */
function describeWeather(
  f: Pick<Forecast, 'weather_code' | 'cloud_percent' | 'humidity' | 'wind_speed'>,
): string {
  if (f.weather_code !== undefined) {
    const known = WEATHER_CODES.find(([codes]) => codes.includes(f.weather_code!));
    if (known) return known[1];
  }
  if (f.cloud_percent >= 80 && f.humidity >= 85) return 'ฝนตกเล็กน้อย';
  if (f.wind_speed >= 10) return 'ลมแรง';
  if (f.cloud_percent >= 80) return 'ฟ้าครึ้ม';
  if (f.cloud_percent >= 50) return 'มีเมฆมาก';
  if (f.cloud_percent >= 20) return 'มีเมฆบางส่วน';
  return 'ท้องฟ้าแจ่มใส';
}

/**
 * Offline figures for the demo and the tests: the same place (to about 1 km) and hour always
 * give the same forecast, with a daily temperature cycle on Thai time and values usual for Thailand.
 */
function generatedForecast(lat: number, lng: number, now: Date = new Date()): Forecast {
  const hour = new Date(now);
  hour.setUTCMinutes(0, 0, 0);
  const seed = createHash('sha256')
    .update(`${lat.toFixed(2)},${lng.toFixed(2)},${hour.toISOString()}`)
    .digest();
  const u = (i: number) => seed.readUInt16BE(i * 2) / 0xffff;

  const localHour = (hour.getUTCHours() + 7) % 24;
  // Warmest mid-afternoon, coolest before dawn; the north is a little cooler.
  const diurnal = Math.cos(((localHour - 15) / 24) * 2 * Math.PI);
  const temperature = round1(28 + 4 * diurnal - Math.max(0, lat - 15) * 0.6 + (u(0) - 0.5) * 3);
  const cloud_percent = Math.round(u(1) ** 1.3 * 100);
  const humidity = Math.round(
    clamp(50 + cloud_percent * 0.35 + (u(2) - 0.5) * 20 - diurnal * 8, 35, 98),
  );
  const wind_speed = round1(u(3) ** 1.6 * 14);
  const visibility_km = round1(
    clamp(20 - cloud_percent * 0.08 - Math.max(0, humidity - 75) * 0.35 - u(4) * 4, 1, 20),
  );
  const rain_probability = Math.round(
    clamp((cloud_percent - 40) * 1.2 + (humidity - 70) + (u(6) - 0.5) * 20, 0, 100),
  );
  return {
    temperature,
    humidity,
    wind_speed,
    wind_gust: round1(wind_speed * (1.3 + u(5) * 0.4)),
    wind_direction: Math.round(u(7) * 359),
    visibility_km,
    cloud_percent,
    rain_probability,
    rain_mm: rain_probability >= 50 ? round1(((rain_probability - 40) / 60) * 4 * u(8)) : 0,
    rain_hours: RAIN_HOURS,
    observed_at: hour.toISOString(),
  };
}

/** A report from forecast figures: the description, the verdict and the sun's times for the position. */
function reportFrom(
  forecast: Forecast,
  extra: { source: WeatherSource; lat: number; lng: number; kp_index?: number; now?: Date },
): WeatherReport {
  const { weather_code, ...figures } = forecast;
  const verdict = flyability({
    ...figures,
    kp_index: extra.kp_index,
    thunderstorm: weather_code !== undefined && weather_code >= THUNDERSTORM_FROM,
  });
  const report: WeatherReport = {
    ...figures,
    description: describeWeather(forecast),
    ...verdict,
    source: extra.source,
  };
  if (extra.kp_index !== undefined) report.kp_index = extra.kp_index;
  const sun = sunTimes(extra.lat, extra.lng, extra.now ?? new Date());
  if (sun) {
    report.sunrise = sun.sunrise.toISOString();
    report.sunset = sun.sunset.toISOString();
  }
  return report;
}

/** The generated report for a position and hour, as the service answers it with the generated source. */
export function generatedWeather(lat: number, lng: number, now: Date = new Date()): WeatherReport {
  return reportFrom(generatedForecast(lat, lng, now), { source: 'generated', lat, lng, now });
}

const unavailable = () =>
  new ApiError(503, 'rest_weather_unavailable', 'ไม่สามารถดึงข้อมูลสภาพอากาศได้ในขณะนี้ กรุณาลองใหม่ภายหลัง');

/** At most `max` calls at a time; up to `maxWaiting` more wait their turn, the rest are refused at once. */
class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly max: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) {
      if (this.waiting.length >= this.maxWaiting) throw unavailable();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next waiting call.
      if (next) next();
      else this.running--;
    }
  }
}

const CACHE_MAX_ENTRIES = 5000;

/**
 * The weather of a position from the configured source. Forecasts are kept per position rounded
 * to 0.01° (about 1 km) and per UTC hour, so that members near each other share one provider call;
 * a call that fails is not kept, and the member gets a 503 rather than figures made up.
 */
export class WeatherService {
  private readonly cache = new Map<string, Promise<Forecast>>();
  private readonly limiter: Limiter;
  private readonly kp: KpIndexSource;

  constructor(
    private readonly config: Pick<
      Config,
      'weatherSource' | 'openMeteoUrl' | 'weatherTimeoutMs' | 'weatherMaxConcurrent' | 'kpIndexUrl'
    >,
    private readonly log: (msg: string) => void,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.limiter = new Limiter(config.weatherMaxConcurrent, config.weatherMaxConcurrent * 10);
    this.kp = new KpIndexSource(config.kpIndexUrl, config.weatherTimeoutMs, log);
  }

  async report(lat: number, lng: number): Promise<WeatherReport> {
    const now = this.now();
    if (this.config.weatherSource === 'generated') return generatedWeather(lat, lng, now);
    const [forecast, kp_index] = await Promise.all([
      this.forecast(lat, lng, now),
      this.kp.current(),
    ]);
    return reportFrom(forecast, { source: this.config.weatherSource, lat, lng, kp_index, now });
  }

  private forecast(lat: number, lng: number, now: Date): Promise<Forecast> {
    const rLat = Math.round(lat * 100) / 100;
    const rLng = Math.round(lng * 100) / 100;
    const hour = Math.floor(now.getTime() / 3_600_000);
    const key = `${rLat},${rLng},${hour}`;
    const cached = this.cache.get(key);
    if (cached) return cached;

    const pending = this.limiter.run(() => this.download(rLat, rLng));
    this.cache.set(key, pending);
    pending.catch(() => this.cache.delete(key));
    if (this.cache.size > CACHE_MAX_ENTRIES) {
      // Insertion order: the oldest entries go first.
      for (const old of this.cache.keys()) {
        this.cache.delete(old);
        if (this.cache.size <= CACHE_MAX_ENTRIES * 0.9) break;
      }
    }
    return pending;
  }

  private async download(lat: number, lng: number): Promise<Forecast> {
    const url = forecastUrl(this.config.openMeteoUrl, lat, lng);
    try {
      const res = await fetch(url, {
        signal: AbortSignal.timeout(this.config.weatherTimeoutMs),
        headers: { Accept: 'application/json' },
      });
      if (!res.ok) throw new Error(`status ${res.status}`);
      return forecastFromAnswer(await res.json());
    } catch (err) {
      this.log(`weather provider failed: ${(err as Error).message}`);
      throw unavailable();
    }
  }
}
