import { forgetLocalFile, localFile } from './localFiles';

// In the browser a picked image is a blob: address whose bytes the picker kept; anything else
// (a data: address) is read from its address.
export async function appendImageFile(
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
): Promise<void> {
  const picked = localFile(uri);
  if (picked) {
    form.append(field, new Blob([picked], { type }), name);
    return;
  }
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`cannot read image (${response.status})`);
  const bytes = await response.blob();
  form.append(field, new Blob([bytes], { type }), name);
}

/** After its upload the picture is not needed again: its bytes and its address are let go. */
export function releaseImageFile(uri: string): void {
  forgetLocalFile(uri);
}
