// Image picker: a chooser titled by the page between the camera and the
// gallery. The chooser is our own dialog; the photo comes from the platform's
// picker (expo-image-picker; in the browser, its file chooser).
import { showDialog } from './dialog';
import { expoPhotoSource } from './imagePickerSource';
import type { ImagePicker, PhotoSource, PickResult } from './imagePickerTypes';

export type { ImagePicker, PhotoSource, PickResult } from './imagePickerTypes';

export const CHOOSER_TEXTS = {
  camera: 'Take Photo',
  gallery: 'Choose from Gallery',
  cancel: 'Cancel',
} as const;

async function settle(start: () => Promise<PickResult>): Promise<PickResult> {
  try {
    return await start();
  } catch (error) {
    return { kind: 'error', error };
  }
}

/** The chooser over a photo source; only its buttons close it, so the answer always comes. */
export function chooserPicker(source: PhotoSource): ImagePicker {
  return {
    pick: (title) =>
      new Promise<PickResult>((resolve) => {
        showDialog(title, undefined, [
          { text: CHOOSER_TEXTS.camera, onPress: () => resolve(settle(() => source.camera())) },
          { text: CHOOSER_TEXTS.gallery, onPress: () => resolve(settle(() => source.gallery())) },
          { text: CHOOSER_TEXTS.cancel, onPress: () => resolve({ kind: 'cancel' }) },
        ]);
      }),
  };
}

let impl: ImagePicker = chooserPicker(expoPhotoSource);

export const imagePicker: ImagePicker = {
  pick: (title) => impl.pick(title),
};

/** Swaps the picker (tests use a scripted one). */
export function setImagePickerImpl(next: ImagePicker): void {
  impl = next;
}

/** A picker that answers with the given results in turn (then cancels), recording the titles. */
export function scriptedImagePicker(results: PickResult[]): ImagePicker & { titles: string[] } {
  const queue = [...results];
  const titles: string[] = [];
  return {
    titles,
    pick: async (title) => {
      titles.push(title);
      return queue.shift() ?? { kind: 'cancel' };
    },
  };
}
