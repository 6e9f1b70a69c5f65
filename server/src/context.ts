import type { FastifyRequest } from 'fastify';
import type { AnswerCache } from './answerCache.js';
import type { LoginThrottle } from './auth.js';
import type { Config } from './config.js';
import type { Store } from './store.js';
import { siteOrigin } from './media.js';
import type { PushService } from './push.js';
import type { WeatherService } from './weather.js';
import type { ZoneStore } from './zones.js';

/** What every group of routes shares: one database, the settings and the outside services. */
export interface AppContext {
  store: Store;
  config: Config;
  push: PushService;
  zones: ZoneStore;
  throttle: LoginThrottle;
  weather: WeatherService;
  /** List answers between writes. */
  answers: AnswerCache;
}

export const API_PREFIX = '/wp-json/tavorin/v1';

export const originOf = (ctx: AppContext, req: FastifyRequest) => siteOrigin(ctx.config, req);
