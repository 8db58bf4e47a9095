// Image resizer: writes a new JPEG that fits within the bounds, keeping the
// photo's proportions and never enlarging it.
import { expoImageResizer } from './imageResizerImpl';

export interface ResizeRequest {
  uri: string;
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface ResizedImage {
  uri: string;
  width: number;
  height: number;
}

export interface ImageResizer {
  /** Rejects when the photo cannot be read or written. */
  resizeToJpeg(request: ResizeRequest): Promise<ResizedImage>;
}

/** The size of a width × height photo fitted within the bounds: same proportions, never larger. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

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
