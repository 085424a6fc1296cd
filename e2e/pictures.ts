/** Large pictures for the browser tests and the benchmarks (real PNG files of noise that do not compress), and the memory a page holds. */
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
}

function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  return Buffer.concat([u32(data.length), typeAndData, u32(crc32(typeAndData))]);
}

/** A PNG of about `bytes` bytes: a square of random RGB noise, stored without compression. */
export function noisePng(bytes: number, seed = 1): Buffer {
  const side = Math.max(1, Math.floor(Math.sqrt(bytes / 3)));
  const row = side * 3 + 1;
  const raw = Buffer.alloc(row * side);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < raw.length; i++) {
    if (i % row === 0) continue; // no filter
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    raw[i] = x & 0xff;
  }
  const ihdr = Buffer.concat([u32(side), u32(side), Buffer.from([8, 2, 0, 0, 0])]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The picture as a message body: its data address. */
export function pictureBody(png: Buffer): string {
  return `data:image/png;base64,${png.toString('base64')}`;
}

/**
 * The memory a page's script holds, in bytes, after a collection: the whole of its heap snapshot,
 * which counts, beside the JavaScript heap, the texts held outside it. A large text that has been
 * handed to the page's drawing (a picture's data address in a style) is moved out of the heap
 * that `Runtime.getHeapUsage` counts, so that figure alone would miss every picture drawn.
 */
export async function pageMemory(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => chunks.push(e.chunk));
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const snapshot = JSON.parse(chunks.join('')) as {
      snapshot: { meta: { node_fields: string[] } };
      nodes: number[];
    };
    const fields = snapshot.snapshot.meta.node_fields;
    const size = fields.indexOf('self_size');
    let total = 0;
    for (let i = size; i < snapshot.nodes.length; i += fields.length) total += snapshot.nodes[i];
    return total;
  } finally {
    await cdp.detach();
  }
}
