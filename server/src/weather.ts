import { createHash } from 'node:crypto';

export interface WeatherReport {
  temperature: number;
  description: string;
  wind_speed: number;
  visibility_km: number;
  cloud_percent: number;
  humidity: number;
  flyable: boolean;
  flyability_score: number;
  observed_at: string;
  source: string;
}

const round1 = (n: number) => Math.round(n * 10) / 10;
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * Flyability from 0 (stay on the ground) to 10 (ideal), starting from 10 and taking off:
 *   wind:       nothing up to 5 m/s, then 0.8 per m/s up to 10 m/s (4), then 0.5 per m/s more (at most 6 in all);
 *   visibility: nothing from 10 km, 0.4 per km below 10 down to 5 km (2), then 0.6 per km more (at most 5 in all);
 *   cloud:      1.5 × cloud cover (0–100 %) / 100;
 *   humidity:   nothing up to 80 %, then 1.5 × (humidity − 80) / 20.
 * The result is clamped to 0..10 and rounded to one decimal; the weather counts as flyable from 6.
 */
export function flyabilityScore(w: { wind_speed: number; visibility_km: number; cloud_percent: number; humidity: number }): number {
  const wind =
    w.wind_speed <= 5 ? 0 : w.wind_speed <= 10 ? (w.wind_speed - 5) * 0.8 : Math.min(6, 4 + (w.wind_speed - 10) * 0.5);
  const vis =
    w.visibility_km >= 10 ? 0 : w.visibility_km >= 5 ? (10 - w.visibility_km) * 0.4 : Math.min(5, 2 + (5 - w.visibility_km) * 0.6);
  const cloud = (1.5 * clamp(w.cloud_percent, 0, 100)) / 100;
  const humidity = w.humidity <= 80 ? 0 : (1.5 * (Math.min(w.humidity, 100) - 80)) / 20;
  return round1(clamp(10 - wind - vis - cloud - humidity, 0, 10));
}

export const FLYABLE_FROM = 6;

function describe(cloud: number, humidity: number, wind: number): string {
  if (cloud >= 80 && humidity >= 85) return 'ฝนตกเล็กน้อย';
  if (wind >= 10) return 'ลมแรง';
  if (cloud >= 80) return 'ฟ้าครึ้ม';
  if (cloud >= 50) return 'มีเมฆมาก';
  if (cloud >= 20) return 'มีเมฆบางส่วน';
  return 'ท้องฟ้าแจ่มใส';
}

/**
 * Offline weather: the same place (to about 1 km) and hour always give the same report,
 * with a daily temperature cycle on Thai time and values in ranges usual for Thailand.
 */
export function generatedWeather(lat: number, lng: number, now: Date = new Date()): WeatherReport {
  const hour = new Date(now);
  hour.setUTCMinutes(0, 0, 0);
  const seed = createHash('sha256').update(`${lat.toFixed(2)},${lng.toFixed(2)},${hour.toISOString()}`).digest();
  const u = (i: number) => seed.readUInt16BE(i * 2) / 0xffff;

  const localHour = (hour.getUTCHours() + 7) % 24;
  // Warmest mid-afternoon, coolest before dawn; the north is a little cooler.
  const diurnal = Math.cos(((localHour - 15) / 24) * 2 * Math.PI);
  const temperature = round1(28 + 4 * diurnal - Math.max(0, lat - 15) * 0.6 + (u(0) - 0.5) * 3);
  const cloud_percent = Math.round(u(1) ** 1.3 * 100);
  const humidity = Math.round(clamp(50 + cloud_percent * 0.35 + (u(2) - 0.5) * 20 - diurnal * 8, 35, 98));
  const wind_speed = round1(u(3) ** 1.6 * 14);
  const visibility_km = round1(clamp(20 - cloud_percent * 0.08 - Math.max(0, humidity - 75) * 0.35 - u(4) * 4, 1, 20));
  const flyability_score = flyabilityScore({ wind_speed, visibility_km, cloud_percent, humidity });
  return {
    temperature,
    description: describe(cloud_percent, humidity, wind_speed),
    wind_speed,
    visibility_km,
    cloud_percent,
    humidity,
    flyable: flyability_score >= FLYABLE_FROM,
    flyability_score,
    observed_at: hour.toISOString(),
    source: 'generated',
  };
}
