import type { ImagePickerLayer, PickedImage, PickOptions, PickResult } from './imagePicker.types';
import { rememberLocalFile } from './localFiles';

export type { PickedImage, PickOptions, PickResult } from './imagePicker.types';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

// The browser asks for file and camera access itself when the chooser opens.
export async function requestLibraryPermission(): Promise<boolean> {
  return true;
}

export async function requestCameraPermission(): Promise<boolean> {
  return true;
}

/** Opens the browser's file chooser; resolves the chosen files, or null when it is closed without a choice. */
function chooseFiles(options: { multiple: boolean; camera: boolean }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    // Phones' browsers open the rear camera for this; desktop browsers show the chooser.
    if (options.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).filter((file) => file.type.startsWith('image/'));
      finish(files.length ? files : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

interface Crop {
  sx: number;
  sy: number;
  width: number;
  height: number;
}

/** The largest centred region of the picture with the given width-to-height ratio. */
export function centredCrop(width: number, height: number, aspect: [number, number]): Crop {
  const ratio = aspect[0] / aspect[1];
  const cropWidth = Math.min(width, Math.round(height * ratio));
  const cropHeight = Math.min(height, Math.round(width / ratio));
  return {
    sx: Math.floor((width - cropWidth) / 2),
    sy: Math.floor((height - cropHeight) / 2),
    width: cropWidth,
    height: cropHeight,
  };
}

const canReencode = () =>
  typeof createImageBitmap === 'function' &&
  typeof document !== 'undefined' &&
  !!document.createElement('canvas').getContext;

/** Applies the crop and the JPEG quality as the phone's picker does; the file as it is when neither is asked. */
async function prepare(
  file: File,
  options: PickOptions,
): Promise<{ blob: Blob; width?: number; height?: number }> {
  const crop = options.allowsEditing && options.aspect;
  const compress = options.quality !== undefined && options.quality < 1;
  if ((!crop && !compress) || !canReencode()) return { blob: file };
  try {
    // Browsers turn the picture upright by its orientation tag when decoding it.
    const bitmap = await createImageBitmap(file);
    const region = crop
      ? centredCrop(bitmap.width, bitmap.height, crop)
      : { sx: 0, sy: 0, width: bitmap.width, height: bitmap.height };
    const canvas = document.createElement('canvas');
    canvas.width = region.width;
    canvas.height = region.height;
    const context = canvas.getContext('2d');
    if (!context) return { blob: file };
    // JPEG has no transparency: without a white ground a PNG's clear corners would turn black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, region.width, region.height);
    context.drawImage(
      bitmap,
      region.sx,
      region.sy,
      region.width,
      region.height,
      0,
      0,
      region.width,
      region.height,
    );
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality ?? 1),
    );
    return blob ? { blob, width: region.width, height: region.height } : { blob: file };
  } catch {
    // A picture the browser cannot decode goes up as chosen; the service judges its bytes.
    return { blob: file };
  }
}

/** The picture under a local address of its own; its bytes stay with the picker until uploaded. */
function picked(blob: Blob, index: number, width?: number, height?: number): PickedImage {
  const type = blob.type || 'image/jpeg';
  const uri = URL.createObjectURL(blob);
  rememberLocalFile(uri, blob);
  return { uri, name: `photo-${index + 1}.${EXTENSIONS[type] ?? 'jpg'}`, type, width, height };
}

async function pick(options: PickOptions, camera: boolean): Promise<PickResult> {
  const multiple = !camera && (options.multiple ?? false);
  const files = await chooseFiles({ multiple, camera });
  if (!files) return null;
  const limit = multiple ? (options.selectionLimit ?? files.length) : 1;
  const chosen = files.slice(0, Math.max(1, limit));
  const images: PickedImage[] = [];
  for (const [index, file] of chosen.entries()) {
    const { blob, width, height } = await prepare(file, options);
    images.push(picked(blob, index, width, height));
  }
  return images;
}

export function pickFromLibrary(options: PickOptions = {}): Promise<PickResult> {
  return pick(options, false);
}

export function takePhoto(options: PickOptions = {}): Promise<PickResult> {
  return pick(options, true);
}

export const imagePicker: ImagePickerLayer = {
  requestLibraryPermission,
  requestCameraPermission,
  pickFromLibrary,
  takePhoto,
};
