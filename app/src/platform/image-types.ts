/** What the picture service takes and gives, shared by its facade (`images.ts`) and its engine. */

/** Where a picture comes from. */
export type ImageSourceKind = 'camera' | 'gallery';

export interface PickOptions {
  /** Larger pictures are scaled down to fit, keeping their proportions. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** Whether the rear camera is preferred when the camera is the source. */
  readonly preferRearCamera: boolean;
}

export interface CompressOptions {
  readonly format: 'jpeg' | 'png';
  /** 0 to 100. */
  readonly quality: number;
  /** Pictures larger than these bounds are scaled down until one side meets its bound. */
  readonly minWidth: number;
  readonly minHeight: number;
}

/**
 * The picker was refused the permission it needs (the camera, or the pictures). `canAskAgain`
 * false: the system will no longer ask (Android's "don't ask again"); only the app's settings can
 * grant it now.
 */
export class PermissionRefusedError extends Error {
  constructor(
    readonly source: ImageSourceKind,
    readonly canAskAgain: boolean,
  ) {
    super(`the ${source} permission was refused`);
    this.name = 'PermissionRefusedError';
  }
}

export interface ImageService {
  /**
   * The bytes of the picked picture (scaled to the bounds), or null when the user cancels. Fails
   * with `PermissionRefusedError` when the permission it needs is refused.
   */
  pick(source: ImageSourceKind, options: PickOptions): Promise<Uint8Array | null>;
  /** The picture re-encoded; fails (or gives null) when the compressor cannot read it. */
  compress(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null>;
  /** The bytes of a file packaged with the app, from its module reference. */
  loadAsset(module: unknown): Promise<Uint8Array>;
}
