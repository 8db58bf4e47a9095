// The multipart upload's interface, shared by the platform versions.
export interface UploadFile {
  /** A file address (phone) or a blob:/data: address (browser). */
  uri: string;
  name: string;
  type: string;
}

export interface UploadAnswer {
  status: number;
  text: string;
}

export interface Uploader {
  uploadFile(url: string, field: string, file: UploadFile): Promise<UploadAnswer>;
}
