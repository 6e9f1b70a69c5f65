import type { WeatherReport } from '../../api/records';
import { formatNumber } from '../../utils/format';

export interface WeatherDetailRow {
  key: string;
  label: string;
  value: string;
  /** A warning shown under the row. */
  note?: string;
}

/** Wind speeds are written as the wind cell writes them, in the card and its rows alike. */
export const WIND_UNIT = 'm/s';
export const VISIBILITY_UNIT = 'กม.';

/** From Kp 5 (a geomagnetic storm) satellite positioning may drift. */
export const KP_STORM_FROM = 5;

const COMPASS = [
  'เหนือ',
  'ตะวันออกเฉียงเหนือ',
  'ตะวันออก',
  'ตะวันออกเฉียงใต้',
  'ใต้',
  'ตะวันตกเฉียงใต้',
  'ตะวันตก',
  'ตะวันตกเฉียงเหนือ',
];

/** One of the eight Thai compass points for a bearing in degrees. */
export function compassPoint(degrees: number): string {
  const i = Math.round((((degrees % 360) + 360) % 360) / 45) % 8;
  return COMPASS[i];
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const one = (n: number) => String(Math.round(n * 10) / 10);

/** "06:36" in the device's time zone, or undefined for a missing or unreadable instant. */
export function clockTime(iso: unknown): string | undefined {
  if (typeof iso !== 'string') return undefined;
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return undefined;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The rows below the four weather cells, each only when the service sent its figures. */
export function weatherDetailRows(w: WeatherReport): WeatherDetailRow[] {
  const rows: WeatherDetailRow[] = [];
  if (isNumber(w.wind_gust))
    rows.push({ key: 'gust', label: '💨 ลมกระโชก', value: `${one(w.wind_gust)} ${WIND_UNIT}` });
  if (isNumber(w.wind_direction)) {
    rows.push({
      key: 'direction',
      label: '🧭 ทิศทางลม',
      value: `จากทิศ${compassPoint(w.wind_direction)}`,
    });
  }
  if (isNumber(w.rain_probability) || isNumber(w.rain_mm)) {
    const hours = isNumber(w.rain_hours) && w.rain_hours > 0 ? ` ${w.rain_hours} ชม. ข้างหน้า` : '';
    const parts = [
      isNumber(w.rain_probability) ? `${Math.round(w.rain_probability)}%` : null,
      isNumber(w.rain_mm) ? `${one(w.rain_mm)} มม.` : null,
    ];
    rows.push({
      key: 'rain',
      label: `🌧️ โอกาสฝน${hours}`,
      value: parts.filter(Boolean).join(' · '),
    });
  }
  if (isNumber(w.cloud_base_m)) {
    rows.push({
      key: 'cloud-base',
      label: '☁️ ฐานเมฆ (โดยประมาณ)',
      value: `${formatNumber(Math.round(w.cloud_base_m))} ม.`,
    });
  }
  if (isNumber(w.kp_index)) {
    rows.push({
      key: 'kp',
      label: '🧲 ดัชนีสนามแม่เหล็กโลก (Kp)',
      value: one(w.kp_index),
      note:
        w.kp_index >= KP_STORM_FROM
          ? '⚠️ พายุสนามแม่เหล็กโลก ระบบระบุตำแหน่งด้วยดาวเทียม (GPS) อาจคลาดเคลื่อน'
          : undefined,
    });
  }
  const sunrise = clockTime(w.sunrise);
  const sunset = clockTime(w.sunset);
  if (sunrise || sunset) {
    rows.push({
      key: 'sun',
      label: '🌅 ดวงอาทิตย์ขึ้น / ตก',
      value: `${sunrise ?? '—'} / ${sunset ?? '—'} น.`,
    });
  }
  return rows;
}

/** The service made the figures up (offline demo): the card says so. */
export const isGeneratedWeather = (w: WeatherReport) => w.source === 'generated';

export const GENERATED_NOTICE = 'ℹ️ ข้อมูลอากาศจำลองสำหรับการสาธิต ไม่ใช่พยากรณ์จริง';
