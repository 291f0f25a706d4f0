import type { FastifyInstance } from 'fastify';
import {
  appleAppSiteAssociationOf,
  assetLinksOf,
  type AppLinkSettings,
} from '@velmora/protocol/app_links';
import { ServiceError } from '../core/service_error.ts';

/**
 * The files by which Android and iOS check that this site lets the phone apps open its
 * account-action links. Each answers 404 until its settings name the signed app.
 */
export async function appLinksPlugin(app: FastifyInstance, opts: { settings: AppLinkSettings }) {
  const assetLinks = assetLinksOf(opts.settings);
  const association = appleAppSiteAssociationOf(opts.settings);

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (!assetLinks) {
      throw new ServiceError(
        'not-found',
        'No Android app is set up (VELMORA_ANDROID_CERT_SHA256).',
      );
    }
    return reply.header('cache-control', 'public, max-age=3600').send(assetLinks);
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!association) {
      throw new ServiceError('not-found', 'No iOS app is set up (VELMORA_APPLE_TEAM_ID).');
    }
    return reply
      .header('cache-control', 'public, max-age=3600')
      .type('application/json')
      .send(association);
  });
}
