/**
 * What production mode insists on: a signature scheme of the deployment's own (the development
 * one is published with the code), a way to send the sign-in codes (an SMS gateway), and a
 * database without the demo data, in which only what the app needs to start (the privacy policy
 * and the published version) is written when absent.
 */
import { defaultScheme } from '@kavira/protocol';
import type { SchemeConfig } from '@kavira/protocol';
import type { Db } from './db';
import { getMeta, setMeta } from './db';
import { DEMO_NUMBER, PRIVACY_POLICY } from './demo-data';
import { checkGateway } from './sms-gateway';
import type { SmsGatewaySettings } from './sms-gateway';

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

/** Refuses to run a public server that cannot send a code: nobody could sign in. */
export function checkProductionSms(sender: SmsGatewaySettings | 'hook' | undefined): void {
  if (sender === undefined) {
    throw new ProductionSettingsError(
      'production mode needs an SMS gateway to send the sign-in codes (KAVIRA_SMS_URL and KAVIRA_SMS_SECRET)',
    );
  }
  if (sender !== 'hook') checkGateway(sender);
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
