// Pictures picked in the browser, by the local address the picker handed out: the upload
// reads their bytes from here rather than fetching a blob: address, which the page's
// content policy does not let scripts fetch.
const files = new Map<string, Blob>();

export function rememberLocalFile(uri: string, blob: Blob): void {
  files.set(uri, blob);
}

export function localFile(uri: string): Blob | undefined {
  return files.get(uri);
}
