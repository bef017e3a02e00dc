// Minimal PNG for 8-bit RGBA pictures: an encoder that compresses harder than a browser's (adaptive row
// filters, deflate level 9), and a decoder for the same format so pictures can be checked after writing.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface RgbaImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, not premultiplied. */
  data: Uint8Array;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Predictor of filter type `type` for byte `i` of a row (bpp 4). */
function predict(type: number, row: Uint8Array, prev: Uint8Array, i: number): number {
  const a = i >= 4 ? row[i - 4] : 0;
  const b = prev[i];
  const c = i >= 4 ? prev[i - 4] : 0;
  switch (type) {
    case 0:
      return 0;
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4:
      return paeth(a, b, c);
    default:
      throw new Error(`PNG filter type ${type} is not valid`);
  }
}

export function encodePng({ width, height, data }: RgbaImage): Buffer {
  if (data.length !== width * height * 4) throw new Error('pixel data does not match the picture size');
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  let prev: Uint8Array = new Uint8Array(stride);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y += 1) {
    const row = data.subarray(y * stride, (y + 1) * stride);
    // the usual heuristic: the filter whose output has the smallest sum of signed magnitudes
    let bestType = 0;
    let bestCost = Infinity;
    for (let type = 0; type <= 4; type += 1) {
      let cost = 0;
      for (let i = 0; i < stride; i += 1) {
        const v = (row[i] - predict(type, row, prev, i)) & 0xff;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) {
        bestCost = cost;
        bestType = type;
      }
    }
    const offset = y * (stride + 1);
    raw[offset] = bestType;
    for (let i = 0; i < stride; i += 1) candidate[i] = (row[i] - predict(bestType, row, prev, i)) & 0xff;
    raw.set(candidate, offset + 1);
    prev = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Decodes an 8-bit, non-interlaced RGBA PNG (what encodePng writes); anything else is an error. */
export function decodePng(file: Uint8Array): RgbaImage {
  const buf = Buffer.from(file);
  if (buf.length < 8 || !buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let pos = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (pos + 8 <= buf.length) {
    const length = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + length);
    if (body.length !== length || pos + 12 + length > buf.length)
      throw new Error(`PNG chunk ${type} is cut short`);
    if (crc32(buf.subarray(pos + 4, pos + 8 + length)) >>> 0 !== buf.readUInt32BE(pos + 8 + length)) {
      throw new Error(`PNG chunk ${type} fails its checksum`);
    }
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || colour !== 6 || interlace !== 0) {
        throw new Error(`PNG is not 8-bit RGBA without interlacing (depth ${depth}, colour type ${colour})`);
      }
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'IEND') {
      break;
    }
    pos += 12 + length;
  }
  if (!width || !height || idat.length === 0) throw new Error('PNG has no header or no pixel data');
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  if (raw.length !== (stride + 1) * height) throw new Error('PNG pixel data does not match its size');
  const data = new Uint8Array(stride * height);
  let prev: Uint8Array = new Uint8Array(stride);
  for (let y = 0; y < height; y += 1) {
    const type = raw[y * (stride + 1)];
    const row = data.subarray(y * stride, (y + 1) * stride);
    const filtered = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // row fills left to right, so the predictor sees the already reconstructed bytes
    for (let i = 0; i < stride; i += 1) row[i] = (filtered[i] + predict(type, row, prev, i)) & 0xff;
    prev = row;
  }
  return { width, height, data };
}

/** The smallest box holding every pixel with alpha above `threshold`, or null for an empty picture. */
export function alphaBounds(
  { width, height, data }: RgbaImage,
  threshold = 0,
): { left: number; top: number; right: number; bottom: number } | null {
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (data[(y * width + x) * 4 + 3] > threshold) {
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        if (y > bottom) bottom = y;
      }
    }
  }
  return right < 0 ? null : { left, top, right, bottom };
}
