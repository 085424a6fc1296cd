/** Pictures packaged with the app as Base64 text (the profile's built-in avatars). */
import { base64FromBytes, utf8Encode } from '@kavira/protocol';
import { AssetGenImage, SvgGenImage } from '../gen/asset-gen-image';
import { Assets } from '../gen/assets.gen';
import { imageService } from './images';

/** Raised for a path that names no packaged picture. */
export class UnknownAssetError extends Error {
  constructor(readonly path: string) {
    super(`no packaged picture at ${path}`);
    this.name = 'UnknownAssetError';
  }
}

export class MyImageConverter {
  /**
   * The Base64 text (no data-URI header) of the bytes of a packaged file such as
   * "assets/img/avatar1.png". A path that names no packaged picture fails with `UnknownAssetError`.
   */
  static async convertAssetImageToBase64(path: string): Promise<string> {
    const entry = Object.values(Assets.img).find((a) => a.path === path);
    if (entry instanceof AssetGenImage) return base64FromBytes(await imageService().loadAsset(entry.provider));
    if (entry instanceof SvgGenImage) return base64FromBytes(utf8Encode(entry.xml));
    throw new UnknownAssetError(path);
  }
}
