/** The app's published version and its privacy policy: unsigned GETs. */
import { getMeta } from '../db';
import { envelope } from './common';
import type { Handler, Endpoint } from './common';

const lastPublishedAppInfo: Handler = (ctx) =>
  envelope({
    appLastVersion: getMeta(ctx.db, 'appLastVersion') ?? '',
    appUpdateForce: getMeta(ctx.db, 'appUpdateForce') ?? 'false',
    appDownloadLink: getMeta(ctx.db, 'appDownloadLink') ?? '',
  });

const privacyPolicy: Handler = (ctx) => envelope(getMeta(ctx.db, 'privacyPolicy') ?? '');

/** The endpoints of this family, as the routing table lists them. */
export const appInfoEndpoints: readonly Endpoint[] = [
  { name: 'global/lastPublishedAppInfo', method: 'GET', handle: lastPublishedAppInfo },
  { name: 'global/privacyPolicy', method: 'GET', handle: privacyPolicy },
];
