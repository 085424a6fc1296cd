/** The picker on the phone: what its permission answers turn into. */
import * as ImagePicker from 'expo-image-picker';

import { imageService, PermissionRefusedError, setImageService } from '../images';

// Jest hoists this call above the imports, so both the test and the module under test get these
// mocks. The functions carry no answers here; beforeEach supplies them.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(),
  getMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const OPTIONS = { maxWidth: 200, maxHeight: 200, preferRearCamera: true };
/**
 * Builds a platform answer from the two flags the cases vary. For example, permission(false, true)
 * is a denied permission that may be asked for again, and permission(false, false) one that may
 * not.
 */
const permission = (granted: boolean, canAskAgain: boolean) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as ImagePicker.PermissionResponse;
/**
 * Stands for a launch that the picker itself rejects for lack of permission, as opposed to a
 * refusal reported by the permission request. It is recognised by its code, so the code has to
 * stay on the error.
 */
const rejected = Object.assign(new Error('User rejected permissions'), { code: 'ERR_USER_REJECTED_PERMISSIONS' });

beforeEach(() => {
  setImageService(null);
  // This drops the answers as well as the recorded calls, so the defaults below must be set after
  // it. They describe a user who grants everything and then cancels, and each case overrides only
  // what it needs.
  jest.resetAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue(permission(true, true));
  picker.getCameraPermissionsAsync.mockResolvedValue(permission(true, true));
  picker.getMediaLibraryPermissionsAsync.mockResolvedValue(permission(true, true) as ImagePicker.MediaLibraryPermissionResponse);
  picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
});

// Each row holds a name, a source, a step that changes the default answers, and the expected
// refusal. Null in the last place means the pick ends quietly with null, as a cancelled picker
// does.
it.each<[string, 'camera' | 'gallery', () => void, PermissionRefusedError | null]>([
  ['a granted camera, cancelled', 'camera', () => undefined, null],
  [
    'the camera refused, asked again next time',
    'camera',
    () => picker.requestCameraPermissionsAsync.mockResolvedValue(permission(false, true)),
    new PermissionRefusedError('camera', true),
  ],
  [
    'the camera refused for good',
    'camera',
    () => picker.requestCameraPermissionsAsync.mockResolvedValue(permission(false, false)),
    new PermissionRefusedError('camera', false),
  ],
  [
    "the camera's storage refused for good (older Android)",
    'camera',
    () => {
      // The camera permission itself stays granted here, and the refusal only appears when the
      // camera is launched. Whether the user can be asked again then comes from the media library
      // permission, yet the error still names the camera as its source.
      picker.launchCameraAsync.mockRejectedValue(rejected);
      picker.getMediaLibraryPermissionsAsync.mockResolvedValue(
        permission(false, false) as ImagePicker.MediaLibraryPermissionResponse,
      );
    },
    new PermissionRefusedError('camera', false),
  ],
  [
    'the gallery refused',
    'gallery',
    () => picker.launchImageLibraryAsync.mockRejectedValue(rejected),
    new PermissionRefusedError('gallery', true),
  ],
])('%s', async (_name, source, arrange, refused) => {
  arrange();
  const picking = imageService().pick(source, OPTIONS);
  if (refused) {
    // Turns the rejection into a value that can be inspected. If the pick resolved instead, its
    // result would land here and fail the class check.
    const e = await picking.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PermissionRefusedError);
    expect(e).toMatchObject({ source: refused.source, canAskAgain: refused.canAskAgain });
  } else {
    await expect(picking).resolves.toBeNull();
  }
});

it('a picker that fails for another reason fails as it did', async () => {
  // This error has no permission code, so it must reach the caller unchanged and not become a
  // PermissionRefusedError.
  picker.launchImageLibraryAsync.mockRejectedValue(new Error('no activity'));
  await expect(imageService().pick('gallery', OPTIONS)).rejects.toThrow('no activity');
});
