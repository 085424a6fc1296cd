/**
 * A fake SMS gateway for the server bench: HTTPS on 127.0.0.1 with the certificate made for the
 * server's tests, answering every POST 200 and keeping the last code sent to each number.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'test', 'fixtures');
export const GATEWAY_CA_FILE = join(fixtures, 'gateway-cert.pem');

export interface FakeGateway {
  url: string;
  /** The last code sent to the number. */
  codeOf(number: string): string | undefined;
  sent(): number;
  stop(): Promise<void>;
}

export async function startFakeGateway(): Promise<FakeGateway> {
  const codes = new Map<string, string>();
  let sent = 0;
  const server = createServer(
    { cert: readFileSync(GATEWAY_CA_FILE), key: readFileSync(join(fixtures, 'gateway-key.pem')) },
    (req, res) => {
      let text = '';
      req.on('data', (d: Buffer) => (text += d.toString('utf8')));
      req.on('end', () => {
        sent++;
        try {
          const { number, text: sms } = JSON.parse(text) as { number: string; text: string };
          const code = /(\d{4})/.exec(sms)?.[1];
          if (code) codes.set(number, code);
        } catch {
          /* not the server's */
        }
        res.writeHead(200).end();
      });
    },
  );
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}/send`,
    codeOf: (number) => codes.get(number),
    sent: () => sent,
    stop: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
