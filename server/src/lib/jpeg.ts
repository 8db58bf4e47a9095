import jpeg from 'jpeg-js';

export interface PictureLimits {
  /** Longest side in pixels. */
  maxSide: number;
  maxPixels: number;
  /** Memory the decoder may take. */
  maxMemoryMb: number;
  /** Quality of the stored re-encoding, 1 to 100. */
  quality: number;
}

// The app sends pictures resized to fit 1280 x 1280; this leaves room for other
// clients while keeping one decode to a few dozen megabytes.
export const PICTURE_LIMITS: PictureLimits = {
  maxSide: 2048,
  maxPixels: 2048 * 2048,
  maxMemoryMb: 96,
  quality: 85,
};

/** Why a picture is refused, in words for the client. */
export class PictureError extends Error {
  constructor(
    readonly statusCode: 413 | 415,
    message: string,
  ) {
    super(message);
    this.name = 'PictureError';
  }
}

const notWhole = () => new PictureError(415, 'Only whole JPEG pictures are accepted.');

interface Layout {
  /** Offset just past the end-of-image marker. */
  end: number;
  width: number;
  height: number;
}

const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * Walks the JPEG's structure from the start-of-image marker: segments, the
 * entropy-coded data of each scan, up to the end-of-image marker. Returns
 * undefined when the bytes are not such a structure or stop before its end.
 */
export function jpegLayout(bytes: Uint8Array): Layout | undefined {
  const length = bytes.length;
  if (length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let offset = 2;
  let width = 0;
  let height = 0;
  let scans = 0;
  while (offset + 1 < length) {
    if (bytes[offset] !== 0xff) return undefined;
    while (offset + 1 < length && bytes[offset + 1] === 0xff) offset += 1; // fill bytes
    if (offset + 1 >= length) return undefined;
    const marker = bytes[offset + 1];
    offset += 2;
    if (marker === 0xd9) return width > 0 && scans > 0 ? { end: offset, width, height } : undefined;
    if (
      marker === 0xd8 ||
      marker === 0x01 ||
      marker === 0x00 ||
      (marker >= 0xd0 && marker <= 0xd7)
    ) {
      return undefined;
    }
    if (offset + 2 > length) return undefined;
    const size = (bytes[offset] << 8) | bytes[offset + 1];
    if (size < 2 || offset + size > length) return undefined;
    if (isFrame(marker)) {
      if (width > 0 || size < 8) return undefined; // one frame per picture
      height = (bytes[offset + 3] << 8) | bytes[offset + 4];
      width = (bytes[offset + 5] << 8) | bytes[offset + 6];
      if (width === 0 || height === 0) return undefined;
    }
    offset += size;
    if (marker !== 0xda) continue;
    if (width === 0) return undefined;
    scans += 1;
    // Entropy-coded data runs to the next marker that is neither a stuffed
    // 0xFF00 nor a restart marker.
    for (;;) {
      if (offset + 1 >= length) return undefined;
      if (bytes[offset] !== 0xff) {
        offset += 1;
        continue;
      }
      const next = bytes[offset + 1];
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) offset += 2;
      else if (next === 0xff) offset += 1;
      else break;
    }
  }
  return undefined;
}

/** The EXIF orientation (1 to 8) of a decoded picture's APP1 data, 1 when absent. */
export function exifOrientation(exif: Uint8Array | undefined): number {
  if (!exif) return 1;
  // The decoder hands the data after "Exif\0"; the TIFF header follows one pad byte.
  const start = exif[0] === 0 ? 1 : 0;
  const view = new DataView(exif.buffer, exif.byteOffset, exif.byteLength);
  if (start + 8 > exif.length) return 1;
  const order = view.getUint16(start);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const ifd = start + view.getUint32(start + 4, little);
  if (ifd + 2 > exif.length) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > exif.length) return 1;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** RGBA pixels turned as the orientation says, so the picture shows upright without EXIF. */
export function orient(
  data: Uint8Array,
  width: number,
  height: number,
  orientation: number,
): { data: Uint8Array; width: number; height: number } {
  if (orientation <= 1 || orientation > 8) return { data, width, height };
  const swap = orientation >= 5;
  const outWidth = swap ? height : width;
  const outHeight = swap ? width : height;
  const out = new Uint8Array(data.length);
  const source = new Uint32Array(data.buffer, data.byteOffset, width * height);
  const target = new Uint32Array(out.buffer, 0, width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let tx: number;
      let ty: number;
      switch (orientation) {
        case 2: [tx, ty] = [width - 1 - x, y]; break; // prettier-ignore
        case 3: [tx, ty] = [width - 1 - x, height - 1 - y]; break; // prettier-ignore
        case 4: [tx, ty] = [x, height - 1 - y]; break; // prettier-ignore
        case 5: [tx, ty] = [y, x]; break; // prettier-ignore
        case 6: [tx, ty] = [height - 1 - y, x]; break; // prettier-ignore
        case 7: [tx, ty] = [height - 1 - y, width - 1 - x]; break; // prettier-ignore
        default:
          [tx, ty] = [y, width - 1 - x]; // 8
      }
      target[ty * outWidth + tx] = source[y * width + x];
    }
  }
  return { data: out, width: outWidth, height: outHeight };
}

/**
 * Decodes a whole JPEG within the limits and encodes its pixels again: what
 * is stored is a picture and nothing else (no trailing bytes, comments or
 * metadata such as a GPS position). Throws PictureError when refused.
 */
export function reencodeJpeg(
  bytes: Uint8Array,
  limits: PictureLimits = PICTURE_LIMITS,
): { data: Buffer; width: number; height: number } {
  const layout = jpegLayout(bytes);
  if (!layout || layout.end !== bytes.length) throw notWhole();
  const { width, height } = layout;
  if (width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels) {
    throw new PictureError(
      413,
      `The picture is larger than ${limits.maxSide} x ${limits.maxSide} pixels.`,
    );
  }
  let decoded: { width: number; height: number; data: Uint8Array; exifBuffer?: Uint8Array };
  try {
    decoded = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      tolerantDecoding: false,
      maxResolutionInMP: limits.maxPixels / 1e6,
      maxMemoryUsageInMB: limits.maxMemoryMb,
    });
  } catch {
    throw notWhole();
  }
  if (decoded.width !== width || decoded.height !== height) throw notWhole();
  const upright = orient(decoded.data, width, height, exifOrientation(decoded.exifBuffer));
  const encoded = jpeg.encode(
    { data: upright.data, width: upright.width, height: upright.height },
    limits.quality,
  );
  return { data: encoded.data, width: upright.width, height: upright.height };
}
