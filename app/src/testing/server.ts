/**
 * The reference API server for tests, over real HTTP on 127.0.0.1 with a random port.
 *
 *   const srv = await startTestServer();      // in beforeAll
 *   srv.url            // 'http://127.0.0.1:PORT'
 *   srv.apiBase        // srv.url + '/mobileApp/'
 *   srv.demoNumber     // the seeded demo customer's number
 *   await srv.dev('/dev/faults', { endpoint: 'global/validateMe/', count: 1, status: 500 });
 *   const { code } = await srv.dev('/dev/sms?number=0912...');   // GET when no body is given
 *   await srv.close();                        // in afterAll
 *
 * The server runs in a child process (it is an ES-module TypeScript service run by tsx), with an
 * in-memory database and its development console on. Starting it also installs the platform's
 * real fetch as the global one: jest-expo replaces `fetch` with a stub that never reaches the
 * network, so without this the app's HTTP client could not talk to the server.
 */
import { spawn, type ChildProcess } from 'child_process';
import path from 'path';

export interface TestServer {
  readonly url: string;
  readonly apiBase: string;
  readonly port: number;
  readonly demoNumber: string;
  /** Calls the development console: POST with a JSON body, GET without. Gives the JSON reply. */
  dev<T = unknown>(pathAndQuery: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

type Fetch = typeof fetch;

/** The platform's own fetch, which jest-expo keeps aside when it installs its stub. */
export function realFetch(): Fetch {
  const g = globalThis as unknown as { originalfetch?: Fetch; __kaviraRealFetch?: Fetch };
  const f = g.__kaviraRealFetch ?? g.originalfetch;
  if (typeof f !== 'function') {
    throw new Error('the real fetch of the platform is not available in this test environment');
  }
  g.__kaviraRealFetch = f;
  return f;
}

/** Makes the global fetch the real one, so that the app's own client reaches the server. */
export function installRealFetch(): void {
  (globalThis as { fetch: Fetch }).fetch = realFetch();
}

const REPO_ROOT = path.resolve(__dirname, '../../..');
const LAUNCHER = path.join(__dirname, 'server-launcher.mjs');
const READY = 'KAVIRA_TEST_SERVER ';

export async function startTestServer(): Promise<TestServer> {
  installRealFetch();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', LAUNCHER], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: 'test' },
  });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => {
    stderr = (stderr + d.toString('utf8')).slice(-4000);
  });
  const info = await new Promise<{ url: string; port: number; demoNumber: string }>((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString('utf8');
      const line = out.split('\n').find((l) => l.startsWith(READY));
      if (line) {
        child.stdout!.off('data', onData);
        try {
          resolve(JSON.parse(line.slice(READY.length)));
        } catch (e) {
          reject(e);
        }
      }
    };
    child.stdout!.on('data', onData);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`test server exited (${code}) before it was ready:\n${stderr}`)));
  });
  const f = realFetch();
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return {
    url: info.url,
    apiBase: `${info.url}/mobileApp/`,
    port: info.port,
    demoNumber: info.demoNumber,
    async dev<T>(pathAndQuery: string, body?: unknown): Promise<T> {
      const res = await f(info.url + pathAndQuery, {
        method: body === undefined ? 'GET' : 'POST',
        ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${pathAndQuery} answered ${res.status}: ${text}`);
      try {
        return JSON.parse(text) as T;
      } catch {
        return text as unknown as T;
      }
    },
    async close() {
      if (child.exitCode === null) {
        child.stdin!.end();
        child.kill('SIGTERM');
      }
      await exited;
    },
  };
}

/**
 * The test file's server: started before its first case (`started` is given it), closed after
 * its last.
 *
 *   let srv: TestServer;
 *   serveForFile((s) => (srv = s));
 */
export function serveForFile(started: (srv: TestServer) => void): void {
  let srv: TestServer | undefined;
  beforeAll(async () => {
    srv = await startTestServer();
    started(srv);
  });
  afterAll(async () => {
    await srv?.close();
  });
}
