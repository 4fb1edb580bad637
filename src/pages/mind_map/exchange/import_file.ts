// One imported file to a map: the format by the file's extension, the bytes held to the size limit and
// read as text in the file's encoding (an .xmind file is a zip), the map named after its central topic
// (or the file).

import { ImportError, MAX_IMPORT_BYTES, oneLine } from './import_limits';
import { importMarkdown } from './markdown_import';
import { importMmXml } from './mm_import';
import { importOpml } from './opml_import';
import type { ImportedMap } from './outline';
import { decodeText, decodeXml } from './text_decode';
import { importText } from './text_import';
import { importXmind } from './xmind_import';
import type { XmlParser } from './xml_reader';

/** What the file chooser offers. */
export const IMPORT_ACCEPT = '.md,.markdown,.opml,.mm,.txt,.xmind';

/** Longest map name the library takes. */
export const MAX_MAP_NAME = 200;

export interface ImportedFile extends ImportedMap {
  /** The new map's name. */
  readonly name: string;
  /** Sheets in a file that holds several (only the first is imported). */
  readonly sheets?: number;
}

function extension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

function baseName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return oneLine(dot <= 0 ? fileName : fileName.slice(0, dot));
}

export function importFile(fileName: string, bytes: Uint8Array, parser?: XmlParser): ImportedFile {
  if (bytes.byteLength > MAX_IMPORT_BYTES) throw new ImportError('tooLarge');
  const base = baseName(fileName) || '导入的脑图';
  let map: ImportedMap & { sheets?: number };
  switch (extension(fileName)) {
    case 'md':
    case 'markdown':
      map = importMarkdown(decodeText(bytes), base);
      break;
    case 'opml':
      map = importOpml(decodeXml(bytes), base, parser);
      break;
    case 'mm':
      map = importMmXml(decodeXml(bytes), parser);
      break;
    case 'txt':
      map = importText(decodeText(bytes), base);
      break;
    case 'xmind':
      map = importXmind(bytes, parser);
      break;
    default:
      throw new ImportError('format');
  }
  const root = map.data.root.data;
  const name = [...(oneLine(root.text ?? '') || base)].slice(0, MAX_MAP_NAME).join('');
  // A central topic without text takes the map's name, as a new map's does.
  if ((root.text ?? '').trim() === '') root.text = name;
  return { ...map, name };
}
