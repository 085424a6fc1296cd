/**
 * The reference server in production mode in a child process, as `npm start` runs it, for the
 * server bench: its scheme, its limits, and a fake SMS gateway to send its codes to.
 */
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SchemeConfig } from '@kavira/protocol';
import { GATEWAY_CA_FILE } from './fake-gateway';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ProductionServer {
  url: string;
  pid: number;
  /** Forgets the peak of the server's resident memory (Linux), so that the next reading is of what follows. */
  resetPeak(): void;
  /** The peak of the server's resident memory since the start or the last reset, in MB (Linux). */
  peakMb(): number | undefined;
  stop(): Promise<void>;
}

export interface ProductionOptions {
  dbPath: string;
  scheme: SchemeConfig;
  gatewayUrl: string;
  /** Limits over the defaults, as KAVIRA_LIMITS takes them. */
  limits?: Record<string, unknown>;
  codeTtlSeconds?: number;
  /** A folder of files served at / (the web build's place). */
  webRoot?: string;
}

export async function startProductionServer(o: ProductionOptions): Promise<ProductionServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      KAVIRA_PRODUCTION: '1',
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: o.dbPath,
      KAVIRA_SCHEME: JSON.stringify(o.scheme),
      CODE_TTL_SECONDS: String(o.codeTtlSeconds ?? 180),
      KAVIRA_LIMITS: JSON.stringify(o.limits ?? {}),
      KAVIRA_SMS_URL: o.gatewayUrl,
      KAVIRA_SMS_SECRET: 'bench-gateway-secret',
      KAVIRA_SMS_CA: GATEWAY_CA_FILE,
      ...(o.webRoot ? { WEB_ROOT: o.webRoot } : {}),
    },
  });
  // the server never outlives the bench, however the bench ends
  process.on('exit', () => child.kill('SIGTERM'));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before it listened`)));
  });
  const pid = child.pid!;
  return {
    url,
    pid,
    resetPeak() {
      try {
        // "5" resets the peak resident set size the kernel keeps for the process
        writeFileSync(`/proc/${pid}/clear_refs`, '5');
      } catch {
        /* not Linux, or not allowed: the peak then runs from the start */
      }
    },
    peakMb() {
      try {
        const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
        return kb ? Number(kb) / 1024 : undefined;
      } catch {
        return undefined;
      }
    },
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}
