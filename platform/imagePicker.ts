import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerLayer, PickOptions, PickResult } from './imagePicker.types';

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

function toResult(result: ImagePicker.ImagePickerResult): PickResult {
  if (result.canceled || !result.assets?.length) return null;
  return result.assets.map(({ uri, width, height }) => ({ uri, width, height }));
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
