/*
 * Checks the weather report against a local HTTP server that plays both the forecast provider and
 * the K-index source with recorded answers. Tests switch the server between good, slow and broken
 * answers through a shared state object and read from it how many calls arrived and how many
 * overlapped. Most go through the service's weather route. The caching test drives WeatherService
 * directly because it needs a clock it can move, and the K-index parser is tested on plain values.
 * Counters are reset and a new service is started before each test in the group, so nothing kept
 * by one service answers for another.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { loadConfig } from '../src/config.js';
import { flyability } from '../src/flyability.js';
import { latestKp } from '../src/kpIndex.js';
import { WeatherService } from '../src/weather.js';
import { FIXTURES, type Service, startService } from './helpers.js';

const recorded = (name: string) => fs.readFileSync(path.join(FIXTURES, 'weather', name), 'utf8');

/**
 * Both 'garbage' and 'incomplete' arrive with status 200 and a JSON content type. The first body
 * does not parse; the second parses but lacks the figures, so checking the status or the syntax
 * alone would let it through.
 */
type Mode = 'ok' | 'slow' | 'error' | 'garbage' | 'incomplete';

/** The forecast provider and the space-weather service, as a local HTTP server with recorded answers. */
function startProviders() {
  // Shared between the handlers and the tests: a test sets the two modes, the handlers read them
  // on each request and keep the counters.
  const state = {
    forecast: 'ok' as Mode,
    kp: 'ok' as Mode,
    forecastCalls: [] as URL[],
    kpCalls: 0,
    inFlight: 0,
    mostInFlight: 0,
  };
  const answer = (res: http.ServerResponse, mode: Mode, body: string) => {
    if (mode === 'error') return res.writeHead(500).end('upstream down');
    if (mode === 'garbage')
      return res.writeHead(200, { 'content-type': 'application/json' }).end('<html>');
    if (mode === 'incomplete')
      return res
        .writeHead(200, { 'content-type': 'application/json' })
        .end('{"current":{"time":"2026-03-01T05:15"}}');
    res.writeHead(200, { 'content-type': 'application/json' }).end(body);
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fixture');
    if (url.pathname === '/v1/forecast') {
      state.forecastCalls.push(url);
      state.inFlight++;
      // The highest number of forecast requests open at once, which is what shows whether the
      // concurrency limit is kept.
      state.mostInFlight = Math.max(state.mostInFlight, state.inFlight);
      // 'close' also comes when the client gives up before an answer, so a timed-out call does not
      // stay counted as open.
      res.on('close', () => state.inFlight--);
      // 1000 ms is well past the 300 ms timeout the tests set. The usual 30 ms keeps a request
      // open long enough for parallel calls to overlap.
      const delay = state.forecast === 'slow' ? 1000 : 30;
      setTimeout(() => answer(res, state.forecast, recorded('open-meteo-bangkok.json')), delay);
      return;
    }
    if (url.pathname === '/kp') {
      state.kpCalls++;
      return answer(res, state.kp, recorded('kp-index.json'));
    }
    res.writeHead(404).end();
  });
  return {
    state,
    async listen() {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      return `http://127.0.0.1:${port}`;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    // Writes into the same object because the handlers hold a reference to it. inFlight is left
    // out: a response still open from an earlier test will lower it on closing, and from a zeroed
    // counter that would go negative.
    reset() {
      Object.assign(state, {
        forecast: 'ok',
        kp: 'ok',
        forecastCalls: [],
        kpCalls: 0,
        mostInFlight: 0,
      });
    },
  };
}

