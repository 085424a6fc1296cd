import { act } from '@testing-library/react-native';
import { base64FromBytes } from '@kavira/protocol';
import {
  BMP_SIGNATURE,
  fakeImageFile,
  installFakeImages,
  JPEG_SIGNATURE,
  PNG_SIGNATURE,
  type FakeImages,
} from '../../testing/fake-images';
import { setImageService } from '../../platform/images';
import { toastStore } from '../../widgets/toast-store';
import { MyNotification } from '../../widgets/my-notification';
import { Assets } from '../../gen/assets.gen';
import { MyImageConverter, UnknownAssetError } from '../../platform/convert-img-to-base64';
import { getValidImageTypes, imageDataUri, imageFormatOf, imageToBase64, pictureFormatOf } from '../my-image-helper';
import { compressImageToTargetSize, NOT_A_PICTURE_TEXT, selectImage, selectImageAndroid } from '../../widgets/my-image-picker';

/** A PNG whose bytes 9 to 11 are a JPEG signature, so its Base64 holds "/9j/" from character 12. */
const PNG_WITH_JPEG_INSIDE = fakeImageFile([...PNG_SIGNATURE, 0x00, ...JPEG_SIGNATURE], 48);

let images: FakeImages;

// Both the image service and the toast store are shared by the module, so each test gets new fakes
// with empty call records and no toasts left from the test before.
beforeEach(() => {
  images = installFakeImages();
  MyNotification._clearAll();
});

afterAll(() => setImageService(null));

/**
 * Keeps just the three fields the tests compare, so that other properties of a toast do not matter
 * to toEqual.
 */
function toasts() {
  return toastStore.getSnapshot().map((t) => [t.kind, t.title, t.description]);
}

describe('the picture format', () => {
  it.each([
    ['a PNG', fakeImageFile(PNG_SIGNATURE), 'png'],
    ['a JPEG', fakeImageFile(JPEG_SIGNATURE), 'jpeg'],
    ['a BMP', fakeImageFile(BMP_SIGNATURE), 'bmp'],
    ['a BMP of 0x1236 bytes, whose Base64 begins "Qk02"', fakeImageFile([...BMP_SIGNATURE, 0x36, 0x12]), 'bmp'],
    ['a PNG whose Base64 holds "/9j/" in its middle', PNG_WITH_JPEG_INSIDE, 'png'],
    ['none of the three', fakeImageFile([0x47, 0x49, 0x46, 0x38]), ''],
  ])('%s', (_name, bytes, format) => {
    const text = base64FromBytes(bytes);
    expect(imageFormatOf(text)).toBe(format);
    expect(imageDataUri(text)).toBe(`data:image/${format};base64,${text}`);
  });

  it('is read from the start only', () => {
    // The PNG signature and one zero byte make 9 bytes, which fill exactly 12 Base64 characters;
    // the JPEG bytes after them therefore encode as a clean "/9j/". A search through the whole
    // text would wrongly find a JPEG here.
    expect(base64FromBytes(PNG_WITH_JPEG_INSIDE).indexOf('/9j/')).toBe(12);
  });

  it('knows png, bmp and jpeg, in this order', () => {
    expect(getValidImageTypes()).toEqual([
      { format: 'png', extention: 'png', signatureBase64: 'iVBORw0KGgo', signatureHex: '89504E470D0A1A0A' },
      { format: 'bmp', extention: 'bmp', signatureBase64: 'Qk0', signatureHex: '424D' },
      { format: 'jpeg', extention: 'jpg', signatureBase64: '/9j/', signatureHex: 'FFD8FF' },
    ]);
  });
});

