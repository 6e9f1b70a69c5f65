// In the browser a picked image is a blob: or data: address; read its bytes into the part.
export async function appendImageFile(form: FormData, field: string, uri: string, name: string, type: string): Promise<void> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`cannot read image (${response.status})`);
  const bytes = await response.blob();
  form.append(field, new Blob([bytes], { type }), name);
}
