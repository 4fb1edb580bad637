// The bytes of an imported file as text. A byte order mark says UTF-16 (or UTF-8); an XML file's own
// declaration names its encoding (files from older desktop programs are often ISO-8859-1, Windows-1252
// or GBK); everything else is strict UTF-8. Bytes the encoding cannot read fail the import.
import { ImportError } from './import_limits';

function decode(label: string, bytes: Uint8Array): string {
  try {
    return new TextDecoder(label, { fatal: true }).decode(bytes);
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
