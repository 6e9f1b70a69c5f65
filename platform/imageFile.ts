// React Native's FormData reads the file itself from a { uri, name, type } part.
export async function appendImageFile(
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
): Promise<void> {
  form.append(field, { uri, name, type } as unknown as Blob);
}

/** After its upload: the picker's copy in the app's cache is the system's to clear. */
export function releaseImageFile(_uri: string): void {}
