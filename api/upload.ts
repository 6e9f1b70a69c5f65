import { appendImageFile } from '../platform/imageFile';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export interface ImagePart {
  name: string;
  type: string;
}

/** File name and content type of an image part, from the local address of the image. */
export function imagePart(uri: string, fallbackName: string): ImagePart {
  const name = uri.slice(uri.lastIndexOf('/') + 1) || fallbackName;
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return { name, type: CONTENT_TYPES[extension] ?? 'image/jpeg' };
}

export async function imageForm(
  field: string,
  uri: string,
  fallbackName: string,
): Promise<FormData> {
  const { name, type } = imagePart(uri, fallbackName);
  const form = new FormData();
  await appendImageFile(form, field, uri, name, type);
  return form;
}

export const MULTIPART_HEADERS = { 'Content-Type': 'multipart/form-data' };
