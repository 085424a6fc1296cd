/**
 * A picture's data address as the platform draws it. On a device the image view takes the data
 * address itself; a browser draws it from an address of its own (`picture-address.web.ts`).
 */
export interface PictureAddress {
  /** The address to draw. */
  readonly uri: string;
  /** Lets the address go once nothing draws it. */
  release(): void;
}

export function pictureAddress(dataUri: string): PictureAddress {
  return { uri: dataUri, release: () => undefined };
}
