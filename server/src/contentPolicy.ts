import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from './config.js';

const POLICY = 'Content-Security-Policy';

/**
 * The association's own pages (articles, privacy policy, not-found pages): their HTML runs
 * no script at all, so an article's markup cannot act on the app's origin, where the web
 * app keeps its sign-in token. Pictures and embedded videos may come from anywhere.
 */
export const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data: https:",
  "media-src 'self' https:",
  'frame-src https:',
  "font-src 'self' data:",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

const GOOGLE_SIGN_IN = 'https://accounts.google.com';

function originOf(urlTemplate: string): string | undefined {
  try {
    return new URL(urlTemplate.replace(/\{[a-z]+\}/gi, '0')).origin;
  } catch {
    return undefined;
  }
}

/**
 * The web app's page: its own scripts and Google's sign-in script; the service and the base
 * map's tile host to talk to; the map's workers from blobs; frames of web pages and article
 * embeds (the article frame itself is an srcdoc frame and inherits this policy, so the
 * article's inline styles and pictures from anywhere are allowed as well).
 */
export function appPolicy(config: Pick<Config, 'mapTileUrlTemplate'>): string {
  const tiles = originOf(config.mapTileUrlTemplate);
  return [
    "default-src 'self'",
    `script-src 'self' ${GOOGLE_SIGN_IN}/gsi/client`,
    `style-src 'self' 'unsafe-inline' ${GOOGLE_SIGN_IN}/gsi/style`,
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src 'self' ${GOOGLE_SIGN_IN}/gsi/${tiles ? ` ${tiles}` : ''}`,
    "worker-src 'self' blob:",
    "frame-src 'self' https:",
    "media-src 'self' https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Marks a reply as the web app's page, which gets the app's policy instead of the pages' one. */
export function sendsWebApp(reply: FastifyReply, config: Config): void {
  reply.header(POLICY, appPolicy(config));
}

/** The same for a file of the web build served as it lies: its HTML is the web app's page. */
export function webBuildFileHeaders(
  res: { setHeader(name: string, value: string): unknown },
  filePath: string,
  config: Config,
): void {
  if (/\.html?$/i.test(filePath)) res.setHeader(POLICY, appPolicy(config));
}

/** Every HTML answer leaves with a policy: the pages' strict one unless it is the web app. */
export function contentPolicy(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    const set = reply.hasHeader(POLICY) || reply.raw.hasHeader(POLICY);
    if (!set && /^text\/html/i.test(String(reply.getHeader('content-type') ?? ''))) {
      reply.header(POLICY, PAGE_POLICY);
    }
    return payload;
  });
}
