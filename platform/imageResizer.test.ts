/*
 * Checks the fitting arithmetic by a table, then runs the expo resizer against a fake manipulator
 * that computes sizes without touching an image. The fake logs the resize and save calls and puts
 * the final size into the file name, so a test can read both the calls and the outcome.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { fitWithin } from './imageResizer';
import { expoImageResizer } from './imageResizerImpl';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

describe('fitWithin 1280 × 1280', () => {
  // 3000 × 1000 is scaled by 1280 / 3000, so the height 426.67 rounds to 427. For 1 × 5000 the
  // scale is 0.256 and the width would round to 0; it is held at 1.
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1000, 2000, 640, 1280],
    [3000, 1000, 1280, 427],
    [2560, 2560, 1280, 1280],
    [1281, 1, 1280, 1],
    [800, 600, 800, 600],
    [1280, 1280, 1280, 1280],
    [1, 5000, 1, 1280],
  ])('%i×%i → %i×%i', (w, h, width, height) => {
    expect(fitWithin(w, h, 1280, 1280)).toEqual({ width, height });
  });
});

describe('the expo resizer', () => {
  const manipulate = ImageManipulator.manipulate as jest.Mock;

  /** A manipulator whose decoded photo is w × h; records the resize and save calls. */
  function photoOf(w: number, h: number) {
    const calls = { resize: [] as object[], save: [] as object[] };
    const ref = (width: number, height: number) => ({
      width,
      height,
      saveAsync: async (options: object) => {
        calls.save.push(options);
        return { uri: `file:///out-${width}x${height}.jpg`, width, height };
      },
    });
    manipulate.mockImplementation(() => {
      // For a photo that is too large the resizer calls manipulate twice, on the address and on
      // the decoded image; each context starts again at the full size.
      let size = { width: w, height: h };
      const context = {
        resize: (r: { width?: number; height?: number }) => {
          calls.resize.push(r);
          size = r.width
            ? { width: r.width, height: Math.round((h * r.width) / w) }
            : { width: Math.round((w * (r.height ?? h)) / h), height: r.height ?? h };
          return context;
        },
        renderAsync: async () => ref(size.width, size.height),
      };
      return context;
    });
    return calls;
  }

  const request = { uri: 'file:///in.jpg', maxWidth: 1280, maxHeight: 1280, quality: 80 };

  // 4000 / 1280 exceeds 3000 / 1280, so only the width is passed; 800 × 600 already fits and is
  // saved without a resize.
  it.each([
    [4000, 3000, [{ width: 1280 }], 'file:///out-1280x960.jpg'],
    [1000, 2000, [{ height: 1280 }], 'file:///out-640x1280.jpg'],
    [800, 600, [], 'file:///out-800x600.jpg'],
  ])('%i×%i: resizes by the limiting side only, JPEG at 0.8', async (w, h, resize, uri) => {
    const calls = photoOf(w, h);
    const out = await expoImageResizer.resizeToJpeg(request);
    expect(calls.resize).toEqual(resize);
    expect(calls.save).toEqual([{ format: 'jpeg', compress: 0.8 }]);
    expect(out.uri).toBe(uri);
  });

  it('fails when the photo cannot be read', async () => {
    manipulate.mockImplementation(() => ({
      renderAsync: async () => {
        throw new Error('cannot decode');
      },
    }));
    await expect(expoImageResizer.resizeToJpeg(request)).rejects.toThrow('cannot decode');
  });
});
