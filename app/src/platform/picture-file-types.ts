/** A picture to keep or hand on: its bytes, its type and the file name it goes by. */
export interface PictureFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly name: string;
}

/** Saved into the pictures (or downloaded); the permission refused; anything else. */
export type SaveOutcome = 'saved' | 'refused' | 'failed';
/** Handed to the share sheet; downloaded instead (no share sheet for files); the sheet dismissed; anything else. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

export interface PictureFileHooks {
  save(p: PictureFile): Promise<SaveOutcome>;
  share(p: PictureFile): Promise<ShareOutcome>;
}

let hooks: PictureFileHooks | null = null;

/** Tests see the pictures kept and shared instead of the platform's. */
export function setPictureFileHooks(h: PictureFileHooks | null): void {
  hooks = h;
}

export function pictureFileHooks(): PictureFileHooks | null {
  return hooks;
}
