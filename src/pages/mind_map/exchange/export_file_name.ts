// The name of an exported file: the map's name with the characters file systems refuse replaced by "_",
// then the format's extension.

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are among the refused ones.
const REFUSED = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const LONGEST = 120;

export function exportFileName(mapName: string | null | undefined, extension: string): string {
  let base = [...(mapName ?? '').replace(REFUSED, '_').trim()].slice(0, LONGEST).join('');
  // Trailing dots and spaces vanish on some systems; a name of dots alone would name a folder.
  base = base.replace(/[. ]+$/, '');
  if (base === '') base = '脑图';
  return `${base}.${extension}`;
}
