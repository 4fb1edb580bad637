// The folder bar's header names the whole path ("根目录 › 工作 › 项目计划"); where it does not fit, the
// start gives way first, since the current folder is what matters.

export const PATH_SEPARATOR = ' › ';
export const ELLIPSIS = '…';

/** The texts to try, longest first: the whole path, then fewer leading folders, then fewer leading characters. */
export function folderPathCandidates(path: readonly string[]): string[] {
  if (path.length === 0) return [''];
  const out = [path.join(PATH_SEPARATOR)];
  for (let k = 1; k < path.length; k++)
    out.push(ELLIPSIS + PATH_SEPARATOR + path.slice(k).join(PATH_SEPARATOR));
  const last = [...(path.at(-1) ?? '')];
  for (let k = 1; k < last.length; k++) out.push(ELLIPSIS + last.slice(k).join(''));
  return out;
}

/** The longest candidate that fits, or the shortest when none does. */
export function shortenPathFromLeft(path: readonly string[], fits: (text: string) => boolean): string {
  const candidates = folderPathCandidates(path);
  for (const c of candidates) if (fits(c)) return c;
  return candidates.at(-1) ?? '';
}
