/** Content coding as a web host does it: brotli or gzip, by the client's Accept-Encoding. */
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** Answers and files smaller than this gain nothing from compression. */
export const MIN_COMPRESS = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * The coding to answer with: brotli before gzip when both are acceptable; none when the client
 * accepts neither (an explicit q=0 refuses a coding, "*" stands for those not named).
 */
export function negotiate(acceptEncoding: string | null | undefined): Coding | null {
  if (!acceptEncoding) return null;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (c: string) => (q.get(c) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

export function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|xml|manifest\+json|wasm)|image\/svg\+xml|image\/x-icon|font\/(ttf|otf))/.test(
    contentType,
  );
}

/** `thorough` for files compressed once and kept; quick settings for answers made per request. */
export function compress(data: Uint8Array, coding: Coding, thorough: boolean): Promise<Buffer> {
  if (coding === 'br') {
    return brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: thorough ? 11 : 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.byteLength,
      },
    });
  }
  return gz(data, { level: thorough ? 9 : 6 });
}
