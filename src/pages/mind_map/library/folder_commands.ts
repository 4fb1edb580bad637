// The library's folder tree and its commands: loading and flattening the tree, changing folder, and
// creating, renaming and deleting folders. Each works on the library page's state, which forwards its
// names here.
import { MindFolder } from '../../../common/models/mind_folder';
import type { MindMap } from '../../../common/models/mind_map';
import { looksBlank } from '../../../common/utils/blank_name';
import { ZarnDialogAction } from '../../../common/widgets/context';
import { Loading } from '../../../common/widgets/loading';
import { ZarnDialogs } from '../../../common/widgets/zarn_dialogs';
import { debugPrint } from '../../../platform/log';
import {
  type _MindMapHomePageState,
  FIRST_PAGE,
  ROOT_FOLDER_ID,
  ROOT_FOLDER_NAME,
} from '../mind_map_home_page_state';

/**
 * Each call takes a new generation number, so when loads overlap only the newest may write its
 * result. The list is emptied before the request, and a failed request is logged and flagged in
 * _treeFailed instead of thrown, so a caller that needs folders must check the list afterwards.
 */
export async function _getFolderTree(s: _MindMapHomePageState): Promise<void> {
  const generation = ++s._treeGeneration;
  s._folders = [];
  try {
    const tree = await s._service().myFolderTree();
    // A later load (after a save) supersedes this one.
    if (generation !== s._treeGeneration) return;
    // The root row is built here and placed first at level 1; the service's top folders follow
    // from level 2. Other code relies on index 0 being the root.
    const root = MindFolder.fromJson({ name: ROOT_FOLDER_NAME, id: ROOT_FOLDER_ID });
    root.level = 1;
    s._folders = [root];
    s._recursionTree(tree, 2);
    for (const f of s._folders) {
      if (f.id === s._folderId) s._folderName = f.name ?? ROOT_FOLDER_NAME;
    }
    s._treeFailed = false;
    s.setState();
  } catch (e) {
    debugPrint(String(e));
    // An outdated load that fails must not mark the newer one as failed.
    if (generation !== s._treeGeneration) return;
    s._treeFailed = true;
    s.setState();
  }
}

/**
 * Walks depth first, putting each folder directly before its own subtree. Folder A with child A1,
 * then B, started at depth 2, appends A (2), A1 (3), B (2). _hasSubFolders depends on this order.
 */
export function _recursionTree(
  s: _MindMapHomePageState,
  folders: readonly MindFolder[],
  depth: number,
): void {
  for (const f of folders) {
    f.level = depth;
    s._folders.push(f);
    if (f.children.length > 0) s._recursionTree(f.children, depth + 1);
  }
}

/** Entry i has sub-folders exactly when the next entry lies deeper. */
export function _hasSubFolders(s: _MindMapHomePageState, i: number): boolean {
  // With levels 1, 2, 3, 2, entry 1 has sub-folders because 3 > 2, while entry 2 has none. The
  // last entry has no successor and so answers false.
  const f = s._folders[i];
  const next = s._folders[i + 1];
  return f !== undefined && next !== undefined && (next.level ?? 0) > (f.level ?? 0);
}

/**
 * Index 0 works even while the list is empty, falling back to the root constants; any other index
 * without an entry changes nothing and loads nothing.
 */
export function _changeFolder(s: _MindMapHomePageState, i: number): void {
  const f = s._folders[i];
  if (f) {
    s._folderId = f.id ?? ROOT_FOLDER_ID;
    s._folderName = f.name ?? '';
  } else if (i === 0) {
    s._folderId = ROOT_FOLDER_ID;
    s._folderName = ROOT_FOLDER_NAME;
  } else {
    return;
  }
  void s._getData();
}

/**
 * A null folder means create inside the current folder; otherwise the given folder is renamed and
 * keeps its parent. The name reaches _newOrEditFolder through the shared _nameController, so its
 * text must be set before the dialog opens.
 */
export async function _showFolderDialog(s: _MindMapHomePageState, folder: MindFolder | null): Promise<void> {
  let title: string;
  let parentId: string;
  let id: string | null;
  if (folder) {
    s._nameController.text = folder.name ?? '';
    title = '重命名';
    parentId = folder.parentId ?? ROOT_FOLDER_ID;
    id = folder.id;
  } else {
    s._nameController.text = '';
    title = `在【${s._folderName}】下新建目录`;
    parentId = s._folderId;
    id = null;
  }
  const action = await ZarnDialogs.showCustomDialog(s.context, title, {
    kind: 'textField',
    controller: s._nameController,
    label: '名称',
    hint: '请输入目录名称',
    autofocus: true,
    validate: (text) => (looksBlank(text) ? '目录名称不能为空！' : null),
  });
  if (action === ZarnDialogAction.positive) await s._newOrEditFolder(parentId, id);
}

export async function _newOrEditFolder(
  s: _MindMapHomePageState,
  parentId: string,
  id: string | null,
): Promise<void> {
  const name = s._nameController.text;
  if (looksBlank(name)) {
    s._showErrorSnap('目录名称不能为空！');
    return;
  }
  // The error is caught inside the callback, so Loading.run receives a plain true or false and the
  // message is chosen after it finishes.
  const saved = await Loading.run(s.context, async () => {
    try {
      await s._service().saveMindFolder(name, parentId, id);
      return true;
    } catch (e) {
      debugPrint(String(e));
      return false;
    }
  });
  if (!saved) {
    s._showErrorSnap(id === null ? '新建目录失败！' : '修改目录失败！');
    return;
  }
  await s._getFolderTree();
}

export async function _deleteFolderValidate(s: _MindMapHomePageState, i: number): Promise<void> {
  const f = s._folders[i];
  if (!f) return;
  // The local check comes first as it needs no request. Only then is the service asked for the
  // folder's first page of maps, where a single map is enough to refuse.
  if (s._hasSubFolders(i)) {
    s._showErrorSnap('无法删除，请先删除当前目录的子目录和文件！');
    return;
  }
  let page: MindMap[];
  try {
    page = await s._service().mindFilterByPage(FIRST_PAGE, f.id ?? '');
  } catch (e) {
    debugPrint(String(e));
    s._showErrorSnap('检查目录失败！');
    return;
  }
  if (page.length > 0) {
    s._showErrorSnap('无法删除，请先删除当前目录下的所有文件！');
    return;
  }
  const action = await ZarnDialogs.showConfirmDialog(s.context, '确定要删除这个目录？');
  if (action !== ZarnDialogAction.positive) return;
  // The tree may have been reloaded while the question was open: find the folder again.
  const j = s._folders.findIndex((x) => x === f || (x.id !== null && x.id === f.id));
  // Greater than 0 rules out both -1, when the folder has gone, and the root at 0.
  if (j > 0) await s._deleteFolder(j);
}

/**
 * Deletes at once; the emptiness checks and the question belong to _deleteFolderValidate. The
 * local list changes only after the service call succeeds.
 */
export async function _deleteFolder(s: _MindMapHomePageState, i: number): Promise<void> {
  const f = s._folders[i];
  if (!f) return;
  try {
    await s._service().deleteMindFolder(f.id ?? '');
  } catch (e) {
    debugPrint(String(e));
    s._showErrorSnap('删除目录失败！');
    return;
  }
  // If the deleted folder was the open one, the page moves to the root.
  if (s._folderId === f.id) s._changeFolder(0);
  // The index is looked up again because the list may have been replaced during the request, which
  // would make i point at another folder.
  const j = s._folders.findIndex((x) => x === f || (x.id !== null && x.id === f.id));
  if (j > 0) s._folders.splice(j, 1);
  s.setState();
}
