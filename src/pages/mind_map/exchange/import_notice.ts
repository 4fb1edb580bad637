// The count of an import, said by the editor the imported map opens in: the library's own snack bar
// would be hidden under it.
const notices = new Map<string, string>();

/** "已导入 1,234 个主题" */
export function importedText(topics: number): string {
  return `已导入 ${topics.toLocaleString('en-US')} 个主题`;
}

/** The count, and for a file of several sheets that only the first came in: "…；已导入第一张画布，共 3 张". */
export function importNoticeText(imported: { readonly topics: number; readonly sheets?: number }): string {
  const count = importedText(imported.topics);
  const sheets = imported.sheets ?? 1;
  return sheets > 1 ? `${count}；已导入第一张画布，共 ${sheets.toLocaleString('en-US')} 张` : count;
}

export function setImportNotice(mapId: string, text: string): void {
  notices.set(mapId, text);
}

/** The notice for a map once; null when there is none. */
export function takeImportNotice(mapId: string): string | null {
  const text = notices.get(mapId) ?? null;
  notices.delete(mapId);
  return text;
}
