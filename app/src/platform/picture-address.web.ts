/**
 * In a browser a picture is drawn from an object address (blob:) made of its bytes: Chromium does
 * not load a data address longer than its bound on an address (2 MB), so a large proof would
 * never show, and the bytes then live outside the script's heap. The address is revoked once its
 * bubble is no longer drawn. A data address that is not Base64, or a browser without object
 * addresses, draws the data address itself.
 */
import type { PictureAddress } from './picture-address';

export type { PictureAddress } from './picture-address';

const DATA_ADDRESS = /^data:(image\/[a-z0-9.+-]*);base64,/i;
const keep = (uri: string): PictureAddress => ({ uri, release: () => undefined });

export function pictureAddress(dataUri: string): PictureAddress {
  const head = DATA_ADDRESS.exec(dataUri.slice(0, 80));
  if (!head || typeof URL.createObjectURL !== 'function' || typeof atob !== 'function') return keep(dataUri);
  let bytes: Uint8Array;
  try {
    const binary = atob(dataUri.slice(head[0].length));
    bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  } catch {
    return keep(dataUri);
  }
  const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type: head[1] }));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}
