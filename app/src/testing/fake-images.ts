import type { CompressOptions, ImageService, ImageSourceKind, PickOptions } from '../platform/images';
import { setImageService } from '../platform/images';

/** A picker and compressor that tests drive by hand. */
export class FakeImages implements ImageService {
  /** What the next picks give: bytes, null for a cancelled pick, or an error to fail with (a refused permission). */
  nextPick: Uint8Array | null | Error = null;
  /** What the compressor gives for the bytes it is handed; throws to play a failing compressor. */
  compressor: (bytes: Uint8Array, options: CompressOptions) => Promise<Uint8Array | null> = async (b) => b;
  /** Packaged files by their module reference. */
  assets = new Map<unknown, Uint8Array>();

  readonly picks: { source: ImageSourceKind; options: PickOptions }[] = [];
  readonly compressions: { bytes: Uint8Array; options: CompressOptions }[] = [];

  async pick(source: ImageSourceKind, options: PickOptions): Promise<Uint8Array | null> {
    this.picks.push({ source, options });
    if (this.nextPick instanceof Error) throw this.nextPick;
    return this.nextPick;
  }

  compress(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null> {
    this.compressions.push({ bytes, options });
    return this.compressor(bytes, options);
  }

  async loadAsset(module: unknown): Promise<Uint8Array> {
    const bytes = this.assets.get(module);
    if (!bytes) throw new Error('asset not found');
    return bytes;
  }
}

export function installFakeImages(): FakeImages {
  const images = new FakeImages();
  setImageService(images);
  return images;
}

/** The eight bytes every PNG file starts with. */
export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** The three bytes every JPEG file starts with. */
export const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];
/** "BM", the start of a BMP file. */
export const BMP_SIGNATURE = [0x42, 0x4d];

/** A file of `size` bytes that starts with the signature (the rest is a repeating filler). */
export function fakeImageFile(signature: readonly number[], size = 64): Uint8Array {
  const out = new Uint8Array(Math.max(size, signature.length));
  for (let i = 0; i < out.length; i++) out[i] = i < signature.length ? signature[i] : (i * 7) & 0x7f;
  return out;
}
