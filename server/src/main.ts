/**
 * `npm start` of the reference server. Settings from the environment:
 * PORT (8787; 0 picks a free port), HOST (127.0.0.1), WEB_ROOT (the app's exported web build),
 * DB_PATH (server/.data/kavira.db), KAVIRA_PRODUCTION=1 (no development console, no SMS line),
 * KAVIRA_SCHEME (the signature scheme as JSON, shared with the app's build; production mode does
 * not start without one), KAVIRA_LIMITS (rate limits, lock-outs and size limits as JSON, over the
 * defaults), CODE_TTL_SECONDS (how long a sign-in code stays valid, 180), KAVIRA_SMS_URL and
 * KAVIRA_SMS_SECRET (the SMS gateway production mode sends the codes through), KAVIRA_SMS_CA (a
 * file of certificates to trust for it beside the system's), KAVIRA_MESSAGING ("strict": the
 * messaging endpoints do only what a server built to the protocol does), KAVIRA_MESSAGE_TIMES_Z=1
 * (message times end in "Z"; the default profile only).
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultScheme, schemeFromEnv } from '@kavira/protocol';
import { startServer } from './index';
import type { LimitSettings } from './limits';
import type { SmsGatewaySettings } from './sms-gateway';

const here = dirname(fileURLToPath(import.meta.url));

function numberSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`${name} must be a whole number, not "${raw}"`);
    process.exit(2);
  }
  return n;
}

function limitsSetting(): Partial<LimitSettings> {
  const raw = process.env.KAVIRA_LIMITS;
  if (raw === undefined || raw === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    value = undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    console.error('KAVIRA_LIMITS must be a JSON object of limit settings (see server/README.md)');
    process.exit(2);
  }
  return value as Partial<LimitSettings>;
}

/** The SMS gateway from the environment, when one is named; its secret is never printed. */
function smsGatewaySetting(): SmsGatewaySettings | undefined {
  const url = process.env.KAVIRA_SMS_URL;
  if (url === undefined || url === '') return undefined;
  const caFile = process.env.KAVIRA_SMS_CA;
  let ca: string | undefined;
  if (caFile) {
    try {
      ca = readFileSync(caFile, 'utf8');
    } catch {
      console.error(`KAVIRA_SMS_CA names a file that cannot be read: ${caFile}`);
      process.exit(2);
    }
  }
  return { url, secret: process.env.KAVIRA_SMS_SECRET ?? '', ca };
}

async function main(): Promise<void> {
  const production = process.env.KAVIRA_PRODUCTION === '1';
  const scheme = schemeFromEnv(process.env, '');
  const port = numberSetting('PORT', 8787);
  const server = await startServer({
    port,
    host: process.env.HOST || '127.0.0.1',
    dbPath: process.env.DB_PATH || join(here, '..', '.data', 'kavira.db'),
    dev: !production,
    webRoot: process.env.WEB_ROOT ? resolve(process.env.WEB_ROOT) : undefined,
    scheme: scheme === defaultScheme ? undefined : scheme,
    limits: limitsSetting(),
    messaging: {
      profile: process.env.KAVIRA_MESSAGING === 'strict' ? 'strict' : 'default',
      zoneInTimes: process.env.KAVIRA_MESSAGE_TIMES_Z === '1',
    },
    codeTtlMs: numberSetting('CODE_TTL_SECONDS', 180) * 1000,
    smsGateway: production ? smsGatewaySetting() : undefined,
  });
  if (port === 0) console.log(`listening ${server.url}`);
  console.log(`Kavira reference server at ${server.url}/ (API under ${server.url}/mobileApp/)`);
  if (production) {
    console.log('production mode: the development console is off');
  } else {
    console.log(`demo customer: ${server.demoNumber}`);
    console.log(`development console: ${server.url}/dev/ (see server/README.md)`);
    console.log(`shop console (play the print shop beside the app): ${server.url}/dev/console`);
  }
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`the server could not start: ${(e as Error).message}`);
  process.exit(1);
});
