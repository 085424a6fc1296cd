/**
 * A tiny PNG writer for the seeded complex logos and avatars: a square of one colour with a
 * lighter inner square and a diagonal stripe, so that each logo is recognisable on screen.
 */
import { deflateSync } from 'node:zlib';
import { concatBytes } from './http';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function u32(n: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n >>> 0);
  return b;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const typeAndData = concatBytes([new TextEncoder().encode(type), data]);
  return concatBytes([u32(data.length), typeAndData, u32(crc32(typeAndData))]);
}

export type Rgb = readonly [number, number, number];

/** The bytes of a size × size RGB PNG drawn from the two colours. */
export function logoPng(size: number, outer: Rgb, inner: Rgb): Uint8Array {
  const rowLength = size * 3 + 1;
  const raw = new Uint8Array(rowLength * size);
  const margin = Math.floor(size / 5);
  for (let y = 0; y < size; y++) {
    raw[y * rowLength] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const insideSquare = x >= margin && x < size - margin && y >= margin && y < size - margin;
      const onStripe = Math.abs(x - y) <= Math.max(1, Math.floor(size / 16));
      const colour = insideSquare && !onStripe ? inner : outer;
      const at = y * rowLength + 1 + x * 3;
      raw[at] = colour[0];
      raw[at + 1] = colour[1];
      raw[at + 2] = colour[2];
    }
  }
  const ihdr = concatBytes([u32(size), u32(size), new Uint8Array([8, 2, 0, 0, 0])]); // 8-bit RGB
  const deflated = deflateSync(raw);
  return concatBytes([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', new Uint8Array(deflated.buffer as ArrayBuffer, deflated.byteOffset, deflated.length)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export function base64Of(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
}

/** The PNG as a data URL; its header "data:image/png;base64," is exactly 22 characters. */
export function pngDataUrl(png: Uint8Array): string {
  return `data:image/png;base64,${base64Of(png)}`;
}
