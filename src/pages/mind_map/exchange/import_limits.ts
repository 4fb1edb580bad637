// What an imported file may be: files come from anywhere, so their size, their number of topics and the
// characters of their texts are held to what the editor can take.

/** Largest file read. */
export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;
/** Most topics in one imported map, the central topic included. */
export const MAX_IMPORT_TOPICS = 100_000;
/**
 * Deepest level kept. The file is read without recursion at any depth, but sizing, layout and the
 * document's JSON writer recurse per level; deeper topics are kept as children of the last level.
 */
export const MAX_IMPORT_DEPTH = 1000;

export type ImportFailure = 'format' | 'tooLarge' | 'tooMany';

/** Why a file gave no map; `message` is what the person is shown. */
export class ImportError extends Error {
  override name = 'ImportError';
  constructor(readonly failure: ImportFailure) {
    super(IMPORT_MESSAGES[failure]);
  }
}

export const IMPORT_MESSAGES: Readonly<Record<ImportFailure, string>> = {
  format: '导入失败：文件格式不正确',
  tooLarge: '导入失败：文件超过 10 MB',
  tooMany: `导入失败：主题超过 ${MAX_IMPORT_TOPICS.toLocaleString('en-US')} 个`,
};

// C0 controls but the line feed, DEL and C1 controls; tabs become spaces first.
// biome-ignore lint/suspicious/noControlCharactersInRegex: stripping control characters is the point.
const CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;

/** A topic text as the editor may hold it: line breaks as "\n", no other control characters. */
export function cleanText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/\t/g, ' ').replace(CONTROLS, '');
}

/** A text on one line (a map's name). */
export function oneLine(text: string): string {
  return cleanText(text).replace(/\n+/g, ' ').trim();
}
