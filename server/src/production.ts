/**
 * What production mode insists on: a signature scheme of the deployment's own (the development
 * one is published with the code), and a database without the demo data, in which only what the
 * app needs to start (the privacy policy and the published version) is written when absent.
 */
import { defaultScheme } from '@kavira/protocol';
import type { SchemeConfig } from '@kavira/protocol';
import type { Db } from './db';
import { getMeta, setMeta } from './db';
import { DEMO_NUMBER, PRIVACY_POLICY } from './demo-data';

export class ProductionSettingsError extends Error {}

/** Whether two schemes sign alike. */
function sameScheme(a: SchemeConfig, b: SchemeConfig): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Refuses to run a public server on the development scheme (or none). */
export function checkProductionScheme(scheme: SchemeConfig | undefined): SchemeConfig {
  if (scheme === undefined || sameScheme(scheme, defaultScheme)) {
    throw new ProductionSettingsError(
      'production mode needs a signature scheme of its own (KAVIRA_SCHEME); the development scheme is public',
    );
  }
  return scheme;
}

export interface PublishedDefaults {
  appVersion: string;
  downloadLink: string;
}

/** Writes the privacy policy and the published version where the database has none. */
export function writePublishedDefaults(db: Db, d: PublishedDefaults): void {
  const defaults: [string, string][] = [
    ['privacyPolicy', PRIVACY_POLICY],
    ['appLastVersion', d.appVersion],
    ['appUpdateForce', 'false'],
    ['appDownloadLink', d.downloadLink],
  ];
  db.transaction(() => {
    for (const [key, value] of defaults) if (getMeta(db, key) === undefined) setMeta(db, key, value);
  })();
}

/** Whether the database holds the demo customer (written by a development run). */
export function holdsDemoData(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users WHERE number = ?').get(DEMO_NUMBER) !== undefined;
}
