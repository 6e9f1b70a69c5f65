import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { WeatherReport } from '../../api/records';
import { BottomCard } from './BottomCard';
import { clockTime, compassPoint } from './weatherDetails';

// The figures of the four cells alone, as a service without the extra fields answers.
const plain: WeatherReport = {
  temperature: 31.5,
  description: 'มีเมฆบางส่วน',
  wind_speed: 3.2,
  visibility_km: 12,
  cloud_percent: 40,
  humidity: 65,
  flyable: true,
  flyability_score: 8,
};

const local = (h: number, m: number) => new Date(2025, 11, 21, h, m, 30).toISOString();

const full: WeatherReport = {
  ...plain,
  wind_gust: 9.4,
  wind_direction: 203,
  rain_probability: 35,
  rain_mm: 0.3,
  rain_hours: 3,
  cloud_base_m: 1150,
  kp_index: 5.3,
  sunrise: local(6, 36),
  sunset: local(17, 55),
  source: 'open-meteo',
};

function openCard(weather: WeatherReport, expanded = true) {
  render(
    <BottomCard restriction={null} weather={weather} expanded={expanded} onPress={jest.fn()} />,
  );
}

const rowText = (key: string) =>
  within(screen.getByTestId(`weather-row-${key}`))
    .getAllByText(/.+/)
    .map((t) => t.props.children)
    .join(' | ');

describe('BottomCard: what pilots check below the four cells', () => {
  test('every extra figure the service sends has its row, with Thai labels and units', () => {
    openCard(full);
    const rows: [string, string][] = [
      ['gust', '💨 ลมกระโชก | 9.4 m/s'],
      ['direction', '🧭 ทิศทางลม | จากทิศตะวันตกเฉียงใต้'],
      ['rain', '🌧️ โอกาสฝน 3 ชม. ข้างหน้า | 35% · 0.3 มม.'],
      ['cloud-base', `☁️ ฐานเมฆ (โดยประมาณ) | ${(1150).toLocaleString()} ม.`],
      [
        'kp',
        '🧲 ดัชนีสนามแม่เหล็กโลก (Kp) | 5.3 | ⚠️ พายุสนามแม่เหล็กโลก ระบบระบุตำแหน่งด้วยดาวเทียม (GPS) อาจคลาดเคลื่อน',
      ],
      ['sun', '🌅 ดวงอาทิตย์ขึ้น / ตก | 06:36 / 17:55 น.'],
    ];
    for (const [key, text] of rows) expect(rowText(key)).toBe(text);
    // Still below the four cells and the badge of the card.
    expect(screen.getByText('💨 ลม (m/s)')).toBeTruthy();
    expect(screen.getByTestId('flyability-badge')).toBeTruthy();
    expect(screen.queryByTestId('generated-weather-notice')).toBeNull();
  });

  test('a report with only the four cells shows no extra rows; missing or null figures leave their row out', () => {
    openCard(plain);
    expect(screen.queryByTestId('weather-details')).toBeNull();
    expect(screen.queryByText('💨 ลมกระโชก')).toBeNull();
    screen.unmount();

    openCard({
      ...plain,
      wind_gust: null,
      kp_index: null,
      rain_probability: 60,
      sunset: 'not a time',
      sunrise: null,
      source: null,
    });
    expect(screen.getByTestId('weather-details')).toBeTruthy();
    expect(rowText('rain')).toBe('🌧️ โอกาสฝน | 60%');
    for (const key of ['gust', 'direction', 'cloud-base', 'kp', 'sun'])
      expect(screen.queryByTestId(`weather-row-${key}`)).toBeNull();
  });

  test.each([
    [4.9, false],
    [5, true],
    [0, false],
  ])('Kp %p: the satellite positioning note %p', (kp_index, note) => {
    openCard({ ...plain, kp_index });
    expect(screen.queryByText(/GPS/) !== null).toBe(note);
  });

  test('generated figures carry a notice on the expanded card', () => {
    openCard({ ...full, source: 'generated' });
    expect(screen.getByTestId('generated-weather-notice').props.children).toBe(
      'ℹ️ ข้อมูลอากาศจำลองสำหรับการสาธิต ไม่ใช่พยากรณ์จริง',
    );
    screen.unmount();

    openCard({ ...full, source: 'generated' }, false);
    expect(screen.queryByTestId('generated-weather-notice')).toBeNull();
    expect(screen.queryByTestId('weather-details')).toBeNull();
  });
});

test('wind bearings as the eight Thai compass points', () => {
  const cases: [number, string][] = [
    [0, 'เหนือ'],
    [22, 'เหนือ'],
    [23, 'ตะวันออกเฉียงเหนือ'],
    [90, 'ตะวันออก'],
    [135, 'ตะวันออกเฉียงใต้'],
    [203, 'ตะวันตกเฉียงใต้'],
    [270, 'ตะวันตก'],
    [338, 'เหนือ'],
    [-90, 'ตะวันตก'],
    [450, 'ตะวันออก'],
  ];
  for (const [deg, point] of cases) expect([deg, compassPoint(deg)]).toEqual([deg, point]);
  expect(clockTime('garbage')).toBeUndefined();
});

describe('BottomCard: when the weather shown was reported', () => {
  // 21 December 2025, 15:00 in Bangkok.
  const NOW = new Date('2025-12-21T15:00:00+07:00');

  test.each([
    ['ten minutes ago', '2025-12-21T14:50:00+07:00', 'รายงานเมื่อ 14:50 น.', false],
    ['exactly an hour ago', '2025-12-21T14:00:00+07:00', 'รายงานเมื่อ 14:00 น.', false],
    ['an hour and a minute ago', '2025-12-21T13:59:00+07:00', 'รายงานเมื่อ 13:59 น. · ข้อมูลเก่า', true],
    [
      'yesterday evening',
      '2025-12-20T21:05:00+07:00',
      'รายงานเมื่อ 20/12/2568 21:05 น. · ข้อมูลเก่า',
      true,
    ],
  ])('%s', (_name, observedAt, text, old) => {
    render(
      <BottomCard
        restriction={null}
        weather={{ ...plain, observed_at: observedAt }}
        expanded={false}
        onPress={jest.fn()}
        now={NOW}
      />,
    );
    const shown = screen.getByTestId('weather-reported');
    expect(shown).toHaveTextContent(text);
    expect(StyleSheet.flatten(shown.props.style).color).toBe(old ? '#B45309' : '#888888');
  });

  test('a report without a readable time says nothing of its age', () => {
    openCard({ ...plain, observed_at: 'soon' }, false);
    expect(screen.queryByTestId('weather-reported')).toBeNull();
  });
});
