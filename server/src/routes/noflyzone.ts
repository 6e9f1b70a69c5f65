/*
 * Answers whether a position lies in a no-fly zone, what the weather is there, and what the whole
 * zone collection looks like. The check and the collection both get their data through
 * zoneIndexOrFail, so neither can answer without a dataset, while the weather does not depend on
 * it.
 */
import type { FastifyInstance } from 'fastify';
import type { WeatherReport, ZoneCheckResult } from 'tavorin-contract/records';
import { memberIdOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { ApiError } from '../errors.js';
import { queryCoordinate } from '../validate.js';
import { zoneHitsAt, type ZoneIndex } from '../zones.js';

/** The dataset, or 503 while it is missing or unreadable: a position is never called flyable without it. */
export function zoneIndexOrFail(ctx: AppContext, log: (msg: string) => void): ZoneIndex {
  // Stays undefined both when get() throws and when it returns nothing; the two end in the same
  // 503, but just the thrown error is logged.
  let index: ZoneIndex | undefined;
  try {
    index = ctx.zones.get();
  } catch (err) {
    log(`zone dataset unreadable: ${(err as Error).message}`);
  }
  if (!index)
    throw new ApiError(503, 'rest_zones_unavailable', 'ข้อมูลเขตห้ามบินยังไม่พร้อมใช้งาน กรุณาลองใหม่ภายหลัง');
  return index;
}

export function noFlyZoneRoutes(api: FastifyInstance, ctx: AppContext) {
  const point = (query: unknown) => {
    const q = query as Record<string, unknown>;
    // The last argument is the limit of each axis: 90 for latitude, 180 for longitude.
    return { lat: queryCoordinate(q, 'lat', 90), lng: queryCoordinate(q, 'lng', 180) };
  };

  api.get('/noflyzone/check', async (req): Promise<ZoneCheckResult & Record<string, unknown>> => {
    await memberIdOf(ctx.store, req);
    const { lat, lng } = point(req.query);
    const index = zoneIndexOrFail(ctx, (m) => req.log.error(m));
    // One hit is enough to be restricted. Both name lists come from these hits in the same order,
    // and zones_th falls back to the plain name, so their entries pair up by index.
    const hits = zoneHitsAt(index, lat, lng);
    return {
      is_restricted: hits.length > 0,
      zones: hits.map((z) => z.name),
      zones_th: hits.map((z) => z.nameTh ?? z.name),
      lat,
      lng,
      dataset_version: index.version,
    };
  });

  // Typed as the shared record, so the answer cannot drift from what the app reads.
  api.get('/noflyzone/weather', async (req): Promise<WeatherReport> => {
    await memberIdOf(ctx.store, req);
    const { lat, lng } = point(req.query);
    return ctx.weather.report(lat, lng);
  });

  api.get('/noflyzone/geojson', async (req, reply) => {
    await memberIdOf(ctx.store, req);
    const index = zoneIndexOrFail(ctx, (m) => req.log.error(m));
    reply.header('Cache-Control', 'public, max-age=3600');
    return index.collection;
  });
}
