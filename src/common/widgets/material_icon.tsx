// Material icons the module uses, bundled as markup so that they take the colour of their text.
import addSvg from '@material-design-icons/svg/filled/add.svg?raw';
import add_boxSvg from '@material-design-icons/svg/filled/add_box.svg?raw';
import arrow_backSvg from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import arrow_drop_downSvg from '@material-design-icons/svg/filled/arrow_drop_down.svg?raw';
import arrow_drop_upSvg from '@material-design-icons/svg/filled/arrow_drop_up.svg?raw';
import cancelSvg from '@material-design-icons/svg/filled/cancel.svg?raw';
import closeSvg from '@material-design-icons/svg/filled/close.svg?raw';
import create_new_folderSvg from '@material-design-icons/svg/filled/create_new_folder.svg?raw';
import deleteSvg from '@material-design-icons/svg/filled/delete.svg?raw';
import delete_foreverSvg from '@material-design-icons/svg/filled/delete_forever.svg?raw';
import drive_file_moveSvg from '@material-design-icons/svg/filled/drive_file_move.svg?raw';
import editSvg from '@material-design-icons/svg/filled/edit.svg?raw';
import file_uploadSvg from '@material-design-icons/svg/filled/file_upload.svg?raw';
import fit_screenSvg from '@material-design-icons/svg/filled/fit_screen.svg?raw';
import folderSvg from '@material-design-icons/svg/filled/folder.svg?raw';
import format_list_bulletedSvg from '@material-design-icons/svg/filled/format_list_bulleted.svg?raw';
import imageSvg from '@material-design-icons/svg/filled/image.svg?raw';
import library_addSvg from '@material-design-icons/svg/filled/library_add.svg?raw';
import linkSvg from '@material-design-icons/svg/filled/link.svg?raw';
import more_horizSvg from '@material-design-icons/svg/filled/more_horiz.svg?raw';
import more_vertSvg from '@material-design-icons/svg/filled/more_vert.svg?raw';
import notesSvg from '@material-design-icons/svg/filled/notes.svg?raw';
import paletteSvg from '@material-design-icons/svg/filled/palette.svg?raw';
import photo_cameraSvg from '@material-design-icons/svg/filled/photo_camera.svg?raw';
import photo_librarySvg from '@material-design-icons/svg/filled/photo_library.svg?raw';
import redoSvg from '@material-design-icons/svg/filled/redo.svg?raw';
import saveSvg from '@material-design-icons/svg/filled/save.svg?raw';
import searchSvg from '@material-design-icons/svg/filled/search.svg?raw';
import sellSvg from '@material-design-icons/svg/filled/sell.svg?raw';
import tag_facesSvg from '@material-design-icons/svg/filled/tag_faces.svg?raw';
import undoSvg from '@material-design-icons/svg/filled/undo.svg?raw';
import unfold_lessSvg from '@material-design-icons/svg/filled/unfold_less.svg?raw';
import unfold_moreSvg from '@material-design-icons/svg/filled/unfold_more.svg?raw';

const ICONS: Record<string, string> = {
  add: addSvg,
  library_add: library_addSvg,
  edit: editSvg,
  delete_forever: delete_foreverSvg,
  delete: deleteSvg,
  tag_faces: tag_facesSvg,
  image: imageSvg,
  link: linkSvg,
  close: closeSvg,
  cancel: cancelSvg,
  arrow_back: arrow_backSvg,
  save: saveSvg,
  undo: undoSvg,
  redo: redoSvg,
  more_vert: more_vertSvg,
  folder: folderSvg,
  arrow_drop_down: arrow_drop_downSvg,
  arrow_drop_up: arrow_drop_upSvg,
  add_box: add_boxSvg,
  create_new_folder: create_new_folderSvg,
  file_upload: file_uploadSvg,
  photo_library: photo_librarySvg,
  photo_camera: photo_cameraSvg,
  drive_file_move: drive_file_moveSvg,
  format_list_bulleted: format_list_bulletedSvg,
  unfold_less: unfold_lessSvg,
  unfold_more: unfold_moreSvg,
  search: searchSvg,
  fit_screen: fit_screenSvg,
  more_horiz: more_horizSvg,
  notes: notesSvg,
  sell: sellSvg,
  palette: paletteSvg,
};

/**
 * Looks the markup up by name and puts it inline in a square span, 24 pixels a side unless size
 * says otherwise; size 18 gives an 18px by 18px box. Without color the style sets none, and the
 * span inherits the colour of the text around it. The span is hidden from screen readers, so a
 * button that shows only an icon has to carry its own aria-label, as the buttons of the app bars
 * do.
 */
export function MaterialIcon({ name, size = 24, color }: { name: string; size?: number; color?: string }) {
  // The name is a plain string, so the compiler accepts names that have no entry, and the lookup
  // then gives undefined at run time.
  const svg = ICONS[name];
  // A misspelt name such as "addbox" fails at the first draw instead of leaving an empty gap. An
  // empty name throws too, so callers with an optional icon must test it first, as the menu sheet
  // does.
  if (svg === undefined) throw new Error(`icon not bundled: ${name}`);
  return (
    <span
      class="material-icon"
      aria-hidden="true"
      style={{ width: `${size}px`, height: `${size}px`, color }}
      // Our own bundled icon files, never outside input.
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
