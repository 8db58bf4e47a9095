// Multipart upload of one file as one form part. It answers with the status
// and body text of whatever answer comes; it rejects only when none comes.
import type { UploadAnswer, UploadFile, Uploader } from './uploadTypes';
import { platformUploader } from './uploadImpl';

export type { UploadAnswer, UploadFile, Uploader } from './uploadTypes';

let impl: Uploader = platformUploader;

export const uploader: Uploader = {
  uploadFile: (url, field, file) => impl.uploadFile(url, field, file),
};

/** Swaps the uploader (tests use a scripted one). */
export function setUploaderImpl(next: Uploader): void {
  impl = next;
}

export interface UploadCall {
  url: string;
  field: string;
  file: UploadFile;
}

/**
 * An uploader that answers with the given answers in turn (an Error: no answer;
 * a promise: the answer once the test settles it), recording calls.
 */
export function scriptedUploader(
  answers: (UploadAnswer | Promise<UploadAnswer> | Error)[],
): Uploader & { calls: UploadCall[] } {
  const queue = [...answers];
  const calls: UploadCall[] = [];
  return {
    calls,
    uploadFile: async (url, field, file) => {
      calls.push({ url, field, file });
      const next = queue.shift() ?? new Error('no scripted answer');
      if (next instanceof Error) throw next;
      return next;
    },
  };
}