describe('weather from the forecast provider', () => {
  const providers = startProviders();
  let origin: string;
  let svc: Service;
  // Needs origin, so it can be called only once the providers are listening. Overrides come last
  // and win over the defaults given here.
  const serviceFor = (overrides: Partial<ReturnType<typeof loadConfig>> = {}) =>
    startService(
      {
        weatherSource: 'open-meteo',
        openMeteoUrl: `${origin}/v1/forecast`,
        kpIndexUrl: `${origin}/kp`,
        weatherTimeoutMs: 300,
        ...overrides,
      },
      { seed: false },
    );

  before(async () => {
    origin = await providers.listen();
  });
  after(() => providers.close());
  beforeEach(async () => {
    providers.reset();
    svc = await serviceFor();
  });
  // Looks up svc when called, so a test that has replaced the service closes the replacement.
  const closeSvc = () => svc.close();

  test('the recorded answer becomes the report, with the verdict of the rule and the sun times', async () => {
    try {
      const r = await svc.call('GET', '/noflyzone/weather?lat=13.7563&lng=100.5018');
      assert.equal(r.status, 200, r.text);
      // Sunrise and sunset are set apart because they are checked by range; all other figures must
      // match exactly.
      const { sunrise, sunset, ...figures } = r.body;
      assert.deepEqual(figures, {
        temperature: 33.4,
        humidity: 58,
        wind_speed: 4.3,
        wind_gust: 9.4,
        wind_direction: 203,
        visibility_km: 24.1,
        cloud_percent: 41,
        cloud_base_m: 1150,
        rain_probability: 35,
        rain_mm: 0.3,
        rain_hours: 3,
        observed_at: '2026-03-01T05:15:00.000Z',
        description: 'มีเมฆบางส่วน',
        kp_index: 5.3,
        flyability_score: 7.5,
        flyable: true,
        source: 'open-meteo',
      });
      // Applying the rule to the report just received gives the same verdict, so the score rests
      // on the very figures the client sees.
      assert.deepEqual(flyability(r.body), { flyability_score: 7.5, flyable: true });
      // Thai time: the sun rises before 07:00 and sets after 17:30 all year in Bangkok.
      const thaiHour = (iso: string) =>
        new Date(new Date(iso).getTime() + 7 * 3600_000).getUTCHours();
      // The helper adds seven hours and reads the UTC hour, which makes it independent of the
      // machine's time zone: 23:30 UTC becomes 06:30, hour 6.
      assert.ok(thaiHour(sunrise) >= 5 && thaiHour(sunrise) < 7, sunrise);
      assert.ok(thaiHour(sunset) >= 17 && thaiHour(sunset) < 19, sunset);

      const [call] = providers.state.forecastCalls;
      // The position is rounded to two decimals before it is sent: 13.7563 becomes 13.76, and
      // 100.5018 becomes 100.5 because the trailing zero is not written.
      assert.equal(call.searchParams.get('latitude'), '13.76');
      assert.equal(call.searchParams.get('longitude'), '100.5');
      // The provider answers in km/h unless asked otherwise, which would make the wind figures 3.6
      // times too high.
      assert.equal(call.searchParams.get('wind_speed_unit'), 'ms');
    } finally {
      await closeSvc();
    }
  });

  test('an unreachable, slow or broken provider is a 503 in the error shape, with no figures', async () => {
    try {
      for (const mode of ['slow', 'error', 'garbage', 'incomplete'] as const) {
        providers.state.forecast = mode;
        const r = await svc.call('GET', `/noflyzone/weather?lat=14.1&lng=100.6`);
        assert.equal(r.status, 503, mode);
        // The exact set of keys is compared, so a partial report slipped in beside the error would
        // fail.
        assert.deepEqual(Object.keys(r.body).sort(), ['code', 'data', 'message'], mode);
        assert.equal(r.body.data.status, 503);
        assert.match(r.body.message, /สภาพอากาศ/);
      }
      // A failure is not kept: the same position is asked again once the provider is back.
      providers.state.forecast = 'ok';
      const back = await svc.call('GET', `/noflyzone/weather?lat=14.1&lng=100.6`);
      assert.equal(back.status, 200);
    } finally {
      await closeSvc();
    }
    // A refused connection is a failure the local provider cannot play, so a second service is
    // pointed at a port where nothing is expected to listen.
    const nobody = await startService(
      {
        weatherSource: 'open-meteo',
        openMeteoUrl: 'http://127.0.0.1:9/v1/forecast',
        kpIndexUrl: 'http://127.0.0.1:9/kp',
      },
      { seed: false },
    );
    try {
      const r = await nobody.call('GET', '/noflyzone/weather?lat=13.7&lng=100.5');
      assert.equal(r.status, 503, 'nothing listening');
      assert.equal(r.body.temperature, undefined);
    } finally {
      await nobody.close();
    }
  });

  test('when the K-index cannot be had, the rest of the report still answers', async () => {
    try {
      for (const mode of ['error', 'garbage'] as const) {
        providers.state.kp = mode;
        // The two rounds ask for different latitudes, so the second needs a forecast of its own
        // and is not answered from the first.
        const r = await svc.call(
          'GET',
          `/noflyzone/weather?lat=${mode === 'error' ? 15 : 16}&lng=101`,
        );
        assert.equal(r.status, 200, mode);
        assert.equal(r.body.kp_index, undefined, mode);
        assert.equal(r.body.temperature, 33.4, mode);
        // The rule must also work without a K-index and agree with the verdict in the shortened
        // report.
        assert.deepEqual(flyability(r.body), {
          flyability_score: r.body.flyability_score,
          flyable: r.body.flyable,
        });
      }
      assert.equal(providers.state.kpCalls, 1, 'a failed K-index is not asked for again at once');
    } finally {
      await closeSvc();
    }
  });

  test('provider calls run a few at a time', async () => {
    // The service from beforeEach has the default limit, so it is closed and replaced by one that
    // allows two calls.
    await svc.close();
    svc = await serviceFor({ weatherMaxConcurrent: 2 });
    try {
      // Steps of 0.1 degree stay distinct after rounding to two decimals, so six requests need six
      // provider calls.
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          svc.call('GET', `/noflyzone/weather?lat=${10 + i * 0.1}&lng=100`),
        ),
      );
      assert.deepEqual(
        answers.map((a) => a.status),
        [200, 200, 200, 200, 200, 200],
      );
      assert.equal(providers.state.forecastCalls.length, 6);
      // Exactly 2 shows both sides: more would break the limit, and 1 would mean that the calls
      // run one after another.
      assert.equal(providers.state.mostInFlight, 2);
    } finally {
      await closeSvc();
    }
  });

  test('forecasts are kept per position to about 1 km and per hour; the K-index for an hour', async () => {
    await svc.close();
    // The service is given a function that returns this variable, so assigning a new date moves
    // its clock.
    let now = new Date('2026-03-01T05:20:00Z');
    const weather = new WeatherService(
      {
        ...loadConfig({}),
        openMeteoUrl: `${origin}/v1/forecast`,
        kpIndexUrl: `${origin}/kp`,
        weatherTimeoutMs: 300,
      },
      () => {},
      () => now,
    );
    const calls = () => providers.state.forecastCalls.length;
    await weather.report(13.7563, 100.5018);
    assert.equal(calls(), 1);
    // 13.7581 and 100.5009 round to 13.76 and 100.5, the same key as the first position.
    await weather.report(13.7581, 100.5009); // about 200 m away, same hour
    assert.equal(calls(), 1, 'a nearby position within the hour makes no provider call');
    await weather.report(13.8, 100.5018); // about 5 km north
    assert.equal(calls(), 2);
    // Only 41 minutes later, but in another clock hour. The forecast is asked for again because it
    // is kept by clock hour, not for sixty minutes from the call.
    now = new Date('2026-03-01T06:01:00Z');
    await weather.report(13.7563, 100.5018);
    assert.equal(calls(), 3, 'the next hour asks again');
    // Concurrent requests for one place share the call.
    await Promise.all([
      weather.report(12, 99),
      weather.report(12.001, 99.001),
      weather.report(12, 99),
    ]);
    // 12.001 and 99.001 round to 12 and 99, so all three requests wait for one call.
    assert.equal(calls(), 4);
    // The 41 minutes are still within the K-index's own hour, so the new forecast did not bring a
    // new K-index call.
    assert.equal(providers.state.kpCalls, 1);
  });
});

test('the K-index is read from a table with a header row or from a list of records', () => {
  // Each case holds a name, the parsed body and the value expected. Records show rounding to one
  // decimal, 3.67 to 3.7. A latest row without a value falls back to the one before it, and 12 is
  // refused because the scale ends at 9. Input of an unexpected shape gives undefined instead of
  // an error.
  const cases: [string, unknown, number | undefined][] = [
    ['table, latest row', JSON.parse(recorded('kp-index.json')), 5.3],
    [
      'records',
      [
        { time_tag: '2026-03-01T00:00:00', Kp: 1 },
        { time_tag: '2026-03-01T03:00:00', Kp: 3.67 },
      ],
      3.7,
    ],
    [
      'latest row unusable',
      [
        ['time_tag', 'Kp'],
        ['a', '4'],
        ['b', null],
      ],
      4,
    ],
    [
      'out of range',
      [
        ['time_tag', 'Kp'],
        ['a', '12'],
      ],
      undefined,
    ],
    [
      'no Kp column',
      [
        ['time_tag', 'x'],
        ['a', '4'],
      ],
      undefined,
    ],
    ['not a list', { Kp: 3 }, undefined],
  ];
  for (const [name, body, kp] of cases) assert.equal(latestKp(body), kp, name);
});
