/**
 * What the phone provides for pictures: the camera and gallery picker, the image compressor and
 * the files packaged with the app (the engine is `image-engine.ts`; in the web build it is a file
 * of its own, loaded at the first picture, so that no first visit loads it). Tests replace the
 * whole service with `setImageService`.
 */
import type { ImageService } from './image-types';

export {
  PermissionRefusedError,
  type CompressOptions,
  type ImageService,
  type ImageSourceKind,
  type PickOptions,
} from './image-types';

type Engine = typeof import('./image-engine');

const web = process.env.EXPO_OS === 'web';

let loading: Promise<ImageService> | null = null;
/** The engine, loaded once (in a browser, its file; a failed load is tried again at the next call). */
function engine(): Promise<ImageService> {
  if (!loading) {
    loading = web
      ? import('./image-engine').then((m) => m.platformImageEngine)
      : // eslint-disable-next-line @typescript-eslint/no-require-imports
        Promise.resolve((require('./image-engine') as Engine).platformImageEngine);
    loading.catch(() => (loading = null));
  }
  return loading;
}

export const platformImages: ImageService = {
  pick: async (source, options) => (await engine()).pick(source, options),
  compress: async (bytes, options) => (await engine()).compress(bytes, options),
  loadAsset: async (module) => (await engine()).loadAsset(module),
};
let current: ImageService = platformImages;

/** The one shared instance; tests replace it. */
export function imageService(): ImageService {
  return current;
}

export function setImageService(service: ImageService | null): void {
  current = service ?? platformImages;
}
