/** In the browser a picked file is a blob: (or data:) address: its bytes are read into a Blob part. */
export async function appendFilePart(form: FormData, field: string, uri: string, fileName: string, contentType: string): Promise<void> {
  const answer = await fetch(uri);
  if (!answer.ok) throw new Error(`Cannot read the file ${fileName}: ${answer.status}`);
  const bytes = await answer.arrayBuffer();
  form.append(field, new Blob([bytes], { type: contentType }), fileName);
}
