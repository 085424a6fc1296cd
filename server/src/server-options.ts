/** What `startServer` takes, and what the running server offers its caller. */
import type { SchemeConfig } from '@kavira/protocol';
import type { LimitSettings } from './limits';
import type { SmsGatewaySettings } from './sms-gateway';
import type { MessagingSettings } from './messaging-settings';

export interface ServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** SQLite file; ':memory:' (the default) for tests. */
  dbPath?: string;
  /** The development console under /dev/ and the SMS console line; on by default. */
  dev?: boolean;
  /** Folder of the exported web build served at /. */
  webRoot?: string;
  /**
   * The signature scheme shared with the app; the development defaults when absent, which only
   * development mode accepts.
   */
  scheme?: SchemeConfig;
  /** Rate limits, lock-outs and size limits; the defaults of `DEFAULT_LIMITS` where absent. */
  limits?: Partial<LimitSettings>;
  /** How the messaging endpoints behave: the default profile, or the strict one (`messaging-settings.ts`). */
  messaging?: Partial<MessagingSettings>;
  /** Where console lines go; console.log by default. */
  log?: (line: string) => void;
  /** How long a sign-in code stays valid; three minutes by default. */
  codeTtlMs?: number;
  /** The clock behind code expiry, sign-in dates and message times (tests move it). */
  clock?: () => Date;
  /** The published app version of the seed; read from app/app.json by default. */
  appVersion?: string;
  /**
   * The SMS gateway production mode sends the sign-in codes through (an HTTPS POST). In
   * development mode the code is printed on the console as the SMS would read instead.
   */
  smsGateway?: SmsGatewaySettings;
  /**
   * Sends a sign-in code outside development mode in place of a gateway (tests, the bench). A
   * failure it throws or rejects with is logged without the code.
   */
  sendSms?: (number: string, text: string) => void | Promise<void>;
}

/** What the server holds at a moment, each part bounded by its limit. */
export interface ServerLoad {
  /** Sign-in codes waiting for their confirmation. */
  codes: number;
  /** Numbers remembered after their code expired. */
  expiredCodes: number;
  /** Keys the counters of the limits track, over all of them. */
  trackedKeys: number;
  /** Connections open. */
  connections: number;
  /** Request bytes held in memory by the bodies being read. */
  bodyBytes: number;
}

export interface RunningServer {
  url: string;
  port: number;
  demoNumber: string;
  /** What the server holds now (for the tests of its bounds and the bench). */
  load(): ServerLoad;
  /** What the app did beyond the messaging protocol (a report naming the customer's own message). */
  messagingSlips(): string[];
  /** How many rows hold this message key (more than one only in the strict profile, after a repeated send). */
  messageRows(messageID: string): number;
  /** Resolves once every SMS given to the gateway so far is sent or given up. */
  smsSent(): Promise<void>;
  close(): Promise<void>;
}
