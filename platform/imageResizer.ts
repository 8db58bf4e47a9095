// Image resizer: writes a new JPEG that fits within the bounds, keeping the
// photo's proportions and never enlarging it.
import { expoImageResizer } from './imageResizerImpl';
import { fitWithin, type ImageResizer, type ResizeRequest } from './imageResizerTypes';

export {
  fitWithin,
  type ImageResizer,
  type ResizedImage,
  type ResizeRequest,
} from './imageResizerTypes';

let impl: ImageResizer = expoImageResizer;

export const imageResizer: ImageResizer = {
  resizeToJpeg: (request) => impl.resizeToJpeg(request),
};

/** Swaps the resizer (tests use one that only computes the size). */
export function setImageResizerImpl(next: ImageResizer): void {
  impl = next;
}

/** A resizer that writes nothing: a photo of the given size comes out as `uri` fitted, or fails. */
export function fakeImageResizer(
  uri: string | Error,
  size = { width: 4000, height: 3000 },
): ImageResizer & { requests: ResizeRequest[] } {
  const requests: ResizeRequest[] = [];
  return {
    requests,
    resizeToJpeg: async (request) => {
      requests.push(request);
      if (uri instanceof Error) throw uri;
      return { uri, ...fitWithin(size.width, size.height, request.maxWidth, request.maxHeight) };
    },
  };
}
