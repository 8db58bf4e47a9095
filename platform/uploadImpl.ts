// On the phone, React Native's FormData streams a part from a file address
// given as { uri, name, type }.
import type { Uploader } from './uploadTypes';

export const platformUploader: Uploader = {
  async uploadFile(url, field, file) {
    const form = new FormData();
    form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
    // No Content-Type of our own: fetch sets multipart/form-data with its boundary.
    const res = await fetch(url, { method: 'POST', body: form });
    return { status: res.status, text: await res.text() };
  },
};
