import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Replies shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

export interface Compressed {
  encoding: 'br' | 'gzip';
  body: Buffer;
}

/**
 * A text reply compressed the way the client accepts (`Accept-Encoding`), brotli before gzip; null
 * when it accepts neither or the text is shorter than `fromBytes`. Runs on the thread pool, so a large reply does not
 * hold the other requests.
 */
export async function compressFor(acceptEncoding: string | string[] | undefined, text: string | Buffer, fromBytes = COMPRESS_FROM_BYTES): Promise<Compressed | null> {
  const size = typeof text === 'string' ? Buffer.byteLength(text) : text.length;
  if (size < fromBytes) return null;
  const accepts = String(acceptEncoding ?? '').toLowerCase();
  const accepted = (name: string) => accepts.split(',').some((part) => {
    const [token, ...params] = part.trim().split(';');
    if (token?.trim() !== name) return false;
    // "q=0" refuses the encoding.
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
  if (accepted('br')) return { encoding: 'br', body: await brotli(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) };
  if (accepted('gzip')) return { encoding: 'gzip', body: await gzipped(text) };
  return null;
}
