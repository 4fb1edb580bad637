// One file out of a zip archive that came from anywhere. The central directory is checked whole first:
// at most 1,000 entries, no name that leaves the archive's root, no encrypted entry. The wanted file is
// then inflated in small steps and given up once it passes its cap, whatever size the archive declares,
// so a zip bomb costs at most the cap.
import { Inflate } from 'fflate';
import { ImportError } from './import_limits';

export const MAX_ZIP_ENTRIES = 1000;
/** Largest unpacked file taken out of an archive. */
export const MAX_UNZIPPED_BYTES = 10 * 1024 * 1024;

export interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localOffset: number;
}

function bad(): never {
  throw new ImportError('format');
}

/** A name that stays inside the archive's root: no absolute path, drive, backslash or "..". */
function safeName(name: string): boolean {
  if (name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name) || name.includes('\0'))
    return false;
  return !name.split('/').some((part) => part === '..');
}

/** The entries of an archive's central directory; refuses what is not a plain, safe archive. */
export function zipEntries(zip: Uint8Array): ZipEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const u16 = (at: number) => (at + 2 <= zip.length ? view.getUint16(at, true) : bad());
  const u32 = (at: number) => (at + 4 <= zip.length ? view.getUint32(at, true) : bad());
  // The end record sits in the last 22 bytes plus at most a 65,535-byte comment.
  let end = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i--) {
    if (u32(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) bad();
  const count = u16(end + 10);
  // The archive's larger form (ZIP64) marks its counts with all ones; nothing a map needs is that big.
  if (count === 0xffff || count > MAX_ZIP_ENTRIES) bad();
  let at = u32(end + 16);
  const names = new TextDecoder('utf-8');
  const entries: ZipEntry[] = [];
  for (let n = 0; n < count; n++) {
    if (u32(at) !== 0x02014b50) bad();
    const flags = u16(at + 8);
    const nameLength = u16(at + 28);
    if (at + 46 + nameLength > zip.length) bad();
    const name = names.decode(zip.subarray(at + 46, at + 46 + nameLength));
    // Bit 0: encrypted; bit 6: strongly encrypted.
    if ((flags & 0x41) !== 0 || !safeName(name)) bad();
    entries.push({
      name,
      method: u16(at + 10),
      compressedSize: u32(at + 20),
      size: u32(at + 24),
      localOffset: u32(at + 42),
    });
    at += 46 + nameLength + u16(at + 30) + u16(at + 32);
  }
  return entries;
}

/** The bytes of one entry, inflated within `cap`. */
export function unzipEntry(zip: Uint8Array, entry: ZipEntry, cap = MAX_UNZIPPED_BYTES): Uint8Array {
  if (entry.size > cap) bad();
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const local = entry.localOffset;
  if (local + 30 > zip.length || view.getUint32(local, true) !== 0x04034b50) bad();
  if ((view.getUint16(local + 6, true) & 0x41) !== 0) bad();
  const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
  const stop = start + entry.compressedSize;
  if (stop > zip.length) bad();
  const packed = zip.subarray(start, stop);
  if (entry.method === 0) {
    if (packed.length > cap) bad();
    return packed.slice();
  }
  if (entry.method !== 8) bad();
  const chunks: Uint8Array[] = [];
  let total = 0;
  const inflate = new Inflate((chunk) => {
    total += chunk.length;
    if (total > cap) bad();
    chunks.push(chunk);
  });
  // Small steps: one step of deflated input unpacks to at most about a thousand times its size.
  const STEP = 4096;
  try {
    for (let i = 0; i < packed.length; i += STEP) {
      inflate.push(packed.subarray(i, i + STEP), i + STEP >= packed.length);
    }
    if (packed.length === 0) inflate.push(packed, true);
  } catch {
    bad();
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}