describe('picking a picture', () => {
  it('asks the picker for at most 200 × 200 from the rear camera', async () => {
    images.nextPick = fakeImageFile(JPEG_SIGNATURE);
    await selectImageAndroid('camera');
    expect(images.picks).toEqual([{ source: 'camera', options: { maxWidth: 200, maxHeight: 200, preferRearCamera: true } }]);
  });

  // 7500 × 1024 is 7,680,000, so the first row sits exactly on the limit and shows that the limit
  // itself is allowed.
  it.each([
    ['a picture of exactly 7500 KiB is taken', 7_680_000, true],
    ['a picture of 8,000,000 bytes is refused with a toast', 8_000_000, false],
  ])('%s', async (_name, size, taken) => {
    images.nextPick = fakeImageFile(JPEG_SIGNATURE, size);
    let result: Uint8Array | null = null;
    // A refusal adds a toast during the call, so the call runs inside act to let React finish its
    // updates before the checks.
    await act(async () => {
      result = await selectImageAndroid('gallery');
    });
    // toBe shows that an accepted pick is handed on as the same array, not as a copy.
    expect(result).toBe(taken ? images.nextPick : null);
    expect(toasts()).toEqual(taken ? [] : [['error', 'خطا!', 'حجم عکس نمیتواند از 7 مگابایت بیشتر باشد']]);
  });

  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  /** A BMP's file header (14 bytes) and the size of the header after it (40, the usual one). */
  const BMP_HEAD = [...BMP_SIGNATURE, 0x46, 0, 0, 0, 0, 0, 0, 0, 0x36, 0, 0, 0, 40, 0, 0, 0];
  // The last column is the format, or empty where the pick is refused. Short signatures are not
  // trusted alone: "RIFF" also begins a WAV, so the "WEBP" after the size field decides, and a
  // text that begins "BM" lacks the header of a real bitmap. An empty file and a signature cut to
  // 5 bytes must be refused without an error.
  it.each<[string, Uint8Array, string]>([
    ['a PNG', fakeImageFile(PNG_SIGNATURE), 'png'],
    ['a JPEG', fakeImageFile(JPEG_SIGNATURE), 'jpeg'],
    ['a GIF', fakeImageFile(ascii('GIF89a')), 'gif'],
    ['a WebP', fakeImageFile([...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WEBPVP8 ')]), 'webp'],
    ['a BMP', fakeImageFile(BMP_HEAD), 'bmp'],
    ['a text file named fake.png', new TextEncoder().encode('this is no picture at all\n'), ''],
    ['a text that begins "BM"', new TextEncoder().encode('BM is not enough to be a bitmap'), ''],
    ['a RIFF file that is no WebP (a WAV)', fakeImageFile([...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WAVE')]), ''],
    ['an empty file', new Uint8Array(0), ''],
    ['a PNG cut short', new Uint8Array(PNG_SIGNATURE.slice(0, 5)), ''],
  ])('%s: a picture by its own bytes, or refused with a toast', async (_name, bytes, format) => {
    expect(pictureFormatOf(bytes)).toBe(format);
    images.nextPick = bytes;
    let result: Uint8Array | null = null;
    await act(async () => {
      result = await selectImage('gallery');
    });
    // One rule for each row: null comes back exactly when no format was recognised.
    expect(result === null).toBe(format === '');
    expect(toasts()).toEqual(format === '' ? [['error', 'خطا!', NOT_A_PICTURE_TEXT]] : []);
    // nothing that is no picture goes on, not even to the compressor
    expect(images.compressions).toHaveLength(format === '' ? 0 : 1);
  });

  it('says so and gives nothing when the picker fails', async () => {
    // Replaces the fake's pick with one that rejects, so the failure has to be caught inside
    // selectImage and turned into null and a toast.
    images.pick = async () => Promise.reject(new Error('unreadable picture'));
    await act(async () => {
      expect(await selectImage('gallery')).toBeNull();
    });
    expect(images.compressions).toEqual([]);
    expect(toasts()).toEqual([['error', 'خطا!', 'عکس خوانده نشد، لطفا دوباره تلاش کنید']]);
  });

  // Cancelling gives null just as a failure does; the missing toast is the sole difference a user
  // sees.
  it('gives nothing and shows nothing when the user cancels', async () => {
    images.nextPick = null;
    await act(async () => {
      expect(await selectImage('gallery')).toBeNull();
    });
    expect(images.compressions).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('compresses what was picked as JPEG at quality 60', async () => {
    const picked = fakeImageFile(PNG_SIGNATURE);
    const compressed = fakeImageFile(JPEG_SIGNATURE);
    images.nextPick = picked;
    // The compressor returns a different array from the one picked, so the check below proves that
    // its result, and not the original, is given back.
    images.compressor = async () => compressed;
    expect(await selectImage('gallery')).toBe(compressed);
    expect(images.compressions).toEqual([
      { bytes: picked, options: { format: 'jpeg', quality: 60, minWidth: 1920, minHeight: 1080 } },
    ]);
  });

  // A rejection, null and an empty array are three forms of the same failure. The empty array
  // matters most: it is a valid value, and taking it would replace the picture with nothing.
  it.each([
    ['fails', async () => Promise.reject(new Error('cannot decode'))],
    ['gives nothing', async () => null],
    ['gives no bytes', async () => new Uint8Array(0)],
  ])('keeps the original bytes when the compressor %s', async (_name, compressor) => {
    const picked = fakeImageFile(PNG_SIGNATURE);
    images.compressor = compressor;
    const out = await compressImageToTargetSize(picked);
    // The original is still a PNG although JPEG was asked for, so the format must be read from the
    // bytes and not assumed from the request.
    expect(out).toBe(picked);
    // and the format then comes from the original's own signature
    expect(imageFormatOf(await imageToBase64(out))).toBe('png');
  });
});

describe('Base64', () => {
  // Null and an empty array both give the empty text. Two bytes do not fill a group of three,
  // hence the "=" at the end.
  it.each([
    ['no bytes', null, ''],
    ['empty bytes', new Uint8Array(0), ''],
    ['three bytes', new Uint8Array([0xff, 0xd8, 0xff]), '/9j/'],
    ['padded', new Uint8Array([0x42, 0x4d]), 'Qk0='],
  ])('of %s', async (_name, bytes, text) => {
    expect(await imageToBase64(bytes)).toBe(text);
  });
});

describe('packaged pictures', () => {
  it('gives the Base64 of a packaged file, without a header', async () => {
    const bytes = fakeImageFile(PNG_SIGNATURE, 20);
    // The fake service finds files by the asset's provider, while the converter is given a path,
    // so this also checks that the path leads to the right asset.
    images.assets.set(Assets.img.avatar1.provider, bytes);
    expect(await MyImageConverter.convertAssetImageToBase64('assets/img/avatar1.png')).toBe(base64FromBytes(bytes));
  });

  it('refuses a path that names no packaged picture', async () => {
    // The failure arrives as a rejected promise, and its type lets a caller tell an unknown path
    // from other errors.
    await expect(MyImageConverter.convertAssetImageToBase64('assets/img/nothing.png')).rejects.toBeInstanceOf(UnknownAssetError);
  });
});
