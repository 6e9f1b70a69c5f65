import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { errorBody } from '../errors.js';

/** The app's Android package (android.package in app.config.ts), which the site vouches for. */
export const ANDROID_PACKAGE = 'or.tavorin.member';

/**
 * The site's statement that the app signed with these certificates may open its links
 * (Android App Links check it before a link opens the app instead of the browser). Without
 * fingerprints the address is not found, never the web app's page that other paths get.
 */
export function wellKnownRoutes(app: FastifyInstance, ctx: AppContext) {
  const fingerprints = ctx.config.androidCertSha256;
  const statement = JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: ANDROID_PACKAGE,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ]);
  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (fingerprints.length === 0) {
      return reply.code(404).send(errorBody(404, 'rest_no_route', 'ไม่พบสิ่งที่ร้องขอ'));
    }
    return reply
      .type('application/json')
      .header('Cache-Control', 'public, max-age=3600')
      .send(statement);
  });
}
