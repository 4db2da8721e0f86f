/**
 * @jest-environment node
 */
import { keepPickedFile } from './pickedFiles.web';
import { appendFilePart } from './uploadFile.web';

describe('appendFilePart in the browser', () => {
  it('sends the bytes kept when the photo was picked, without reading its blob: address', async () => {
    const uri = 'blob:http://127.0.0.1:8000/5b1c';
    keepPickedFile(uri, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    const form = new FormData();
    await appendFilePart(form, 'image', uri, '5b1c', 'application/octet-stream');
    const part = form.get('image') as File;
    expect(part.name).toBe('5b1c');
    expect(part.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
  });
});
