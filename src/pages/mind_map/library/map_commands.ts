// The library's commands on maps: the menu of a tile, moving, creating, renaming and deleting a map.
// Each works on the library page's state, which forwards its names here.
import type { MindFolder } from '../../../common/models/mind_folder';
import { MindMap } from '../../../common/models/mind_map';
import { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import { looksBlank } from '../../../common/utils/blank_name';
import { BottomSheetHelper } from '../../../common/widgets/bottom_sheet_helper';
import { type SheetItem, ZarnDialogAction } from '../../../common/widgets/context';
import { Loading } from '../../../common/widgets/loading';
import { ZarnDialogs } from '../../../common/widgets/zarn_dialogs';
import { debugPrint } from '../../../platform/log';
import {
  type _MindMapHomePageState,
  FOLDER_INDENT,
  HERE_TEXT_COLOR,
  LIST_TEXT_COLOR,
  ROOT_FOLDER_ID,
} from '../mind_map_home_page_state';

/** The more button and a long press on the tile open this, under the map's name. */
export function _showMindMapOperationMenu(s: _MindMapHomePageState, m: MindMap): void {
  debugPrint(`显示菜单。。。${m.name ?? ''}`);
  BottomSheetHelper.show(
    s.context,
    [
      {
        kind: 'row',
        icon: 'edit',
        text: '重命名',
        color: LIST_TEXT_COLOR,
        // The handlers start their command without waiting for it, so each command shows its own
        // messages.
        onTap: () => void s._renameMindMap(m),
      },
      {
        kind: 'row',
        icon: 'drive_file_move',
        text: '移动到目录',
        color: LIST_TEXT_COLOR,
        onTap: () => void s._showMoveMenu(m),
      },
      {
        kind: 'row',
        icon: 'delete_forever',
        text: '删除',
        color: LIST_TEXT_COLOR,
        onTap: () => void s._deleteMindMap(m),
      },
    ],
    { title: m.name ?? '' },
  );
}

/** The folder tree, indented as in the folder bar; the map's own folder is greyed and does nothing. */
export async function _showMoveMenu(s: _MindMapHomePageState, m: MindMap): Promise<void> {
  // The list can be empty because a load is still running or has failed, so one more load is
  // tried. _getFolderTree does not throw when its request fails, which is why the list is tested
  // again instead of catching an error.
  if (s._folders.length === 0) await s._getFolderTree();
  if (s._folders.length === 0) {
    s._showErrorSnap('移动失败！');
    return;
  }
  // A map without a folder id is taken to lie in the folder now open.
  const here = m.folderId ?? s._folderId;
  // The root has level 1 and so no indent; a folder at level 3 is indented by 2 × FOLDER_INDENT.
  const rows: SheetItem[] = s._folders.map((f) => ({
    kind: 'row',
    icon: 'folder',
    text: f.name ?? '',
    color: f.id === here ? HERE_TEXT_COLOR : LIST_TEXT_COLOR,
    indent: FOLDER_INDENT * ((f.level ?? 1) - 1),
    onTap: () => {
      if (f.id !== here) void s._moveMindMap(m, f);
    },
  }));
  BottomSheetHelper.show(s.context, rows, { title: '移动到目录' });
}

/** Saves the whole record (read again first, as a rename does) with the new folder. */
export async function _moveMindMap(s: _MindMapHomePageState, m: MindMap, folder: MindFolder): Promise<void> {
  const folderId = folder.id ?? ROOT_FOLDER_ID;
  const moved = await Loading.run(s.context, async () => {
    try {
      const full = await s._service().mindMap(m.id ?? '');
      // Only the freshly read copy gets the new folder here. The map on screen stays as it is
      // until the save succeeds, so a failure needs nothing undone.
      full.folderId = folderId;
      await s._service().renameMindMap(full);
      return true;
    } catch (e) {
      debugPrint(`移动脑图异常${String(e)}`);
      return false;
    }
  });
  if (!moved) {
    s._showErrorSnap('移动失败！');
    return;
  }
  // From here the record on screen agrees with the saved one. The tile is then dropped by object
  // identity, and only if the target differs from the open folder.
  m.folderId = folderId;
  // It no longer belongs to the folder on screen.
  if (folderId !== s._folderId) s._mindMaps = s._mindMaps.filter((x) => x !== m);
  s.setState();
  s._showErrorSnap('移动成功！');
}

/**
 * The typed name is handed to _newMindMap through the shared _nameController, which is cleared
 * first so that text from an earlier dialog does not show up.
 */
export async function _showNewMindMap(s: _MindMapHomePageState): Promise<void> {
  s._nameController.text = '';
  const action = await ZarnDialogs.showCustomDialog(s.context, `在【${s._folderName}】下新建脑图`, {
    kind: 'textField',
    controller: s._nameController,
    label: '脑图名称',
    hint: '请输入脑图名称',
    autofocus: true,
    validate: mapNameRequired,
  });
  if (action === ZarnDialogAction.positive) await s._newMindMap();
}

export async function _newMindMap(s: _MindMapHomePageState): Promise<void> {
  // Read once before any waiting, so the record and the root topic get the same name even if the
  // controller's text changes later.
  const name = s._nameController.text;
  if (looksBlank(name)) {
    s._showErrorSnap('脑图名称不能为空！');
    return;
  }
  // The record has no id yet; the save returns it.
  const record = MindMap.fromJson({ name, folderId: s._folderId, fileVersion: 0 });
  const id = await Loading.run(s.context, async () => {
    try {
      // A new map starts as a single root topic that carries the map's name.
      const data = MindMapData.fromJson({
        root: { data: { text: name } },
        template: 'default',
        theme: 'fresh-blue',
      });
      return await s._service().saveMindMap(record, data);
    } catch (e) {
      debugPrint(`新建脑图异常${String(e)}`);
      return null;
    }
  });
  // Null is the mark set by the catch above, so the failure is reported after the loading display
  // has ended.
  if (id === null) {
    s._showErrorSnap('新建脑图失败！');
    return;
  }
  if (id === '') return;
  // The id has to be on the record before the map is opened below.
  record.id = id;
  s._mindMaps.push(record);
  s.setState();
  // The record was just appended, so its index is the last one: with three maps before, it is
  // opened at index 3. Nothing is awaited between the push and this call, so the index still fits.
  await s._gotoMindMapView(s._mindMaps.length - 1);
}

export async function _renameMindMap(s: _MindMapHomePageState, m: MindMap): Promise<void> {
  s._nameController.text = m.name ?? '';
  const action = await ZarnDialogs.showCustomDialog(s.context, '重命名脑图', {
    kind: 'textField',
    controller: s._nameController,
    label: '名称',
    hint: '请输入脑图名称',
    autofocus: true,
    validate: mapNameRequired,
  });
  if (action === ZarnDialogAction.positive) await s._renameMindMap2Remote(m);
}

/**
 * Takes the new name from the shared _nameController, changes the tile's record first and then
 * saves a freshly read copy.
 */
export async function _renameMindMap2Remote(s: _MindMapHomePageState, m: MindMap): Promise<void> {
  const name = s._nameController.text;
  if (looksBlank(name)) {
    s._showErrorSnap('脑图名称不能为空！');
    return;
  }
  // Kept for undoing the change on failure. The undo applies only while the record still holds
  // this call's name: if A became B and a second rename made it C, a failure of the first leaves C
  // in place.
  const oldName = m.name;
  m.name = name;
  let id: string;
  try {
    // The whole record goes back, so it is read first: only the name changes.
    const full = await s._service().mindMap(m.id ?? '');
    full.name = name;
    id = await s._service().renameMindMap(full);
  } catch (e) {
    debugPrint(`更新脑图异常${String(e)}`);
    // The server kept the old name; so does the tile.
    if (m.name === name) m.name = oldName;
    s.setState();
    s._showErrorSnap('更新脑图失败！');
    return;
  }
  if (id === '') return;
  debugPrint('更新了脑图名称。。。。。。。。');
  // The record already has its new name; this only redraws the tile.
  s.setState();
}

/**
 * Nothing is removed locally: after the service has deleted the map the data is loaded again, and
 * on refusal or failure the list stays as it was.
 */
export async function _deleteMindMap(s: _MindMapHomePageState, m: MindMap): Promise<void> {
  const action = await ZarnDialogs.showConfirmDialog(
    s.context,
    `确定要删除这个脑图，名称：【${m.name ?? ''}】？`,
  );
  if (action !== ZarnDialogAction.positive) return;
  try {
    await s._service().deleteMindMap(m.id ?? '');
  } catch (e) {
    debugPrint(`删除脑图出错，${String(e)}`);
    s._showErrorSnap('删除脑图出错！');
    return;
  }
  await s._getData();
}

/**
 * Validator shared by the create and rename dialogs: a string is the message for a refused name,
 * null accepts it.
 */
function mapNameRequired(text: string): string | null {
  return looksBlank(text) ? '脑图名称不能为空！' : null;
}
