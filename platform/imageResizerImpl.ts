// expo-image-manipulator as the resizer; it works on the phone and, through a
// canvas, in the browser build.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { fitWithin, type ImageResizer } from './imageResizerTypes';

export const expoImageResizer: ImageResizer = {
  async resizeToJpeg({ uri, maxWidth, maxHeight, quality }) {
    // Measured after decoding, so a camera photo's stored rotation is already applied.
    const original = await ImageManipulator.manipulate(uri).renderAsync();
    const target = fitWithin(original.width, original.height, maxWidth, maxHeight);
    let image = original;
    if (target.width !== original.width || target.height !== original.height) {
      // Only the limiting side is given, so the manipulator keeps the proportions.
      const wide = original.width / maxWidth >= original.height / maxHeight;
      image = await ImageManipulator.manipulate(original)
        .resize(wide ? { width: target.width } : { height: target.height })
        .renderAsync();
    }
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  },
};
