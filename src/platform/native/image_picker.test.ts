/*
 * Drives the picker adapter with a faked chooser and a faked image manipulator. Each test sets
 * what the chooser returns, then checks the options passed on, whether a resize took place and
 * which file is reported back.
 */
import { ImagePickerFailure } from '../image_picker';
import { nativeImagePicker } from './image_picker';

// The adapter's mapping onto expo-image-picker and expo-image-manipulator.

const mockResize = jest.fn();
/**
 * Kept outside the factory so that the tests can set the saved file and inspect the compression
 * asked for.
 */
const mockSaveAsync = jest.fn();

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  CameraType: { front: 'front', back: 'back' },
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => {
      const context = {
        // Returns the same context, because the adapter chains on the result of resize.
        resize: (size: unknown) => {
          mockResize(size);
          return context;
        },
        renderAsync: async () => ({ saveAsync: mockSaveAsync, release: () => {} }),
        release: () => {},
      };
      return context;
    },
  },
}));

interface PickerMock {
  requestCameraPermissionsAsync: jest.Mock;
  requestMediaLibraryPermissionsAsync: jest.Mock;
  launchCameraAsync: jest.Mock;
  launchImageLibraryAsync: jest.Mock;
}
const mockPicker = jest.requireMock<PickerMock>('expo-image-picker');

const ASSET = {
  uri: 'file:///cache/ImagePicker/a.png',
  width: 4000,
  height: 3000,
  type: 'image',
  fileName: 'a.png',
  fileSize: 9_000_000,
  mimeType: 'image/png',
};

beforeEach(() => {
  // This clears the recorded calls but not the set answers, so the permissions are granted anew
  // below; a refusal set by one test would otherwise leak into the next.
  jest.clearAllMocks();
  mockPicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
  mockPicker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true });
  mockSaveAsync.mockResolvedValue({
    uri: 'file:///cache/ImageManipulator/b.jpg',
    width: 1440,
    height: 1080,
  });
});

describe('native image picker', () => {
  it('scales a photo over the bounds into a JPEG of the asked quality', async () => {
    mockPicker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [ASSET] });
    const picked = await nativeImagePicker.pick({
      source: 'camera',
      maxWidth: 1440,
      maxHeight: 1440,
      quality: 90,
    });
    expect(mockPicker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.9, cameraType: 'back' }),
    );
    // The 4000 by 3000 photo is held by its width: 1440 / 4000 is 0.36, and 3000 times 0.36 is
    // 1080, within the height bound.
    expect(mockResize).toHaveBeenCalledWith({ width: 1440, height: 1080 });
    expect(mockSaveAsync).toHaveBeenCalledWith({ compress: 0.9, format: 'jpeg' });
    // The picked a.png is reported as a.jpg, since the scaled copy is a JPEG whatever the original
    // was.
    expect(picked).toMatchObject({
      path: 'file:///cache/ImageManipulator/b.jpg',
      name: 'a.jpg',
      mimeType: 'image/jpeg',
    });
  });

  it('keeps a photo within the bounds as the picker gave it', async () => {
    mockPicker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ ...ASSET, width: 800, height: 600 }],
    });
    // Only the width is bounded, and 800 is below 1440, so the picker's own file, name and size
    // come back untouched.
    const picked = await nativeImagePicker.pick({ source: 'gallery', maxWidth: 1440 });
    expect(mockResize).not.toHaveBeenCalled();
    expect(picked).toMatchObject({ path: ASSET.uri, name: 'a.png', sizeBytes: 9_000_000 });
  });

  it('gives null for a cancel and a failure with its text for a refused camera', async () => {
    mockPicker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(nativeImagePicker.pick({ source: 'gallery' })).resolves.toBeNull();

    mockPicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false });
    // The promise is kept and checked twice, so that pick runs once and both the type and the text
    // belong to the same failure.
    const refused = nativeImagePicker.pick({ source: 'camera' });
    await expect(refused).rejects.toBeInstanceOf(ImagePickerFailure);
    await expect(refused).rejects.toThrow('Camera permission is not granted to this app.');
    // The permission is settled before the camera opens.
    expect(mockPicker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
