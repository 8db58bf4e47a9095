// In the browser the picked and resized photos are blob: or data: addresses:
// read one into a Blob and send it as a named file part.
import type { Uploader } from './uploadTypes';

export const platformUploader: Uploader = {
  async uploadFile(url, field, file) {
    const source = await (await fetch(file.uri)).blob();
    const form = new FormData();
    form.append(field, source.slice(0, source.size, file.type), file.name);
    // No Content-Type of our own: fetch sets multipart/form-data with its boundary.
    const res = await fetch(url, { method: 'POST', body: form });
    return { status: res.status, text: await res.text() };
  },
};
