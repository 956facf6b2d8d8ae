import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { originOf } from '../origin';

/**
 * A stored picture address as a reply carries it: paths on this server become absolute (the
 * client only shows http(s) pictures), http(s) addresses pass, anything else is no picture.
 */
export function absoluteUrl(request: FastifyRequest, stored: string): string {
  if (stored.startsWith('/') && !stored.startsWith('//')) return originOf(request) + stored;
  return /^https?:\/\//i.test(stored) ? stored : '';
}

/** Keys of generated avatars: what may appear in `/img/avatar/<key>.svg`. */
export const AVATAR_KEY = /^[A-Za-z0-9_-]{1,48}$/;

export const avatarPath = (key: string) => `/img/avatar/${key}.svg`;

/**
 * A small portrait drawn from the key alone: a tinted disc with a head and shoulders and a
 * second tone for the collar, so different keys look different and the same key always the same.
 */
export function drawAvatar(key: string): string {
  const digest = createHash('sha256').update(key).digest();
  const hue = ((digest[0] ?? 0) * 256 + (digest[1] ?? 0)) % 360;
  const accent = (hue + 40 + ((digest[2] ?? 0) % 120)) % 360;
  const headY = 46 + ((digest[3] ?? 0) % 6);
  return '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">'
    + '<defs><clipPath id="disc"><circle cx="60" cy="60" r="60"/></clipPath></defs>'
    + '<g clip-path="url(#disc)">'
    + `<rect width="120" height="120" fill="hsl(${hue}, 62%, 86%)"/>`
    + `<circle cx="60" cy="${headY}" r="22" fill="hsl(${hue}, 45%, 48%)"/>`
    + `<path d="M14 124 q4 -50 46 -52 q42 2 46 52 z" fill="hsl(${hue}, 45%, 48%)"/>`
    + `<path d="M47 73 l13 17 l13 -17 z" fill="hsl(${accent}, 60%, 62%)"/>`
    + '</g></svg>';
}
