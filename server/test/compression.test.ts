import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { codingFor, COMPRESS_FROM_BYTES } from '../src/compress';
import { boot } from './helpers';
import type { AppClient, Booted } from './helpers';

interface RawAnswer {
  status: number;
  coding?: string;
  vary?: string;
  length: number;
  /** The body after its content coding is undone. */
  text: string;
}

/** A GET whose Accept-Encoding the test sets (or leaves out), read byte for byte. */
function rawGet(url: string, acceptEncoding?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { agent: false, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => {
          const bytes = new Uint8Array(Buffer.concat(chunks as unknown as Uint8Array[]));
          const coding = res.headers['content-encoding'];
          const text =
            coding === 'br'
              ? brotliDecompressSync(bytes).toString('utf8')
              : coding === 'gzip'
                ? gunzipSync(bytes).toString('utf8')
                : new TextDecoder().decode(bytes);
          resolve({
            status: res.statusCode ?? 0,
            coding,
            vary: res.headers.vary,
            length: Number(res.headers['content-length']),
            text,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('compressed API answers', () => {
  let t: Booted;
  let c: AppClient;
  let invoices: string;
  before(async () => {
    t = await boot();
    c = t.client();
    await c.devLogin();
    invoices = `${c.api}tappe/salesFactors/${c.S}`;
  });
  after(() => t.close());

  it('compresses an answer over the threshold in the coding the request prefers, and not when it accepts none', async () => {
    const plain = await rawGet(invoices);
    assert.equal(plain.status, 200);
    assert.ok(plain.text.length > COMPRESS_FROM_BYTES, 'the invoice list is over the threshold');
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['*', 'br'],
      [undefined, undefined],
      ['identity', undefined],
      ['deflate', undefined],
      ['br;q=0, gzip;q=0', undefined],
    ];
    for (const [accept, coding] of cases) {
      const answer = await rawGet(invoices, accept);
      assert.equal(answer.coding, coding, `Accept-Encoding: ${accept}`);
      assert.equal(answer.vary, 'Accept-Encoding');
      assert.equal(answer.text, plain.text, `the same envelope comes out (${accept})`);
      if (coding) assert.ok(answer.length < plain.length / 2, `${coding} is smaller`);
    }
  });

  it('sends small answers and refusals as they are', async () => {
    for (const path of [`global/validateMe/${c.S}/${c.number}`, 'tappe/salesFactors/0000', 'global/noSuchThing']) {
      const answer = await rawGet(c.api + path, 'br, gzip');
      assert.ok(answer.text.length < COMPRESS_FROM_BYTES, path);
      assert.equal(answer.coding, undefined, path);
    }
  });

  it('reads q-values and ties as a client means them', () => {
    const cases: [string | undefined, string | undefined][] = [
      ['br, gzip', 'br'],
      ['gzip;q=1, br;q=0.9', 'gzip'],
      ['GZIP', 'gzip'],
      ['*;q=0', undefined],
      ['', undefined],
    ];
    for (const [accept, coding] of cases) assert.equal(codingFor(accept), coding, `${accept}`);
  });
});
