import { appendImageFile, releaseImageFile } from '../platform/imageFile';
import type { PickedImage } from '../platform/imagePicker.types';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/**
 * A picture to send: as the picker gave it, or only its local address (a phone's file path,
 * which names the file and its type).
 */
export type ImageToSend = PickedImage | string;

export interface ImagePart {
  name: string;
  type: string;
}

const uriOf = (image: ImageToSend) => (typeof image === 'string' ? image : image.uri);

/** File name and content type of an image part. */
export function imagePart(image: ImageToSend, fallbackName: string): ImagePart {
  if (typeof image !== 'string') return { name: image.name, type: image.type };
  const name = image.slice(image.lastIndexOf('/') + 1) || fallbackName;
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return { name, type: CONTENT_TYPES[extension] ?? 'image/jpeg' };
}

export async function imageForm(
  field: string,
  image: ImageToSend,
  fallbackName: string,
): Promise<FormData> {
  const { name, type } = imagePart(image, fallbackName);
  const form = new FormData();
  await appendImageFile(form, field, uriOf(image), name, type);
  return form;
}

/**
 * Sends the picture as the one part `field` of a form through `post`. Once the service has
 * it, the picture is let go (in the browser its bytes and address); after a failure it stays,
 * so that the member can send it again.
 */
export async function sendImage<T>(
  image: ImageToSend,
  field: string,
  fallbackName: string,
  post: (form: FormData) => Promise<T>,
): Promise<T> {
  const answer = await post(await imageForm(field, image, fallbackName));
  releaseImageFile(uriOf(image));
  return answer;
}
