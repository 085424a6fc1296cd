/**
 * API answers in a content coding the client accepts. An answer of at least
 * `COMPRESS_FROM_BYTES` is sent as brotli or gzip, whichever the request's Accept-Encoding gives
 * the higher q-value (brotli on a tie); a smaller one, a larger one than `COMPRESS_UP_TO_BYTES`
 * and one for a client that accepts neither go as they are. The browser and Android's HTTP client
 * (OkHttp, which asks for gzip by itself) decode it before the app reads the text.
 *
 * What a client can make this cost is bounded: a fast setting of each coding, the work on the
 * thread pool instead of the request loop, and no compression past the upper bound.
 */
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from './http';
import { acceptedQuality } from './static';

/** Answers smaller than this are sent as they are: a coding would save little and cost a round of work. */
export const COMPRESS_FROM_BYTES = 1024;
/** Answers larger than this are sent as they are, so that one answer's compression stays short. */
export const COMPRESS_UP_TO_BYTES = 16 * 1024 * 1024;

export type Coding = 'br' | 'gzip';

/** The coding to send an answer in for a request's Accept-Encoding, or none. */
export function codingFor(acceptEncoding: string | undefined): Coding | undefined {
  const br = acceptedQuality(acceptEncoding, 'br');
  const gz = acceptedQuality(acceptEncoding, 'gzip');
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? 'br' : 'gzip';
}

function compress(coding: Coding, text: Buffer): Promise<Buffer> {
  const body = new Uint8Array(text.buffer as ArrayBuffer, text.byteOffset, text.length);
  return new Promise((done, fail) => {
    const finish = (error: Error | null, out: Buffer) => (error ? fail(error) : done(out));
    if (coding === 'br') {
      brotliCompress(
        body,
        {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        },
        finish,
      );
    } else {
      gzip(body, { level: 6 }, finish);
    }
  });
}

function acceptEncodingOf(req: IncomingMessage): string | undefined {
  const value = req.headers['accept-encoding'];
  return Array.isArray(value) ? value.join(',') : value;
}

/** Sends an API answer (a text/plain envelope or plain text), compressed when it pays and the client accepts it. */
export async function sendApiText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): Promise<void> {
  const vary = { ...headers, Vary: 'Accept-Encoding' };
  const coding = codingFor(acceptEncodingOf(req));
  const body = Buffer.from(text, 'utf8');
  if (!coding || body.length < COMPRESS_FROM_BYTES || body.length > COMPRESS_UP_TO_BYTES) {
    sendText(res, status, body, vary);
    return;
  }
  const packed = await compress(coding, body);
  sendText(res, status, packed, { ...vary, 'Content-Encoding': coding });
}
