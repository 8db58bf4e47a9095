// The image resizer's interface and fitting rule, shared by the platform versions.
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
