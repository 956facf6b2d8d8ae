/**
 * What one request may carry. JSON and form bodies are small (the largest real one, a delete of
 * cart rows, is a few KB); only upload routes take a file, streamed, up to 10 MB.
 */
export const BODY_LIMIT = 64 * 1024;
export const UPLOAD_LIMIT = 10 * 1024 * 1024;
/** Deeper than any record the shop reads (the deepest, a sandbox push payload, has a few levels). */
export const MAX_NESTING = 8;

export const BODY_TOO_LARGE = '请求内容过大';
export const FILE_TOO_LARGE = '上传的文件过大';
export const TOO_DEEP = '请求内容层级过深';
export const NOT_AN_UPLOAD = '该接口不接受文件上传';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a multipart upload; every other route refuses one before reading it. */
    upload?: boolean;
  }
}

/** Route options of an upload route; spread beside the route's schema. */
export const UPLOAD = { config: { upload: true } } as const;

/** Whether JSON text nests arrays and objects deeper than `max`, found without parsing it. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}
