/*
 * Checks the header size reader and the size limit on byte sequences built in memory, so no image
 * files are needed. Small integer helpers feed one builder per format, and each builder puts the
 * width and height at the offsets where the reader looks. The first table passes those bytes with
 * their type to the reader and expects a size or null. The second gives plain numbers to the limit
 * check, so it doesn't depend on any parsing.
 */
import { describe, expect, it } from 'vitest';
import { isOversized, pictureSizeOf } from './dimensions';
import type { ImageType } from './store';

const u16be = (n: number) => Buffer.from([(n >> 8) & 0xff, n & 0xff]);
const u32be = (n: number) => { const b = Buffer.alloc(4); b.writeUInt32BE(n); return b; };
const u16le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff]);
const u24le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff]);

/** Header fixtures: just the bytes that carry the size, as a real file begins. */
const png = (w: number, h: number) => Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), u32be(13), Buffer.from('IHDR'), u32be(w), u32be(h), Buffer.from([8, 6, 0, 0, 0]),
]);
/**
 * The length field counts its own two bytes but not the marker, hence the + 2. The reader skips 2
 * + length, so the 14-byte APP0 body gives length 16 and moves it from offset 2 to 20.
 */
const segment = (marker: number, body: Buffer) => Buffer.concat([Buffer.from([0xff, marker]), u16be(body.length + 2), body]);
/** A JPEG: start of image, an APP0 segment, the segments given, then a frame header of `sof`. */
const jpeg = (w: number, h: number, sof = 0xc0, before: Buffer[] = []) => Buffer.concat([
  Buffer.from([0xff, 0xd8]), segment(0xe0, Buffer.concat([Buffer.from('JFIF\0'), Buffer.alloc(9)])), ...before,
  segment(sof, Buffer.concat([Buffer.from([8]), u16be(h), u16be(w), Buffer.from([3, 1, 0x22, 0])])),
]);
// A segment of another kind whose bytes would read as a huge size if it were taken for a frame.
const huge = Buffer.from([8, 0xff, 0xff, 0xff, 0xff, 3]);
/**
 * The body starts at byte 20, which fixes the offsets the WebP builders below rely on.
 */
const riff = (chunk: string, body: Buffer) => Buffer.concat([Buffer.from('RIFF'), Buffer.from([60, 0, 0, 0]), Buffer.from('WEBP'), Buffer.from(chunk), u32be(body.length), body]);
/**
 * Both sides are stored less one: 16384 is written as 16383 (ff 3f 00), and the reader adds the
 * one back.
 */
const vp8x = (w: number, h: number) => riff('VP8X', Buffer.concat([Buffer.alloc(4), u24le(w - 1), u24le(h - 1)]));
const vp8l = (w: number, h: number) => {
  const bits = Buffer.alloc(4);
  // Width less one fills the low 14 bits and height less one the next 14. For 16384 x 2 that is
  // 0x3fff | 1 << 14 = 0x7fff.
  bits.writeUInt32LE(((w - 1) & 0x3fff) | (((h - 1) & 0x3fff) << 14));
  return riff('VP8L', Buffer.concat([Buffer.from([0x2f]), bits]));
};
/**
 * Unlike the other two kinds, the sides are stored as they are, after a three-byte tag and the
 * start code.
 */
const vp8 = (w: number, h: number) => riff('VP8 ', Buffer.concat([Buffer.alloc(3), Buffer.from([0x9d, 0x01, 0x2a]), u16le(w), u16le(h)]));

describe('the size a picture header claims', () => {
  it.each<[string, Buffer, ImageType, { width: number; height: number } | null]>([
    ['a PNG', png(30_000, 30_000), 'image/png', { width: 30_000, height: 30_000 }],
    ['a PNG without its IHDR chunk', Buffer.concat([png(1, 1).subarray(0, 12), Buffer.from('IDAT'), u32be(9)]), 'image/png', null],
    ['a baseline JPEG (SOF0)', jpeg(640, 480), 'image/jpeg', { width: 640, height: 480 }],
    ['a progressive JPEG (SOF2)', jpeg(9000, 100, 0xc2), 'image/jpeg', { width: 9000, height: 100 }],
    ['a JPEG of the last frame kind (SOF15)', jpeg(10_000, 10, 0xcf), 'image/jpeg', { width: 10_000, height: 10 }],
    ['a JPEG whose DHT, JPG and DAC segments come first', jpeg(800, 600, 0xc0, [segment(0xc4, huge), segment(0xc8, huge), segment(0xcc, huge)]), 'image/jpeg', { width: 800, height: 600 }],
    ['a JPEG with fill bytes before its frame marker', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xff]), jpeg(320, 240).subarray(2)]), 'image/jpeg', { width: 320, height: 240 }],
    ['a JPEG whose scan starts before any frame', Buffer.concat([Buffer.from([0xff, 0xd8]), segment(0xda, huge)]), 'image/jpeg', null],
    ['a JPEG cut inside its first segment', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x03]), 'image/jpeg', null],
    ['an extended WebP (VP8X)', vp8x(16_384, 16_384), 'image/webp', { width: 16_384, height: 16_384 }],
    ['a lossless WebP (VP8L)', vp8l(16_384, 2), 'image/webp', { width: 16_384, height: 2 }],
    ['a lossy WebP (VP8)', vp8(640, 480), 'image/webp', { width: 640, height: 480 }],
    ['a lossy WebP without its start code', riff('VP8 ', Buffer.alloc(10, 1)), 'image/webp', null],
  ])('reads %s', (_name, bytes, type, size) => {
    expect(pictureSizeOf(bytes, type)).toEqual(size);
  });

  // The rows sit on both sides of each limit: 8192 x 4882 is 39,993,344 pixels and passes, while
  // 6400 x 6400 is 40,960,000 and fails though each side is allowed.
  it.each([
    [8192, 4882, false], [8193, 10, true], [10, 8193, true], [6400, 6400, true], [6324, 6324, false], [1, 1, false],
  ])('takes %d x %d for too large: %s', (width, height, oversized) => {
    expect(isOversized({ width, height })).toBe(oversized);
  });
});
