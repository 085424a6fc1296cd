/**
 * The picture service's engine: the picker is expo-image-picker, the compressor
 * expo-image-manipulator, the packaged files expo-asset (on the web build the picker is a file
 * input and the compressor a canvas). In the web build this is a file of its own, loaded at the
 * first picture (`images.ts`).
 */
import { Platform } from 'react-native';
import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  PermissionRefusedError,
  type CompressOptions,
  type ImageService,
  type ImageSourceKind,
  type PickOptions,
} from './image-types';

const isWeb = Platform.OS === 'web';

async function readBytes(uri: string): Promise<Uint8Array> {
  if (isWeb || /^(blob|data):/.test(uri)) {
    const response = await fetch(uri);
    return new Uint8Array(await response.arrayBuffer());
  }
  return new File(uri).bytes();
}

let tempCounter = 0;

/** A URI the compressor can read the bytes from, and how to let it go afterwards. */
function sourceOf(bytes: Uint8Array): { uri: string; release: () => void } {
  if (isWeb) {
    const uri = URL.createObjectURL(new Blob([bytes as BlobPart]));
    return { uri, release: () => URL.revokeObjectURL(uri) };
  }
  tempCounter += 1;
  const file = new File(Paths.cache, `kavira-image-${Date.now()}-${tempCounter}`);
  file.write(bytes);
  return {
    uri: file.uri,
    release: () => {
      try {
        file.delete();
      } catch {
        // a temporary file left behind is removed with the cache
      }
    },
  };
}

/** The factor by which a picture must shrink to fit within the box (1 when it fits). */
function fitScale(width: number, height: number, maxWidth: number, maxHeight: number): number {
  if (!(width > 0) || !(height > 0)) return 1;
  return Math.min(1, maxWidth / width, maxHeight / height);
}

function isPermissionRejection(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return code === 'ERR_USER_REJECTED_PERMISSIONS' || (typeof message === 'string' && /rejected permissions/i.test(message));
}

/** Whether the system would still ask for what the source needs; false when that cannot be told. */
async function canAskAgain(source: ImageSourceKind): Promise<boolean> {
  try {
    const media = await ImagePicker.getMediaLibraryPermissionsAsync();
    if (source === 'gallery') return media.canAskAgain;
    return media.canAskAgain && (await ImagePicker.getCameraPermissionsAsync()).canAskAgain;
  } catch {
    return false;
  }
}

async function pickWithPlatform(source: ImageSourceKind, options: PickOptions): Promise<Uint8Array | null> {
  const pickerOptions: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    exif: false,
    ...(options.preferRearCamera ? { cameraType: ImagePicker.CameraType.back } : {}),
  };
  if (source === 'camera' && !isWeb) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new PermissionRefusedError(source, permission.canAskAgain);
  }
  let result: ImagePicker.ImagePickerResult;
  try {
    result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(pickerOptions)
        : await ImagePicker.launchImageLibraryAsync(pickerOptions);
  } catch (e) {
    // The camera of an older Android also needs the storage permission, which the picker asks
    // for itself; a refusal comes back as its error.
    if (isPermissionRejection(e)) throw new PermissionRefusedError(source, await canAskAgain(source));
    throw e;
  }
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const scale = fitScale(asset.width, asset.height, options.maxWidth, options.maxHeight);
  if (scale >= 1) return readBytes(asset.uri);
  // The picker cannot scale by itself: the picture is scaled down here, in its own format.
  const png = asset.mimeType === 'image/png' || /\.png$/i.test(asset.fileName ?? asset.uri);
  const ref = await ImageManipulator.manipulate(asset.uri)
    .resize({ width: Math.max(1, Math.round(asset.width * scale)), height: Math.max(1, Math.round(asset.height * scale)) })
    .renderAsync();
  const saved = await ref.saveAsync({ format: png ? SaveFormat.PNG : SaveFormat.JPEG, compress: 1 });
  return readBytes(saved.uri);
}

async function compressWithPlatform(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null> {
  const { uri, release } = sourceOf(bytes);
  try {
    const context = ImageManipulator.manipulate(uri);
    let ref = await context.renderAsync();
    const scale = Math.min(ref.width / options.minWidth, ref.height / options.minHeight);
    if (scale > 1) {
      ref = await context.resize({ width: Math.round(ref.width / scale), height: Math.round(ref.height / scale) }).renderAsync();
    }
    const saved = await ref.saveAsync({
      format: options.format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
      compress: options.quality / 100,
    });
    return await readBytes(saved.uri);
  } finally {
    release();
  }
}

async function loadAssetWithPlatform(module: unknown): Promise<Uint8Array> {
  const asset = Asset.fromModule(module as number);
  if (!isWeb) await asset.downloadAsync();
  return readBytes(isWeb ? asset.uri : (asset.localUri ?? asset.uri));
}

export const platformImageEngine: ImageService = {
  pick: pickWithPlatform,
  compress: compressWithPlatform,
  loadAsset: loadAssetWithPlatform,
};
