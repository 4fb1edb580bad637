// The bytes of an imported file as text. A byte order mark says UTF-16 (or UTF-8); an XML file's own
// declaration names its encoding (files from older desktop programs are often ISO-8859-1, Windows-1252
// or GBK); everything else is strict UTF-8. Bytes the encoding cannot read fail the import.
import { ImportError } from './import_limits';

// Windows-1252 (which the labels ISO-8859-1 and Latin-1 name too) at 0x80–0x9F; the rest is Latin-1.
// Decoded here: some engines' decoders give these bytes as C1 controls; the five unassigned stay as they are.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    const codes = Array.from(bytes.subarray(i, i + 8192), (b) =>
      b >= 0x80 && b < 0xa0 ? (CP1252_HIGH[b - 0x80] as number) : b,
    );
    out += String.fromCharCode(...codes);
  }
  return out;
}

function decode(label: string, bytes: Uint8Array): string {
  try {
    const decoder = new TextDecoder(label, { fatal: true });
    if (decoder.encoding === 'windows-1252') return decodeWindows1252(bytes);
    return decoder.decode(bytes);
  } catch {
    // An unknown label (RangeError) or bytes the encoding cannot read (TypeError).
    throw new ImportError('format');
  }
}

function bomEncoding(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  return null;
}

const DECLARATION = /^<\?xml\s[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._:-]{1,40})["']/;

/** The encoding an XML declaration names at the very start of the bytes, or null. */
export function declaredEncoding(bytes: Uint8Array): string | null {
  // The declaration is ASCII in every encoding the declaration may name here.
  let head = '';
  for (let i = 0; i < Math.min(bytes.length, 200); i++) head += String.fromCharCode(bytes[i] as number);
  return DECLARATION.exec(head)?.[1] ?? null;
}

/** A text file: UTF-16 by its byte order mark, else strict UTF-8 (a UTF-8 mark is dropped). */
export function decodeText(bytes: Uint8Array): string {
  return decode(bomEncoding(bytes) ?? 'utf-8', bytes);
}

/** An XML file: its byte order mark, else its declared encoding, else UTF-8. */
export function decodeXml(bytes: Uint8Array): string {
  const bom = bomEncoding(bytes);
  if (bom !== null) return decode(bom, bytes);
  const declared = declaredEncoding(bytes)?.toLowerCase() ?? 'utf-8';
  // Without a mark, "UTF-16" cannot say its byte order; the declaration itself was read as ASCII.
  return decode(declared === 'utf-16' ? 'utf-8' : declared, bytes);
}
