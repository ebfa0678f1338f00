// Reads the PNG files the engines' screenshots are (8-bit RGB or RGBA, not interlaced) into pixels.
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  /**
   * Takes image pixels, not CSS pixels, and rounds fractions to the nearest one.
   */
  height: number;
  /** [r, g, b] at a point of the image. */
  at(x: number, y: number): [number, number, number];
}

export function readPng(buf: Buffer): Pixels {
  // Skips the eight-byte PNG signature.
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Buffer[] = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNG');
      // Zero marks a colour type this reader does not handle, which the next line rejects.
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      if (!channels) throw new Error(`PNG colour type ${body[9]}`);
    } else if (type === 'IDAT') data.push(body);
    // Length, type and checksum take 12 bytes besides the body, so a 13-byte IHDR moves on by 25.
    pos += 12 + len;
  }
  // The IDAT chunks are pieces of one zlib stream and can only be inflated once joined.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by its filter byte, hence `stride + 1`.
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // Neighbours come from already decoded bytes, with 0 beyond the edges.
      const a = i >= channels ? out[y * stride + i - channels]! : 0;
      const b = y > 0 ? out[(y - 1) * stride + i]! : 0;
      const c = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels]! : 0;
      let v = line[i]!;
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        // Ties prefer left, then above.
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filter sums wrap: 300 becomes 44.
      out[y * stride + i] = v & 255;
    }
  }
  return {
    width,
    height,
    at(x, y) {
      const o = Math.round(y) * stride + Math.round(x) * channels;
      return [out[o]!, out[o + 1]!, out[o + 2]!];
    },
  };
}
