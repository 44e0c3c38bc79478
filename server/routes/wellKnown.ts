// The statements that let Android and iOS open this site's page links in the installed app
// instead of the browser. Both must be JSON under exactly these names, reached without a redirect
// or a sign-in; without the signing values configured they answer 404 rather than a statement
// that would name a certificate or team nobody owns.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { APP_PACKAGE } from '../settings';

/** The part of the site the apps open: every page path. */
export const APP_LINK_PATHS = '/pages/*';

const notFound = (reply: FastifyReply) =>
  reply
    .code(404)
    .type('application/json; charset=utf-8')
    .send({ status: 404, msg: '接口不存在', data: null });

const statement = (reply: FastifyReply, body: unknown) =>
  reply
    .code(200)
    .type('application/json')
    // Phones fetch these at install time and cache them; an hour keeps a changed key from lingering.
    .header('cache-control', 'public, max-age=3600')
    .send(JSON.stringify(body));

export default async function wellKnownRoutes(app: FastifyInstance): Promise<void> {
  const { androidCertFingerprints, iosAppId } = app.settings;

  app.get('/.well-known/assetlinks.json', (_req, reply) => {
    if (!androidCertFingerprints?.length) return notFound(reply);
    return statement(reply, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: APP_PACKAGE,
          sha256_cert_fingerprints: androidCertFingerprints,
        },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', (_req, reply) => {
    if (!iosAppId) return notFound(reply);
    return statement(reply, {
      applinks: {
        // "paths" for iOS 12 and older, "components" for the current form.
        apps: [],
        details: [
          {
            appID: iosAppId,
            appIDs: [iosAppId],
            paths: [APP_LINK_PATHS],
            components: [{ '/': APP_LINK_PATHS }],
          },
        ],
      },
    });
  });
}
