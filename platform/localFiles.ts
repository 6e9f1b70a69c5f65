// Pictures picked in the browser, by the local address the picker handed out: the upload
// reads their bytes from here rather than fetching a blob: address, which the page's
// content policy does not let scripts fetch. An uploaded picture is let go at once; picks that
// are never uploaded (a form left half-filled) give way, oldest first, past a few forms' worth.
const KEPT = 20;
const files = new Map<string, Blob>();

export function rememberLocalFile(uri: string, blob: Blob): void {
  files.set(uri, blob);
  for (const oldest of files.keys()) {
    if (files.size <= KEPT) break;
    forgetLocalFile(oldest);
  }
}

export function localFile(uri: string): Blob | undefined {
  return files.get(uri);
}

/** Drops the bytes and the address, so that the browser can free the picture. */
export function forgetLocalFile(uri: string): void {
  if (files.delete(uri)) URL.revokeObjectURL(uri);
}
