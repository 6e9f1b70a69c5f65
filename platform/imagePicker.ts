import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerLayer, PickedImage, PickOptions, PickResult } from './imagePicker.types';

export type { PickedImage, PickOptions, PickResult } from './imagePicker.types';

function pickerOptions(options: PickOptions): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    allowsMultipleSelection: options.multiple ?? false,
    selectionLimit: options.multiple ? options.selectionLimit : undefined,
    quality: options.quality,
    allowsEditing: options.allowsEditing ?? false,
    aspect: options.aspect,
  };
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/**
 * Name and type as the picker reports them; where it does not (older Android versions, the
 * camera), from the file the picker wrote, whose extension is that of its bytes.
 */
function toPicked(asset: ImagePicker.ImagePickerAsset, index: number): PickedImage {
  const fromPath = asset.uri.slice(asset.uri.lastIndexOf('/') + 1);
  const name = asset.fileName || fromPath || `photo-${index + 1}.jpg`;
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return {
    uri: asset.uri,
    name,
    type: asset.mimeType || TYPES[extension] || 'image/jpeg',
    width: asset.width,
    height: asset.height,
  };
}

function toResult(result: ImagePicker.ImagePickerResult): PickResult {
  if (result.canceled || !result.assets?.length) return null;
  return result.assets.map(toPicked);
}

export async function requestLibraryPermission(): Promise<boolean> {
  return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
}

export async function requestCameraPermission(): Promise<boolean> {
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}

export async function pickFromLibrary(options: PickOptions = {}): Promise<PickResult> {
  return toResult(await ImagePicker.launchImageLibraryAsync(pickerOptions(options)));
}

export async function takePhoto(options: PickOptions = {}): Promise<PickResult> {
  return toResult(
    await ImagePicker.launchCameraAsync(pickerOptions({ ...options, multiple: false })),
  );
}

export const imagePicker: ImagePickerLayer = {
  requestLibraryPermission,
  requestCameraPermission,
  pickFromLibrary,
  takePhoto,
};
