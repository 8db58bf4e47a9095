/*
 * Checks the phone uploader with the global fetch and FormData replaced: the recording form shows
 * what would be posted, and fetch answers or throws as each test needs.
 */
import { platformUploader } from './uploadImpl';

// React Native's FormData takes a { uri, name, type } value as a file part; this one records them.
class RecordingFormData {
  parts: [string, unknown][] = [];
  append(field: string, value: unknown) {
    this.parts.push([field, value]);
  }
}

describe('the phone uploader', () => {
  // The tests share these globals, so the real ones are kept here and put back after each test,
  // even one whose expectation failed.
  const realFetch = global.fetch;
  const realFormData = global.FormData;
  beforeEach(() => {
    global.FormData = RecordingFormData as unknown as typeof FormData;
  });
  afterEach(() => {
    global.fetch = realFetch;
    global.FormData = realFormData;
  });

  it('posts one file part from the file address and answers status and text', async () => {
    // The fake answer has only status and text(); an uploader that read anything else of the
    // response would get undefined here.
    const fetchMock = jest.fn(async (_url: string, _init: RequestInit) => ({
      status: 201,
      text: async () => '{"data":{}}',
    }));
    global.fetch = fetchMock as unknown as typeof fetch;

    const answer = await platformUploader.uploadFile(
      'http://b/company/auth/upload-image',
      'image',
      {
        uri: 'file:///cache/resized.jpg',
        name: 'doc.jpeg',
        type: 'image/jpeg',
      },
    );

    expect(answer).toEqual({ status: 201, text: '{"data":{}}' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://b/company/auth/upload-image');
    expect(init.method).toBe('POST');
    // fetch must set the multipart type itself, with its boundary.
    expect(init.headers).toBeUndefined();
    expect((init.body as unknown as RecordingFormData).parts).toEqual([
      ['image', { uri: 'file:///cache/resized.jpg', name: 'doc.jpeg', type: 'image/jpeg' }],
    ]);
  });

  it('rejects when no answer comes', async () => {
    // An async function that throws returns a rejected promise, as fetch does when the network
    // fails; the uploader has to pass that on instead of answering with a status.
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    await expect(
      platformUploader.uploadFile('http://b/x', 'image', {
        uri: 'f',
        name: 'n',
        type: 'image/jpeg',
      }),
    ).rejects.toThrow();
  });
});
