import { crc32 } from './png';

// An upload is kept only when it is one whole picture of a type we serve: the header read, its size within
// bounds, every structure walked to the end its format marks, and nothing after that end. Magic bytes alone
// would let a page or script ride along behind a valid-looking start.

/** Largest width and height accepted, and the largest area: what browsers can draw on one canvas. */
export const maxImageSide = 16_384;
export const maxImagePixels = 16_777_216;

export interface ImageInfo {
  contentType: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';
  width: number;
  height: number;
}

/** What the bytes are, or null when they are not one complete picture of an accepted type. */
export function checkImage(bytes: Uint8Array): ImageInfo | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return checkPng(bytes);
  if (starts([0xff, 0xd8])) return checkJpeg(bytes);
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return checkGif(bytes);
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return checkWebp(bytes);
  return null;
}

const sideOk = (n: number) => Number.isInteger(n) && n >= 1 && n <= maxImageSide;

function sized(contentType: ImageInfo['contentType'], width: number, height: number): ImageInfo | null {
  return sideOk(width) && sideOk(height) && width * height <= maxImagePixels
    ? { contentType, width, height }
    : null;
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Bit depths each PNG colour type allows. */
const pngDepths: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

function checkPng(bytes: Uint8Array): ImageInfo | null {
  const dv = view(bytes);
  let at = 8;
  let header: { width: number; height: number; colourType: number } | null = null;
  let palette = false;
  let data = false;
  while (at + 12 <= bytes.length) {
    const length = dv.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length || !/^[A-Za-z]{4}$/.test(type)) return null;
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== dv.getUint32(at + 8 + length)) return null;
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return null;
      const colourType = bytes[at + 17] as number;
      if (!pngDepths[colourType]?.includes(bytes[at + 16] as number)) return null;
      header = { width: dv.getUint32(at + 8), height: dv.getUint32(at + 12), colourType };
    } else if (type === 'PLTE') {
      palette = true;
    } else if (type === 'IDAT') {
      data = true;
    } else if (type === 'IEND') {
      const complete = length === 0 && end === bytes.length && data && (header.colourType !== 3 || palette);
      return complete ? sized('image/png', header.width, header.height) : null;
    }
    at = end;
  }
  return null;
}

function isJpegFrameMarker(m: number): boolean {
  // SOF0–SOF15, which are C0–CF without DHT (C4), JPG (C8) and DAC (CC).
  return m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
}

function checkJpeg(bytes: Uint8Array): ImageInfo | null {
  const dv = view(bytes);
  let size: { width: number; height: number } | null = null;
  let scanned = false;
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    while (bytes[at] === 0xff) at++; // fill bytes before a marker
    if (at >= bytes.length) return null;
    const marker = bytes[at] as number;
    if (marker === 0xd9) {
      return at === bytes.length - 1 && size && scanned ? sized('image/jpeg', size.width, size.height) : null;
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at++;
      continue;
    }
    if (marker === 0x00 || marker === 0xd8 || at + 2 >= bytes.length) return null;
    const length = dv.getUint16(at + 1);
    const end = at + 1 + length;
    if (length < 2 || end > bytes.length) return null;
    if (isJpegFrameMarker(marker)) {
      if (size !== null || length < 8) return null;
      size = { height: dv.getUint16(at + 4), width: dv.getUint16(at + 6) };
    }
    at = end;
    if (marker === 0xda) {
      if (size === null) return null;
      scanned = true;
      // Entropy-coded data runs to the next marker that is not a stuffed zero or a restart.
      for (;;) {
        at = bytes.indexOf(0xff, at);
        if (at < 0 || at + 1 >= bytes.length) return null;
        const next = bytes[at + 1] as number;
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2;
        else if (next === 0xff) at++;
        else break;
      }
    }
  }
  return null;
}

function checkGif(bytes: Uint8Array): ImageInfo | null {
  if (bytes.length < 13) return null;
  const dv = view(bytes);
  const width = dv.getUint16(6, true);
  const height = dv.getUint16(8, true);
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  let at = 13 + colourTable(bytes[10] as number);
  let images = 0;
  /** Skips a run of data sub-blocks; false when it runs past the end. */
  const skipBlocks = (): boolean => {
    for (;;) {
      if (at >= bytes.length) return false;
      const n = bytes[at] as number;
      at += 1 + n;
      if (n === 0) return true;
    }
  };
  while (at < bytes.length) {
    const introducer = bytes[at];
    if (introducer === 0x3b) {
      return at === bytes.length - 1 && images > 0 ? sized('image/gif', width, height) : null;
    }
    if (introducer === 0x21) {
      at += 2;
      if (!skipBlocks()) return null;
    } else if (introducer === 0x2c) {
      if (at + 11 > bytes.length) return null;
      if (!sideOk(dv.getUint16(at + 5, true)) || !sideOk(dv.getUint16(at + 7, true))) return null;
      at += 10 + colourTable(bytes[at + 9] as number);
      const codeSize = bytes[at];
      if (codeSize === undefined || codeSize < 1 || codeSize > 11) return null;
      at++;
      if (!skipBlocks()) return null;
      images++;
    } else {
      return null;
    }
  }
  return null;
}

/** Width and height of a VP8 or VP8L bitstream, or null when its header is not one. */
function webpFrameSize(fourcc: string, data: Uint8Array): { width: number; height: number } | null {
  const dv = view(data);
  if (fourcc === 'VP8 ') {
    // A key frame: its tag's low bit is 0, then the start code 9d 01 2a.
    if (data.length < 10 || ((data[0] as number) & 1) !== 0) return null;
    if (data[3] !== 0x9d || data[4] !== 0x01 || data[5] !== 0x2a) return null;
    return { width: dv.getUint16(6, true) & 0x3fff, height: dv.getUint16(8, true) & 0x3fff };
  }
  if (fourcc === 'VP8L') {
    if (data.length < 5 || data[0] !== 0x2f) return null;
    const bits = dv.getUint32(1, true);
    if (bits >>> 29 !== 0) return null; // version must be 0
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return null;
}

function checkWebp(bytes: Uint8Array): ImageInfo | null {
  const dv = view(bytes);
  if (bytes.length < 20 || dv.getUint32(4, true) + 8 !== bytes.length) return null;
  let size: { width: number; height: number } | null = null;
  let extended = false;
  let frames = 0;
  let at = 12;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) return null;
    const fourcc = String.fromCharCode(...bytes.subarray(at, at + 4));
    const length = dv.getUint32(at + 4, true);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (data.length !== length) return null;
    at += 8 + length + (length & 1);
    if (at > bytes.length) return null;
    if (size === null) {
      // The first chunk says what the file is: a bare frame, or the extended header.
      if (fourcc === 'VP8X') {
        if (length < 10) return null;
        const u24 = (o: number) =>
          (data[o] as number) | ((data[o + 1] as number) << 8) | ((data[o + 2] as number) << 16);
        size = { width: u24(4) + 1, height: u24(7) + 1 };
        extended = true;
        continue;
      }
      size = webpFrameSize(fourcc, data);
      if (size === null) return null;
      frames++;
      if (at !== bytes.length) return null; // a bare frame is the whole file
      continue;
    }
    if (fourcc === 'VP8 ' || fourcc === 'VP8L') {
      const frame = webpFrameSize(fourcc, data);
      if (frame === null || frame.width !== size.width || frame.height !== size.height) return null;
      frames++;
    } else if (fourcc === 'ANMF') {
      frames++;
    }
  }
  if (size === null || frames === 0 || (extended && at !== bytes.length)) return null;
  return sized('image/webp', size.width, size.height);
}
