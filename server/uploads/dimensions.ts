import type { ImageType } from './store';

/** The largest picture accepted: a side of at most this many pixels, and at most this many pixels in all. */
export const MAX_SIDE_PX = 8192;
export const MAX_PIXELS = 40_000_000;

export interface PictureSize {
  width: number;
  height: number;
}

const isAscii = (bytes: Buffer, at: number, text: string) => bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;

/** PNG: the IHDR chunk, which must come first, holds the width and height (big-endian). */
function pngSize(bytes: Buffer): PictureSize | null {
  if (bytes.length < 24 || !isAscii(bytes, 12, 'IHDR')) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * JPEG: walks the marker segments by their lengths up to the first start-of-frame (SOF0 to SOF15;
 * C4, C8 and CC are the DHT, JPG and DAC markers, which share the range but hold no size).
 */
function jpegSize(bytes: Buffer): PictureSize | null {
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a segment: TEM, the restart markers and start of image.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    // End of image, or the entropy-coded data begins: no frame header before it.
    if (marker === 0xd9 || marker === 0xda) return null;
    if (at + 4 > bytes.length) return null;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return null;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/** WebP: the first chunk is the lossy (VP8), lossless (VP8L) or extended (VP8X) header. */
function webpSize(bytes: Buffer): PictureSize | null {
  if (isAscii(bytes, 12, 'VP8X') && bytes.length >= 30) {
    return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  if (isAscii(bytes, 12, 'VP8L') && bytes.length >= 25 && bytes[20] === 0x2f) {
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (isAscii(bytes, 12, 'VP8 ') && bytes.length >= 30 && bytes[23] === 0x9d && bytes[24] === 0x01 && bytes[25] === 0x2a) {
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  return null;
}

/**
 * The size a picture's header claims, read from the header alone (nothing is decoded); null when
 * the header names none.
 */
export function pictureSizeOf(bytes: Buffer, type: ImageType): PictureSize | null {
  switch (type) {
    case 'image/png': return pngSize(bytes);
    case 'image/jpeg': return jpegSize(bytes);
    case 'image/webp': return webpSize(bytes);
  }
}

/** A size that would take too much memory to decode wherever the picture is shown. */
export const isOversized = (size: PictureSize) =>
  size.width > MAX_SIDE_PX || size.height > MAX_SIDE_PX || size.width * size.height > MAX_PIXELS;
