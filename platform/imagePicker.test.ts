import * as ExpoImagePicker from 'expo-image-picker';

import { pickFromLibrary, requestCameraPermission, takePhoto } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const picker = jest.mocked(ExpoImagePicker);

beforeEach(() => jest.clearAllMocks());

describe("the phone's photo picker", () => {
  test('asks the library for still images with the options of the form and keeps the picker order', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///a.jpg', width: 10, height: 20 },
        { uri: 'file:///b.png', width: 30, height: 40 },
      ],
    } as ExpoImagePicker.ImagePickerResult);

    const result = await pickFromLibrary({ multiple: true, selectionLimit: 5, quality: 0.8 });

    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: 5,
      quality: 0.8,
      allowsEditing: false,
      aspect: undefined,
    });
    expect(result).toEqual([
      { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg', width: 10, height: 20 },
      { uri: 'file:///b.png', name: 'b.png', type: 'image/png', width: 30, height: 40 },
    ]);
  });

  test.each([
    // what the picker reports wins over the file it wrote
    [
      { uri: 'file:///c/1.jpg', fileName: 'IMG_7.HEIC', mimeType: 'image/heic' },
      'IMG_7.HEIC',
      'image/heic',
    ],
    [
      { uri: 'file:///c/shot.webp', fileName: null, mimeType: undefined },
      'shot.webp',
      'image/webp',
    ],
    [{ uri: 'file:///c/shot.PNG' }, 'shot.PNG', 'image/png'],
    [{ uri: 'content://media/42' }, '42', 'image/jpeg'],
    [{ uri: 'file:///c/' }, 'photo-1.jpg', 'image/jpeg'],
  ])('a picked %o is sent as %s (%s)', async (asset, name, type) => {
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ width: 1, height: 1, ...asset }],
    } as ExpoImagePicker.ImagePickerResult);
    expect(await takePhoto()).toEqual([{ uri: asset.uri, name, type, width: 1, height: 1 }]);
  });

  test('a cancelled camera gives null; the camera never takes several photos', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });

    await expect(
      takePhoto({ multiple: true, quality: 0.85, allowsEditing: true, aspect: [1, 1] }),
    ).resolves.toBeNull();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        allowsMultipleSelection: false,
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.85,
      }),
    );
  });

  test('a refused permission resolves false', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({
      granted: false,
    } as ExpoImagePicker.CameraPermissionResponse);
    await expect(requestCameraPermission()).resolves.toBe(false);
  });
});
