import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import {
  act,
  fireEvent,
  render as renderScreen,
  screen,
  within,
} from '@testing-library/react-native';
import type { Feature } from 'geojson';
import { StyleSheet } from 'react-native';

import type { WeatherReport } from '../../api/records';
import { COLORS } from '../../constants/colors';
import type { MapViewProps } from '../../platform/map.types';
import {
  deferred,
  NO_ANSWER,
  routes,
  serve,
  testCache,
  type Answer,
  type Handler,
  type Reply,
  type Sent,
} from '../../testing/service';
import { MapScreen } from './MapScreen';

// The map is replaced at its layer by a view that keeps the props it was last given, so a test
// can press zones and the map and see where the camera was sent.
jest.mock('../../platform/map', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const mockMap = { moveTo: jest.fn(), props: null as MapViewProps | null };
  function MapView(props: MapViewProps) {
    mockMap.props = props;
    React.useImperativeHandle(props.ref, () => ({ moveTo: mockMap.moveTo }));
    return React.createElement(View, { testID: 'map' });
  }
  return { MapView, mockMap };
});
// The embedded files are read at their layer: here from data/, or as a test arranges.
jest.mock('../../platform/embeddedData', () => {
  const read = () => Promise.resolve(jest.requireActual('../../data/zoneDataset.json'));
  const mockEmbedded = { read, zoneDataset: read };
  return {
    readZoneDataset: () => mockEmbedded.zoneDataset(),
    readContextLayer: async () => ({ type: 'FeatureCollection', features: [] }),
    mockEmbedded,
  };
});
jest.mock('../../platform/location', () => ({
  requestForegroundPermission: jest.fn(),
  lastKnownPosition: jest.fn(),
  currentPosition: jest.fn(),
}));
// The map asks the service without a member signed in: no token is kept.
jest.mock('../../platform/secureStore', () => ({
  getSecureItem: async () => null,
  setSecureItem: async () => undefined,
  deleteSecureItem: async () => undefined,
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const { mockMap } = jest.requireMock('../../platform/map') as {
  mockMap: { moveTo: jest.Mock; props: MapViewProps | null };
};
const location = jest.requireMock('../../platform/location') as Record<
  'requestForegroundPermission' | 'lastKnownPosition' | 'currentPosition',
  jest.Mock
>;
const { showAlert } = jest.requireMock('../../platform/alert') as { showAlert: jest.Mock };
const { mockEmbedded } = jest.requireMock('../../platform/embeddedData') as {
  mockEmbedded: { read: () => Promise<unknown>; zoneDataset: () => Promise<unknown> };
};

const DON_MUEANG = { latitude: 13.9126, longitude: 100.607 };
const CHIANG_MAI = { latitude: 18.7883, longitude: 98.9853 };

const report = (overrides: Partial<WeatherReport> = {}): WeatherReport => ({
  temperature: 31.5,
  description: 'มีเมฆบางส่วน',
  wind_speed: 3.2,
  visibility_km: 12,
  cloud_percent: 40,
  humidity: 65,
  flyable: true,
  flyability_score: 8,
  ...overrides,
});

const zone = (
  name: string | undefined,
  zoneType: string | undefined,
  nameTh?: string,
): Feature => ({
  type: 'Feature',
  properties: {
    ...(name === undefined ? {} : { name }),
    ...(nameTh === undefined ? {} : { name_th: nameTh }),
    ...(zoneType === undefined ? {} : { zone_type: zoneType }),
  },
  geometry: { type: 'Point', coordinates: [100.6, 13.9] },
});
const AIRPORT = zone('BANGKOK / DON MUEANG INTERNATIONAL AIRPORT', 'airport');
const PALACE = zone('BANGKOK / GRAND PALACE', 'royal');

type Outcome<T> = T | Error;
const answer = <T,>(mock: jest.Mock, outcome: Outcome<T>) =>
  outcome instanceof Error
    ? mock.mockRejectedValueOnce(outcome)
    : mock.mockResolvedValueOnce(outcome);

const ok = (data: unknown): Reply => ({ status: 200, data });
/** The service answered, with an error status: its verdict is unknown, not the device's. */
const FAILED: Reply = { status: 500, data: { message: 'เกิดข้อผิดพลาดภายในระบบ' } };

const CHECK = 'GET /noflyzone/check';
const WEATHER = 'GET /noflyzone/weather';

// The service answers each route from its own queue, in the order the requests arrive; a
// request with nothing queued for it is recorded, and fails the test after it.
let sent: Sent[] = [];
const checks: Answer[] = [];
const reports: Answer[] = [];
const unexpected: string[] = [];
const fromQueue =
  (answers: Answer[]): Handler =>
  (request) => {
    const next = answers.shift();
    if (next !== undefined) return next;
    unexpected.push(`${request.method} ${request.url}`);
    return NO_ANSWER;
  };

/** The queries one route received, in order ("lat=13.9126&lng=100.607"). */
const asked = (route: string) =>
  sent
    .filter((request) => `${request.method} ${request.url.split('?')[0]}` === route)
    .map((request) => request.url.split('?')[1] ?? '');

interface Round {
  permission?: string;
  last?: typeof DON_MUEANG | null | Error;
  current?: typeof DON_MUEANG | Error;
  check?: Answer;
  weather?: Answer;
}

/**
 * Queues the answers of one location request and of the check and weather fetch it leads to;
 * only the steps the request reaches, so that nothing is left over for the next request.
 */
function queue({
  permission = 'granted',
  last = DON_MUEANG,
  current = CHIANG_MAI,
  check = ok({ is_restricted: true }),
  weather = ok(report()),
}: Round = {}) {
  location.requestForegroundPermission.mockResolvedValueOnce(permission);
  if (permission !== 'granted') return;
  answer(location.lastKnownPosition, last);
  if (last instanceof Error) return;
  if (last === null) {
    answer(location.currentPosition, current);
    if (current instanceof Error) return;
  }
  checks.push(check);
  reports.push(weather);
}

// The screen with a cache of its own, as the app gives it one.
function render(ui: React.ReactElement) {
  const cache = testCache();
  const wrap = (node: React.ReactElement) => (
    <QueryClientProvider client={cache}>{node}</QueryClientProvider>
  );
  const view = renderScreen(wrap(ui));
  return { ...view, rerender: (next: React.ReactElement) => view.rerender(wrap(next)) };
}

// Lets every pending promise of the screen settle and React apply what they set.
// The cache tells the screen of an answer on a later turn of the event loop, hence a few turns.
async function settle() {
  for (let turn = 0; turn < 3; turn++)
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

async function openScreen(round?: Round) {
  queue(round);
  const view = render(<MapScreen />);
  await settle();
  return view;
}

const map = () => mockMap.props!;
const pillText = () => screen.getByTestId('status-pill');
const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
const textColor = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

function pressZone(features: Feature[], coordinate?: [number, number]) {
  act(() => {
    map().onZonePress(features, coordinate);
    map().onMapPress();
  });
}

beforeEach(() => {
  jest.resetAllMocks();
  mockEmbedded.zoneDataset = mockEmbedded.read;
  mockMap.props = null;
  for (const list of [checks, reports, unexpected]) list.length = 0;
  sent = serve(routes({ [CHECK]: fromQueue(checks), [WEATHER]: fromQueue(reports) }));
});

afterEach(() => expect(unexpected).toEqual([]));

describe('MapScreen: location request', () => {
  test('permission refused: one alert, no marker, nothing known, the camera stays on Thailand', async () => {
    await openScreen({ permission: 'denied' });

    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('ไม่ได้รับอนุญาต', 'กรุณาเปิดสิทธิ์เข้าถึงตำแหน่งในการตั้งค่า');
    expect(map().userLocation).toBeNull();
    expect(map().initialCamera).toEqual({ center: [100.5, 13.75], zoom: 6 });
    expect(mockMap.moveTo).not.toHaveBeenCalled();
    expect(screen.getByText('— ยังไม่ทราบ')).toBeTruthy();
    expect(screen.getByText('ไม่มีข้อมูลอากาศ')).toBeTruthy();
    expect(location.lastKnownPosition).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    expect(screen.getByText('📍 ฉัน')).toBeTruthy();
  });

  test('a last known position is used at once: camera, marker and service, no fresh fix', async () => {
    await openScreen({ last: DON_MUEANG });

    expect(mockMap.moveTo).toHaveBeenCalledWith([100.607, 13.9126], 12, 600);
    expect(map().userLocation).toEqual([100.607, 13.9126]);
    expect(asked(CHECK)).toEqual(['lat=13.9126&lng=100.607']);
    expect(asked(WEATHER)).toEqual(['lat=13.9126&lng=100.607']);
    expect(location.currentPosition).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('without a last known position the current position is asked for and used', async () => {
    await openScreen({ last: null, current: CHIANG_MAI });

    expect(location.currentPosition).toHaveBeenCalledTimes(1);
    expect(mockMap.moveTo).toHaveBeenCalledWith([98.9853, 18.7883], 12, 600);
    expect(map().userLocation).toEqual([98.9853, 18.7883]);
    expect(asked(CHECK)).toEqual(['lat=18.7883&lng=98.9853']);
    expect(asked(WEATHER)).toEqual(['lat=18.7883&lng=98.9853']);
  });

  test.each([
    [
      'the permission request fails',
      () => location.requestForegroundPermission.mockRejectedValueOnce(new Error('no service')),
    ],
    ['the last known position fails', () => queue({ last: new Error('provider off') })],
    ['the current position fails', () => queue({ last: null, current: new Error('timeout') })],
  ])(
    '%s: the error alert, and what the first request found stays',
    async (_name, failNextRequest) => {
      await openScreen({
        last: DON_MUEANG,
        check: ok({ is_restricted: true }),
        weather: ok(report()),
      });

      failNextRequest();
      fireEvent.press(screen.getByText('📍 ฉัน'));
      await settle();

      expect(showAlert).toHaveBeenCalledTimes(1);
      expect(showAlert).toHaveBeenCalledWith('ข้อผิดพลาด', 'ไม่สามารถดึงตำแหน่งได้ กรุณาลองใหม่');
      expect(map().userLocation).toEqual([100.607, 13.9126]);
      expect(screen.getByText('⛔ ห้ามบิน')).toBeTruthy();
      expect(screen.getByText('31.5°')).toBeTruthy();
      expect(screen.getByText('📍 ฉัน')).toBeTruthy();
    },
  );

  test('runs once by itself; the button starts another and shows a spinner while it runs', async () => {
    const view = await openScreen({ permission: 'denied' });
    view.rerender(<MapScreen />);
    await settle();
    expect(location.requestForegroundPermission).toHaveBeenCalledTimes(1);

    const permission = deferred<string>();
    location.requestForegroundPermission.mockReturnValueOnce(permission.promise);
    fireEvent.press(screen.getByText('📍 ฉัน'));

    expect(screen.getByTestId('locate-spinner')).toBeTruthy();
    expect(screen.queryByText('📍 ฉัน')).toBeNull();
    expect(screen.getByTestId('locate-button').props.accessibilityState).toMatchObject({
      disabled: true,
    });

    await act(async () => permission.resolve('denied'));
    await settle();
    expect(screen.getByText('📍 ฉัน')).toBeTruthy();
    expect(location.requestForegroundPermission).toHaveBeenCalledTimes(2);
  });

  test('the button comes back as soon as the position is known, before the service answers', async () => {
    const check = deferred<Reply>();
    queue({ check: check.promise });
    render(<MapScreen />);
    await settle();

    expect(screen.getByText('📍 ฉัน')).toBeTruthy();
    expect(map().userLocation).toEqual([100.607, 13.9126]);
    // Until the first check answers, the dot is green while the pill does not know.
    expect(map().markerColor).toBe(COLORS.success);
    expect(screen.getByText('— ยังไม่ทราบ')).toBeTruthy();

    await act(async () => check.resolve(ok({ is_restricted: true })));
    await settle();
    expect(map().markerColor).toBe(COLORS.error);
    expect(screen.getByText('⛔ ห้ามบิน')).toBeTruthy();
  });

  test('answers that arrive after the screen has gone are dropped, alerts included', async () => {
    const permission = deferred<string>();
    location.requestForegroundPermission.mockReturnValueOnce(permission.promise);
    const view = render(<MapScreen />);
    view.unmount();

    await act(async () => permission.resolve('denied'));
    await settle();
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('MapScreen: the check and the weather', () => {
  test.each([
    [
      'check fails, weather answers',
      { check: FAILED, weather: ok(report()) },
      '— ยังไม่ทราบ',
      '31.5°',
    ],
    [
      'check answers, weather fails',
      { check: ok({ is_restricted: true }), weather: NO_ANSWER },
      '⛔ ห้ามบิน',
      'ไม่มีข้อมูลอากาศ',
    ],
    ['both fail', { check: FAILED, weather: FAILED }, '— ยังไม่ทราบ', 'ไม่มีข้อมูลอากาศ'],
  ] as const)(
    '%s: silent, each answer kept on its own',
    async (_name, round, pill, weatherText) => {
      await openScreen(round);

      expect(within(pillText()).getByText(pill)).toBeTruthy();
      expect(screen.getByText(weatherText)).toBeTruthy();
      expect(showAlert).not.toHaveBeenCalled();
    },
  );

  test('a failed check after a move shows the unknown pill, not the verdict of the earlier place', async () => {
    await openScreen({
      check: ok({ is_restricted: false }),
      weather: ok(report({ temperature: 30 })),
    });
    expect(screen.getByText('✅ บินได้')).toBeTruthy();

    const badGateway: Reply = { status: 502 };
    queue({ last: CHIANG_MAI, check: badGateway, weather: badGateway });
    fireEvent.press(screen.getByText('📍 ฉัน'));
    await settle();
    expect(map().userLocation).toEqual([98.9853, 18.7883]);
    expect(within(pillText()).getByText('— ยังไม่ทราบ')).toBeTruthy();
    expect(screen.queryByText('✅ บินได้')).toBeNull();
    // The weather is kept until a report for the new place arrives.
    expect(screen.getByText('30°')).toBeTruthy();

    queue({
      last: CHIANG_MAI,
      check: ok({ is_restricted: true }),
      weather: ok(report({ temperature: 27, description: 'ท้องฟ้าแจ่มใส' })),
    });
    fireEvent.press(screen.getByText('📍 ฉัน'));
    await settle();
    expect(screen.getByText('⛔ ห้ามบิน')).toBeTruthy();
    expect(map().markerColor).toBe(COLORS.error);
    expect(screen.getByText('27°')).toBeTruthy();
    expect(screen.getByText('ท้องฟ้าแจ่มใส')).toBeTruthy();
  });

  test('while the new position is being checked the pill does not know', async () => {
    await openScreen({ check: ok({ is_restricted: true }) });
    expect(map().markerColor).toBe(COLORS.error);

    const check = deferred<Reply>();
    queue({ last: CHIANG_MAI, check: check.promise });
    fireEvent.press(screen.getByText('📍 ฉัน'));
    await settle();
    expect(within(pillText()).getByText('— ยังไม่ทราบ')).toBeTruthy();
    expect(map().markerColor).toBe(COLORS.success);

    await act(async () => check.resolve(ok({ is_restricted: false })));
    await settle();
    expect(screen.getByText('✅ บินได้')).toBeTruthy();
  });

  test.each([
    ['the earlier answers arrive last', 'first'],
    ['the earlier answers fail last', 'fail'],
  ] as const)(
    'two requests in flight, %s: the verdict and weather are those of the position on screen',
    async (_case, how) => {
      const firstCheck = deferred<Reply>();
      const firstWeather = deferred<Reply>();
      queue({ check: firstCheck.promise, weather: firstWeather.promise });
      render(<MapScreen />);
      await settle();

      queue({
        last: CHIANG_MAI,
        check: ok({ is_restricted: false }),
        weather: ok(report({ temperature: 24 })),
      });
      fireEvent.press(screen.getByText('📍 ฉัน'));
      await settle();
      expect(screen.getByText('✅ บินได้')).toBeTruthy();
      expect(screen.getByText('24°')).toBeTruthy();

      await act(async () => {
        if (how === 'first') {
          firstCheck.resolve(ok({ is_restricted: true }));
          firstWeather.resolve(ok(report({ temperature: 35 })));
        } else {
          // Without an answer Don Mueang gets the device's verdict, which must not show either.
          firstCheck.resolve(NO_ANSWER);
          firstWeather.resolve(NO_ANSWER);
        }
      });
      await settle();
      expect(map().userLocation).toEqual([98.9853, 18.7883]);
      expect(within(pillText()).getByText('✅ บินได้')).toBeTruthy();
      expect(map().markerColor).toBe(COLORS.success);
      expect(screen.getByText('24°')).toBeTruthy();
    },
  );

  test.each([
    [{ is_restricted: true }, '⛔ ห้ามบิน', '#FEE2E2', COLORS.error],
    [{ is_restricted: false }, '✅ บินได้', '#DCFCE7', COLORS.success],
    [{}, '✅ บินได้', '#DCFCE7', COLORS.success],
    [{ is_restricted: 'true' }, '✅ บินได้', '#DCFCE7', COLORS.success],
    [{ is_restricted: null }, '✅ บินได้', '#DCFCE7', COLORS.success],
  ])('check answer %j: pill %s, dot colour follows', async (check, text, background, color) => {
    await openScreen({ check: ok(check) });

    expect(within(pillText()).getByText(text)).toBeTruthy();
    expect(colorOf('status-pill')).toBe(background);
    expect(textColor(text)).toBe(color);
    expect(map().markerColor).toBe(color);
  });

  test('no check answered yet: the grey pill', async () => {
    await openScreen({ permission: 'denied' });
    expect(colorOf('status-pill')).toBe('#F3F4F6');
    expect(textColor('— ยังไม่ทราบ')).toBe('#9CA3AF');
    expect(map().markerColor).toBe(COLORS.success);
  });
});

describe('MapScreen: the bottom card', () => {
  test('collapsed it shows the summary: temperature, description and an upward chevron', async () => {
    await openScreen({
      weather: ok(report({ temperature: 33, description: 'ฟ้าครึ้ม', flyability_score: 8 })),
    });

    expect(screen.getByText('33°')).toBeTruthy();
    expect(screen.getByText('ฟ้าครึ้ม')).toBeTruthy();
    expect(screen.getByTestId('card-chevron').props.children).toBe('▲');
    expect(screen.queryByText('💨 ลม (m/s)')).toBeNull();
  });

  test('expanded with weather: the four cells and the badge', async () => {
    await openScreen({
      weather: ok(report({ wind_speed: 4.5, visibility_km: 9.8, cloud_percent: 55, humidity: 81 })),
    });
    fireEvent.press(screen.getByTestId('map-card'));

    expect(screen.getByTestId('card-chevron').props.children).toBe('▼');
    const cells: [string, string][] = [
      ['4.5', '💨 ลม (m/s)'],
      ['9.8', '👁️ ทัศนวิสัย (กม.)'],
      ['55%', '☁️ เมฆ'],
      ['81%', '💧 ความชื้น'],
    ];
    for (const [value, label] of cells) {
      expect(screen.getByText(value)).toBeTruthy();
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByText('✅ สภาพอากาศเหมาะสำหรับบิน')).toBeTruthy();

    fireEvent.press(screen.getByTestId('map-card'));
    expect(screen.queryByText('💨 ลม (m/s)')).toBeNull();
    expect(screen.getByTestId('card-chevron').props.children).toBe('▲');
  });

  test.each([
    [
      'flyable at score 3: the good text on red',
      { flyable: true, flyability_score: 3 },
      '✅ สภาพอากาศเหมาะสำหรับบิน',
      COLORS.error,
    ],
    ['score 4', { flyable: false, flyability_score: 4 }, '⚠️ สภาพอากาศควรระวัง', COLORS.warning],
    [
      'score 6.9',
      { flyable: true, flyability_score: 6.9 },
      '✅ สภาพอากาศเหมาะสำหรับบิน',
      COLORS.warning,
    ],
    ['score 7', { flyable: true, flyability_score: 7 }, '✅ สภาพอากาศเหมาะสำหรับบิน', COLORS.success],
    [
      'no score',
      { flyable: false, flyability_score: undefined },
      '⚠️ สภาพอากาศควรระวัง',
      COLORS.error,
    ],
    [
      'flyable absent',
      { flyable: undefined, flyability_score: 9 },
      '⚠️ สภาพอากาศควรระวัง',
      COLORS.success,
    ],
  ])('%s', async (_name, weather, badgeText, color) => {
    await openScreen({ weather: ok(report(weather)) });
    fireEvent.press(screen.getByTestId('map-card'));

    expect(screen.getByText(badgeText)).toBeTruthy();
    expect(colorOf('flyability-badge')).toBe(color);
    expect(textColor(badgeText)).toBe(COLORS.white);
    expect(textColor('▼')).toBe(color);
  });

  test('expanded without weather: only the summary row, chevron in grey', async () => {
    await openScreen({ weather: NO_ANSWER });
    fireEvent.press(screen.getByTestId('map-card'));

    expect(screen.getByTestId('card-chevron').props.children).toBe('▼');
    expect(textColor('▼')).toBe('#6B7280');
    expect(screen.getByText('ไม่มีข้อมูลอากาศ')).toBeTruthy();
    expect(screen.queryByText('💨 ลม (m/s)')).toBeNull();
    expect(screen.queryByTestId('flyability-badge')).toBeNull();
  });
});

describe('MapScreen: zones', () => {
  test('draws the embedded zones, enriched once for the life of the screen', async () => {
    await openScreen({ permission: 'denied' });
    const zones = map().zones;

    expect(zones.features.length).toBeGreaterThan(0);
    expect(
      zones.features.every((feature) => typeof feature.properties?.zone_type === 'string'),
    ).toBe(true);
    expect(
      zones.features.find((f) => f.properties?.name === 'KRABI/KRABI AIRPORT')?.properties
        ?.zone_type,
    ).toBe('airport');

    fireEvent.press(screen.getByTestId('map-card'));
    pressZone([AIRPORT], [100.6, 13.9]);
    expect(map().zones).toBe(zones);
  });

  test('the map shows at once; its zones come once the dataset has been read from the device', async () => {
    const read = deferred<unknown>();
    mockEmbedded.zoneDataset = () => read.promise;
    await openScreen({ permission: 'denied' });
    expect(map().zones.features).toEqual([]);

    await act(async () => read.resolve(await mockEmbedded.read()));
    expect(map().zones.features.length).toBeGreaterThan(0);
  });

  test('a dataset that cannot be read leaves the map without zones, the service verdict in place', async () => {
    mockEmbedded.zoneDataset = () => Promise.reject(new Error('asset missing'));
    await openScreen({ last: DON_MUEANG, check: ok({ is_restricted: true }) });
    expect(map().zones.features).toEqual([]);
    expect(within(pillText()).getByText('⛔ ห้ามบิน')).toBeTruthy();
    expect(screen.queryByTestId('device-verdict-note')).toBeNull();
  });

  test('the legend gives every kind of zone drawn its row', async () => {
    await openScreen({ permission: 'denied' });
    for (const label of ['✈️ สนามบิน', '👑 พระราชวัง', '🪖 ทหาร', '⛔ เขตหวงห้ามอื่น'])
      expect(screen.getByText(label)).toBeTruthy();
  });

  test('a zone press opens its popup and moves the camera; the map press of that touch keeps it open', async () => {
    await openScreen({ permission: 'denied' });
    pressZone([AIRPORT], [100.61, 13.91]);

    const popup = within(screen.getByTestId('zone-popup'));
    expect(popup.getByText('✈️')).toBeTruthy();
    expect(popup.getByText('สนามบิน')).toBeTruthy();
    expect(popup.getByText('BANGKOK / DON MUEANG INTERNATIONAL AIRPORT')).toBeTruthy();
    expect(popup.getByText('⛔ ห้ามบินโดรนในพื้นที่นี้')).toBeTruthy();
    expect(mockMap.moveTo).toHaveBeenCalledWith([100.61, 13.91], 11, 500);
    expect(StyleSheet.flatten(screen.getByTestId('zone-popup').props.style).bottom).toBe(84);
  });

  test('the popup wears the colours of its zone type', async () => {
    await openScreen({ permission: 'denied' });
    pressZone([PALACE], [100.49, 13.75]);

    expect(textColor('พระราชวัง/เขตหวงห้าม')).toBe('#9333EA');
    expect(textColor('⛔ ห้ามบินโดรนในพื้นที่นี้')).toBe('#9333EA');
    expect(colorOf('zone-popup-strip')).toBe('#9333EA18');
    expect(screen.getByText('👑')).toBeTruthy();
  });

  test('a press on empty ground closes the popup; a press on another zone replaces it', async () => {
    await openScreen({ permission: 'denied' });
    pressZone([AIRPORT], [100.61, 13.91]);
    pressZone([PALACE], [100.49, 13.75]);
    expect(screen.getByText('BANGKOK / GRAND PALACE')).toBeTruthy();
    expect(screen.queryByText('BANGKOK / DON MUEANG INTERNATIONAL AIRPORT')).toBeNull();

    act(() => map().onMapPress());
    expect(screen.queryByTestId('zone-popup')).toBeNull();
  });

  test('where zones overlap, the first reported feature opens', async () => {
    await openScreen({ permission: 'denied' });
    pressZone([PALACE, AIRPORT], [100.5, 13.8]);
    expect(screen.getByText('BANGKOK / GRAND PALACE')).toBeTruthy();
    expect(screen.queryByText('BANGKOK / DON MUEANG INTERNATIONAL AIRPORT')).toBeNull();
  });

  test('a zone press without a coordinate opens the popup and leaves the camera', async () => {
    await openScreen({ permission: 'denied' });
    pressZone([AIRPORT]);
    expect(screen.getByTestId('zone-popup')).toBeTruthy();
    expect(mockMap.moveTo).not.toHaveBeenCalled();
  });

  test.each([
    [
      'a Thai name over the Latin one',
      zone('BANGKOK / GRAND PALACE', 'royal', 'พระบรมมหาราชวัง'),
      'พระบรมมหาราชวัง',
      'BANGKOK / GRAND PALACE',
    ],
    [
      'no Thai name: the Latin name alone',
      zone('CHIANG MAI / NOK AIRFIELD', 'airport'),
      'CHIANG MAI / NOK AIRFIELD',
      null,
    ],
    [
      'a blank Thai name counts as none',
      zone('CHIANG MAI / NOK AIRFIELD', 'airport', '  '),
      'CHIANG MAI / NOK AIRFIELD',
      null,
    ],
    ['a Thai name without a Latin one', zone(undefined, 'royal', 'วังสระปทุม'), 'วังสระปทุม', null],
  ])('popup with %s', async (_case, feature, title, subtitle) => {
    await openScreen({ permission: 'denied' });
    pressZone([feature], [100.49, 13.75]);

    expect(screen.getByTestId('zone-popup-title').props.children).toBe(title);
    const under = screen.queryByTestId('zone-popup-subtitle');
    expect(under?.props.children ?? null).toBe(subtitle);
    if (under) {
      const main = StyleSheet.flatten(screen.getByTestId('zone-popup-title').props.style);
      const small = StyleSheet.flatten(under.props.style);
      expect(small.fontSize).toBeLessThan(main.fontSize);
      expect(small.color).toBe(COLORS.textLight);
    }
  });

  test('a feature without name or type opens as a no-fly zone', async () => {
    await openScreen({ permission: 'denied' });
    pressZone([zone(undefined, undefined)], [100, 14]);

    const popup = within(screen.getByTestId('zone-popup'));
    // Both the label of "restricted" and the fallback name read "เขตห้ามบิน".
    expect(popup.getAllByText('เขตห้ามบิน')).toHaveLength(2);
    expect(popup.getByText('⛔')).toBeTruthy();
  });

  test('a press that reports no feature does nothing, so its map press still closes the popup', async () => {
    await openScreen({ permission: 'denied' });
    pressZone([AIRPORT], [100.61, 13.91]);
    mockMap.moveTo.mockClear();

    pressZone([], [100.7, 13.6]);
    expect(screen.queryByTestId('zone-popup')).toBeNull();
    expect(mockMap.moveTo).not.toHaveBeenCalled();
  });

  test('"✕" closes the popup', async () => {
    await openScreen({ permission: 'denied' });
    pressZone([AIRPORT], [100.61, 13.91]);
    fireEvent.press(screen.getByText('✕'));
    expect(screen.queryByTestId('zone-popup')).toBeNull();
  });

  test('a card tap while a popup is open closes it and toggles the card', async () => {
    await openScreen();
    pressZone([AIRPORT], [100.61, 13.91]);

    fireEvent.press(screen.getByTestId('map-card'));
    expect(screen.queryByTestId('zone-popup')).toBeNull();
    expect(screen.getByText('💨 ลม (m/s)')).toBeTruthy();
  });

  test('a zone press collapses an expanded card', async () => {
    await openScreen();
    fireEvent.press(screen.getByTestId('map-card'));
    expect(screen.getByText('💨 ลม (m/s)')).toBeTruthy();

    pressZone([AIRPORT], [100.61, 13.91]);
    expect(screen.queryByText('💨 ลม (m/s)')).toBeNull();
    expect(screen.getByTestId('card-chevron').props.children).toBe('▲');
    expect(StyleSheet.flatten(screen.getByTestId('zone-popup').props.style).bottom).toBe(84);
  });
});

test('"⚠️ กฎการบิน" opens the drone rules', async () => {
  await openScreen({ permission: 'denied' });
  fireEvent.press(screen.getByText('⚠️ กฎการบิน'));
  expect(mockNavigate).toHaveBeenCalledWith('DroneRules');
  expect(screen.getByText('แผนที่เขตห้ามบิน')).toBeTruthy();
});

describe('MapScreen: the verdict without the service', () => {
  const FIELDS = { latitude: 15.5, longitude: 104.5 };
  const note = () => screen.queryByTestId('status-pill-note');

  afterEach(() => act(() => onlineManager.setOnline(true)));

  test.each([
    [
      'inside a zone, the call ends without an answer',
      DON_MUEANG,
      NO_ANSWER,
      '⛔ ห้ามบิน',
      'ท่าอากาศยานดอนเมือง',
    ],
    ['outside every zone, the call ends without an answer', FIELDS, NO_ANSWER, '✅ บินได้', null],
    [
      'inside a zone, the service answers with an error status',
      DON_MUEANG,
      FAILED,
      '— ยังไม่ทราบ',
      null,
    ],
  ] as const)('%s', async (_name, place, failure, pill, zoneName) => {
    await openScreen({ last: place, check: failure });

    expect(within(pillText()).getByText(pill)).toBeTruthy();
    const fromDevice = pill !== '— ยังไม่ทราบ';
    expect(note()?.props.children ?? null).toBe(fromDevice ? 'ตรวจจากข้อมูลในเครื่อง' : null);
    expect(screen.queryByTestId('device-verdict-note') !== null).toBe(fromDevice);
    expect(screen.queryByTestId('verdict-zones')?.props.children ?? null).toBe(zoneName);
  });

  test('offline, the verdict waits for the dataset to be read, then comes from the device', async () => {
    const read = deferred<unknown>();
    mockEmbedded.zoneDataset = () => read.promise;
    await openScreen({ last: DON_MUEANG, check: NO_ANSWER });
    expect(within(pillText()).getByText('— ยังไม่ทราบ')).toBeTruthy();

    await act(async () => read.resolve(await mockEmbedded.read()));
    expect(within(pillText()).getByText('⛔ ห้ามบิน')).toBeTruthy();
    expect(screen.getByTestId('device-verdict-note').props.children).toMatch(/b9922054/);
  });

  test('offline the device answers at once; the service answer for the position replaces it', async () => {
    act(() => onlineManager.setOnline(false));
    await openScreen({ last: DON_MUEANG, check: ok({ is_restricted: false, zones_th: [] }) });

    expect(sent).toEqual([]);
    expect(within(pillText()).getByText('⛔ ห้ามบิน')).toBeTruthy();
    expect(map().markerColor).toBe(COLORS.error);
    expect(screen.getByTestId('device-verdict-note').props.children).toMatch(/b9922054/);

    act(() => onlineManager.setOnline(true));
    await settle();
    expect(asked(CHECK)).toEqual(['lat=13.9126&lng=100.607']);
    expect(within(pillText()).getByText('✅ บินได้')).toBeTruthy();
    expect(note()).toBeNull();
    expect(screen.queryByTestId('device-verdict-note')).toBeNull();
  });

  test('a late service answer for an earlier position does not replace the device verdict of this one', async () => {
    const first = deferred<Reply>();
    queue({ last: FIELDS, check: first.promise });
    render(<MapScreen />);
    await settle();

    queue({ last: DON_MUEANG, check: NO_ANSWER });
    fireEvent.press(screen.getByText('📍 ฉัน'));
    await settle();
    expect(within(pillText()).getByText('⛔ ห้ามบิน')).toBeTruthy();

    await act(async () => first.resolve(ok({ is_restricted: false })));
    await settle();
    expect(within(pillText()).getByText('⛔ ห้ามบิน')).toBeTruthy();
    expect(note()).toBeTruthy();
  });

  test.each([
    [['ท่าอากาศยานดอนเมือง'], 'ท่าอากาศยานดอนเมือง'],
    [['พระบรมมหาราชวัง', 'ทำเนียบรัฐบาล'], '2 เขต · พระบรมมหาราชวัง'],
  ])('the service names the zones %j: the card says %s under the verdict', async (names, line) => {
    await openScreen({ check: ok({ is_restricted: true, zones: [], zones_th: names }) });
    expect(screen.getByTestId('verdict-zones').props.children).toBe(line);
    expect(note()).toBeNull();
  });
});

describe('MapScreen: a pinned place', () => {
  const PLACE: [number, number] = [100.4914, 13.75];

  test('a long press checks the place: its verdict, weather, coordinates and distance; "📍 ฉัน" returns', async () => {
    await openScreen({
      last: DON_MUEANG,
      check: ok({ is_restricted: false }),
      weather: ok(report()),
    });
    expect(map().markerColor).toBe(COLORS.success);

    checks.push(ok({ is_restricted: true, zones_th: ['พระบรมมหาราชวัง'] }));
    reports.push(ok(report({ temperature: 34, description: 'ร้อนจัด' })));
    act(() => map().onLongPress(PLACE));
    await settle();

    for (const route of [CHECK, WEATHER])
      expect(asked(route)).toEqual(['lat=13.9126&lng=100.607', 'lat=13.75&lng=100.4914']);
    expect(map().pin).toEqual(PLACE);
    expect(within(pillText()).getByText('⛔ ห้ามบิน')).toBeTruthy();
    expect(screen.getByTestId('verdict-zones').props.children).toBe('พระบรมมหาราชวัง');
    expect(screen.getByText('34°')).toBeTruthy();
    // Don Mueang to the Grand Palace is about 22 km as the crow flies.
    expect(screen.getByTestId('pinned-place-text')).toHaveTextContent(
      '📍 จุดที่เลือก 13.75000, 100.49140 · ห่างจากคุณ 22.0 กม.',
    );
    // The dot still speaks of where the member stands.
    expect(map().markerColor).toBe(COLORS.success);

    queue({ last: DON_MUEANG, check: ok({ is_restricted: false }), weather: ok(report()) });
    fireEvent.press(screen.getByText('📍 ฉัน'));
    await settle();
    expect(map().pin).toBeNull();
    expect(screen.queryByTestId('pinned-place')).toBeNull();
    expect(within(pillText()).getByText('✅ บินได้')).toBeTruthy();
    expect(screen.getByText('31.5°')).toBeTruthy();
  });

  test('a pin without weather for it shows none, not the weather of the member', async () => {
    await openScreen({ permission: 'denied' });
    checks.push(ok({ is_restricted: false }));
    reports.push(NO_ANSWER);
    act(() => map().onLongPress(PLACE));
    await settle();

    expect(screen.getByText('ไม่มีข้อมูลอากาศ')).toBeTruthy();
    // The member's position is not known: no distance.
    expect(screen.getByTestId('pinned-place-text')).toHaveTextContent(
      '📍 จุดที่เลือก 13.75000, 100.49140',
    );
    fireEvent.press(screen.getByTestId('pinned-place-close'));
    expect(screen.queryByTestId('pinned-place')).toBeNull();
  });

  test('a zone tap still opens its popup and a long press closes it', async () => {
    await openScreen({ permission: 'denied' });
    pressZone([AIRPORT], [100.61, 13.91]);
    expect(screen.getByTestId('zone-popup')).toBeTruthy();
    // The long press also asks about the place.
    checks.push(ok({ is_restricted: false }));
    reports.push(ok(report()));
    act(() => map().onLongPress(PLACE));
    expect(screen.queryByTestId('zone-popup')).toBeNull();
    await settle();
  });
});
