// The image picker's interface, shared by the platform versions.
export type PickResult =
  { kind: 'photo'; uri: string } | { kind: 'cancel' } | { kind: 'error'; error: unknown };

/** Where a photo comes from once the user has chosen. */
export interface PhotoSource {
  camera(): Promise<PickResult>;
  gallery(): Promise<PickResult>;
}

export interface ImagePicker {
  /** Offers camera, gallery and cancel under `title`; never rejects. */
  pick(title: string): Promise<PickResult>;
}
