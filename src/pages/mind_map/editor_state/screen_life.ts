// The screen's life: loading the map (fonts and icons beside it), a failure and its retry, offering the
// journaled work of an earlier session, and the question before leaving with unsaved changes.

import type { MindMap } from '../../../common/models/mind_map';
import type { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import { ZarnDialogs } from '../../../common/widgets/zarn_dialogs';
import { WHITE } from '../../../platform/color';
import { warmFonts } from '../../../platform/font_warmup';
import { afterNextFrame } from '../../../platform/frame_clock';
import { debugPrint } from '../../../platform/log';
import { journalStore, withDraft } from '../editor/edit_journal';
import { replaceRoot } from '../editor/edits';
import { takeImportNotice } from '../exchange/import_notice';
import type { MindMapViewState } from '../mind_map_view_state';
import { DarkTheme } from '../theme/dark_theme';

export const LOAD_ERROR_TEXT = '获取脑图数据异常！';
export const LEAVE_QUESTION = '当前脑图有未保存的修改，确定要离开吗？';
export const LEAVE_CHOICES = ['取消', '不保存', '保存并离开'] as const;
export const RESTORE_QUESTION = '发现未保存的修改，是否恢复？';
export const RESTORE_CHOICES = ['放弃', '恢复'] as const;

export async function loadData(s: MindMapViewState): Promise<void> {
  const loading = s.loading;
  loading.failed = false;
  const request = loading.take();
  // While the answer is on its way, the theme's font faces are loaded; an answer that is in before the
  // next frame is laid out at once and warms them itself.
  afterNextFrame(s._ticker, () => {
    if (!s.mounted || s._mindMapData !== null) return;
    const theme = new DarkTheme();
    warmFonts(theme.measurer, [theme.rootTextStyle, theme.secondTextStyle, theme.nodeTextStyle]);
  });
  // The icons come in beside the map, never before it: until they are decoded, topics draw without
  // them, and the map is drawn again when they arrive.
  const icons = s.pictures.loadAssets().then(() => {
    if (s.mounted && s._rootElement !== null) s.setState();
  });
  if (!s.mounted) return;
  try {
    const map = await request;
    if (!s.mounted) return;
    s.session.mindMap = map;
    if (map.content === null) throw new Error('脑图没有内容');
    // Reading the text and laying the map out are one job: a huge text is read in slices too, and a
    // map that cannot be laid out did not load.
    s.camera.screenSize ??= s.readScreenSize();
    const loaded = await loading.firstLayout(
      map.content,
      s.camera.screenSize,
      s.scene.layout,
      () => s.mounted,
      () => s.setState(),
    );
    if (loaded === null) return;
    s.session.take(map, loaded.doc);
    s._reloadDataFromJson(loaded.laid);
  } catch (e) {
    loadFailedWith(s, e);
    return;
  }
  s._titleColor = WHITE;
  s.setState();
  const notice = takeImportNotice(s.id);
  if (notice !== null) s._showErrorMessage(notice);
  const user = s.userId();
  if (user !== null) {
    const owner = { server: s.journalServer(), userId: user };
    s.session.openJournal(s.journalStore ?? journalStore(), owner, s.journalTimers);
    await offerJournal(s);
  }
  await icons;
}

/**
 * Loading ended in a failure (the answer, the document or its layout, or the first drawing): it is
 * logged and ends here, with the snack bar and a message that offers to load again or to leave.
 */
export function loadFailedWith(s: MindMapViewState, e: unknown): void {
  if (!s.mounted) return;
  debugPrint(`获取脑图数据异常, ${e}`);
  s.session.doc = null;
  s.scene.clear();
  s.camera.offset = null;
  s.loading.failed = true;
  s._showErrorMessage(LOAD_ERROR_TEXT);
  s.setState();
}

/** Drawing the map threw: before the first frame that is a failed load; later only a log line. */
export function paintFailed(s: MindMapViewState, e: unknown, framesPainted: number): void {
  if (framesPainted > 0) debugPrint(`绘制脑图异常, ${e}`);
  else loadFailedWith(s, e);
}

/** "重试": the map is asked for again. */
export function retryLoad(s: MindMapViewState): void {
  if (!s.loading.failed) return;
  s.loading.failed = false;
  s.setState();
  void loadData(s);
}

/** Offers the journaled work of an earlier session, if it differs from what the server holds. */
export async function offerJournal(s: MindMapViewState): Promise<void> {
  const journal = s.session.journal;
  const doc = s._mindMapData;
  if (journal === null || doc === null) return;
  const read = await journal.read(s.id);
  if (read === null || !s.mounted) return;
  const entry = { ...read, document: withDraft(read) };
  if (entry.document.toJsonText() === doc.toJsonText()) {
    await journal.remove();
    return;
  }
  const answer = await ZarnDialogs.showChoiceDialog(s.context, RESTORE_QUESTION, RESTORE_CHOICES);
  if (!s.mounted || s._mindMapData !== doc) return;
  if (answer === '恢复') {
    // The journaled work was done on the version it records; a save compares with that one.
    s.session.baseVersion = { fileVersion: entry.fileVersion, updateTime: entry.updateTime };
    // An entry of an earlier build has no base: then the server's copy loaded now stands for it.
    s.session.baseContent = entry.base ?? s.session.baseContent;
    s.dispatch({ edit: replaceRoot('restore', entry.document.root), select: null });
  } else if (answer === '放弃') {
    await journal.remove();
  }
}

/** A merge with the server's newer copy: one step after ours, unsaved, now based on that copy. */
export function showMerged(s: MindMapViewState, data: MindMapData, theirs: MindMap): void {
  s.session.basedOn(theirs);
  s.dispatch({ edit: replaceRoot('merge', data.root), select: null });
}

/** Asked by the page stack before the editor closes (back button, browser back). */
export async function willPop(s: MindMapViewState): Promise<boolean> {
  if (s._isEditing) s._completeEdit();
  if (!s._hasUnsavedChanges || !s.mounted) return true;
  const answer = await ZarnDialogs.showChoiceDialog(s.context, LEAVE_QUESTION, LEAVE_CHOICES);
  if (answer === '不保存') {
    await s.session.journal?.remove();
    return true;
  }
  if (answer === '保存并离开') {
    const saved = await s._saveMindMapThumbnail();
    // Saved as a copy, the copy has taken this page's place already; nothing more to close.
    return saved && !s.session.replacedByCopy;
  }
  return false;
}
