/*
 * Answers the calls that list, open, save, recycle and delete a user's mind maps and folders, on
 * top of the `maps` and `folders` tables. The handlers take the user from the request context,
 * which must be filled before they run, and check that the rows they are asked for belong to that
 * user. Failures are thrown as ApiError with a status, and inside a transaction a throw also
 * undoes what was written. The top of the tree is 'root' in calls and NULL in the tables:
 * `ownFolder` translates one way, the two JSON builders the other. Recycling only stamps a map, so
 * its row can still mark a place in a paged list.
 */
import { Hono } from 'hono';
import { JsonTypeError } from '../src/common/models/json_read';
import { MindMapData } from '../src/common/models/mindmap/mind_map_data';
import type { AppEnv, CurrentUser } from './app_env';
import type { Db } from './database';
import { ApiError, success } from './envelope';
import { isValidId, newId } from './ids';
import {
  type JsonObject,
  optionalInteger,
  optionalText,
  readJsonObject,
  refuseLoneSurrogates,
  requiredName,
} from './request_body';
import { formatTime } from './time_format';

/** The top level of the folder tree, as the calls name it; stored as NULL. */
export const rootFolderId = 'root';
const firstPageCursor = '(0)';
/**
 * A larger request is cut to this without an error: asking for 500 returns at most 100.
 */
const maxPageSize = 100;

/**
 * Rows of a list page are cast to this type although their query does not select `content`, so
 * there the field is really undefined; such rows must go through `mapJson` with `withContent`
 * false.
 */
interface MapRow {
  id: string;
  name: string;
  /**
   * NULL for the top level, and also for a recycled map whose folder has since been deleted.
   */
  folder_id: string | null;
  icon: string | null;
  file_version: number;
  content: string | null;
  creator: string;
  creator_unit: string;
  create_ms: number;
  update_ms: number;
}

interface FolderRow {
  id: string;
  parent_id: string | null;
  name: string;
  description: string;
  order_number: number;
  creator: string;
  creator_unit: string;
  create_ms: number;
  update_ms: number;
}

/**
 * Leaves `content` out so that listing maps does not read their documents; `ownLiveMap` adds it to
 * its own query.
 */
const mapColumns = 'id, name, folder_id, icon, file_version, creator, creator_unit, create_ms, update_ms';

/** A map record with every key the client reads, in its order; list pages leave `content` out. */
function mapJson(row: MapRow, withContent: boolean): JsonObject {
  // Built in steps because JSON keys come out in the order they were added: `content` belongs
  // between `cooperative` and `editable`. The sharing keys are constants with no column behind
  // them.
  const json: JsonObject = {
    id: row.id,
    name: row.name,
    folderId: row.folder_id ?? rootFolderId,
    icon: row.icon,
    fileVersion: row.file_version,
    creator: row.creator,
    creatorUnit: row.creator_unit,
    createTime: formatTime(row.create_ms),
    updateTime: formatTime(row.update_ms),
    shared: false,
    cooperative: false,
  };
  if (withContent) json.content = row.content;
  json.editable = true;
  json.sharePersonList = [];
  json.shareUnitList = [];
  json.shareGroupList = [];
  json.editorList = [];
  return json;
}

interface FolderJson {
  id: string;
  name: string;
  parentId: string;
  orderNumber: number;
  description: string;
  creator: string;
  creatorUnit: string;
  createTime: string;
  updateTime: string;
  sequence: string;
  children: FolderJson[];
}

/**
 * `children` starts as a new empty array for each row; the tree handler fills it afterwards by
 * pushing into it.
 */
function folderJson(row: FolderRow): FolderJson {
  return {
    id: row.id,
    name: row.name,
    parentId: row.parent_id ?? rootFolderId,
    orderNumber: row.order_number,
    description: row.description,
    creator: row.creator,
    creatorUnit: row.creator_unit,
    createTime: formatTime(row.create_ms),
    updateTime: formatTime(row.update_ms),
    sequence: `${row.create_ms}${row.id}`,
    children: [],
  };
}

/**
 * Refuses with 400 before any query is made. `what` starts the message, so '脑图' gives "脑图标识无效".
 * Ids taken from a request body go through here as well as those from the path.
 */
function pathId(value: string | undefined, what: string): string {
  if (!isValidId(value)) throw new ApiError(400, `${what}标识无效`);
  return value;
}

export function mindRoutes(db: Db): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  /** The stored folder id for a folder named by the caller: NULL for the top, else one of theirs. */
  const ownFolder = (user: CurrentUser, folderId: string): string | null => {
    if (folderId === rootFolderId) return null;
    // A malformed id and another user's folder end in the same 404, so the answer does not reveal
    // that the folder exists.
    const found =
      isValidId(folderId) &&
      db.prepare('SELECT 1 FROM folders WHERE id = ? AND user_id = ?').get(folderId, user.id);
    if (!found) throw new ApiError(404, '目录不存在');
    return folderId;
  };

  // Finds a map by id, owner and not being recycled in one query, so all three failures give the
  // same 404. Inside the save transaction it also supplies the version, folder and time that the
  // update depends on.
  const ownLiveMap = (user: CurrentUser, id: string): MapRow => {
    const row = db
      .prepare(`SELECT ${mapColumns}, content FROM maps WHERE id = ? AND user_id = ? AND recycle_ms IS NULL`)
      .get(id, user.id) as MapRow | undefined;
    if (!row) throw new ApiError(404, '脑图不存在或已删除');
    return row;
  };

  app.get('/jaxrs/folder/tree/my', (c) => {
    const user = c.get('user');
    const rows = db
      .prepare(
        `SELECT id, parent_id, name, description, order_number, creator, creator_unit, create_ms, update_ms
           FROM folders WHERE user_id = ? ORDER BY order_number, name, id`,
      )
      .all(user.id) as FolderRow[];
    // All nodes are made before any is linked, because the sort order may put a child ahead of its
    // parent.
    const byId = new Map(rows.map((r) => [r.id, folderJson(r)]));
    const top: FolderJson[] = [];
    // Rows arrive sorted and are pushed in that order, so every list of siblings is sorted without
    // a second sort.
    for (const r of rows) {
      const node = byId.get(r.id) as FolderJson;
      const parent = r.parent_id === null ? undefined : byId.get(r.parent_id);
      // A row whose parent is not among the rows lands at the top instead of vanishing from the
      // answer.
      (parent ? parent.children : top).push(node);
    }
    // With two top-level folders and one nested in them, size is 2 and count is 3.
    return success(c, top, { size: top.length, count: rows.length, position: 0 });
  });

  app.put('/jaxrs/mind/filter/list/:nextId/next/:count', async (c) => {
    const user = c.get('user');
    const nextId = c.req.param('nextId');
    const countText = c.req.param('count');
    // The pattern turns away signs, fractions and more than six digits; "0" matches it and is
    // caught by the second test.
    if (!/^\d{1,6}$/.test(countText) || Number(countText) < 1) throw new ApiError(400, '每页数量应为正整数');
    const limit = Math.min(Number(countText), maxPageSize);
    const body = await readJsonObject(c);
    const folderText = optionalText(body, 'folderId');
    // Unlike a save, which reads a missing folder as the top level or as "unchanged", a list has
    // to name its folder.
    if (folderText === null) throw new ApiError(400, '缺少目录标识 folderId');
    const folder = ownFolder(user, folderText);

    let after: { update_ms: number; id: string } | null = null;
    if (nextId !== firstPageCursor) {
      // The cursor may since have been recycled or moved: its place in the order still holds.
      const cursor =
        isValidId(nextId) &&
        (db.prepare('SELECT update_ms, id FROM maps WHERE id = ? AND user_id = ?').get(nextId, user.id) as
          | { update_ms: number; id: string }
          | undefined);
      if (!cursor) throw new ApiError(400, '分页位置无效');
      after = cursor;
    }
    // `IS` and not `=`, because the top level is bound as NULL and `folder_id = NULL` would match
    // no row.
    const where = 'user_id = ? AND folder_id IS ? AND recycle_ms IS NULL';
    // Must mirror the ORDER BY below: older maps, or equally old ones with a smaller id. Without
    // the id part, maps sharing a millisecond with the cursor would be skipped between pages.
    const afterCursor = after ? ' AND (update_ms < ? OR (update_ms = ? AND id < ?))' : '';
    // In the order of the placeholders, with the time twice; the same three values also serve the
    // count of earlier maps.
    const afterArgs = after ? [after.update_ms, after.update_ms, after.id] : [];
    const rows = db
      .prepare(
        `SELECT ${mapColumns} FROM maps WHERE ${where}${afterCursor} ORDER BY update_ms DESC, id DESC LIMIT ?`,
      )
      .all(user.id, folder, ...afterArgs, limit) as MapRow[];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM maps WHERE ${where}`).get(user.id, folder) as { n: number }
    ).n;
    // Uses `id >= ?` so that the cursor itself is counted: with the 30th of 31 maps as cursor, 30
    // come before this page. A cursor that was recycled or moved no longer matches `where` and
    // drops out of the count.
    const before = after
      ? (
          db
            .prepare(
              `SELECT COUNT(*) AS n FROM maps WHERE ${where} AND (update_ms > ? OR (update_ms = ? AND id >= ?))`,
            )
            .get(user.id, folder, ...afterArgs) as { n: number }
        ).n
      : 0;
    return success(
      c,
      rows.map((r) => mapJson(r, false)),
      { size: rows.length, count: total, position: before },
    );
  });

  app.get('/jaxrs/mind/view/:id', (c) => {
    const row = ownLiveMap(c.get('user'), pathId(c.req.param('id'), '脑图'));
    return success(c, mapJson(row, true));
  });

  app.post('/jaxrs/mind/save', async (c) => {
    const user = c.get('user');
    const body = await readJsonObject(c);
    const id = optionalText(body, 'id');
    const name = requiredName(body, 'name', 200);
    const folderText = optionalText(body, 'folderId');
    // An empty string becomes NULL too. An update writes this value as it is, so a record sent
    // without an icon clears the stored one, whereas a missing folder or document is kept.
    const icon = optionalText(body, 'icon') || null;
    if (icon !== null && !isValidId(icon)) throw new ApiError(400, '缩略图标识无效');
    // The server counts versions itself. A save of the document says which version it was made on: one
    // older than the stored copy would overwrite another device's save, and is refused.
    const baseVersion = optionalInteger(body, 'fileVersion');
    const content = optionalText(body, 'content');
    // Runs before any row is read or written, so a document that cannot be opened is refused
    // whether the map exists or not.
    if (content !== null) checkDocument(content);
    // An update stores the later of this and the map's previous time, so a clock that was set back
    // cannot move a freshly saved map down the list.
    const now = Date.now();

    // Without an id the save creates a map: a missing folder means the top level, and any
    // fileVersion sent is ignored, since counting starts at 0.
    if (id === null) {
      const folder = ownFolder(user, folderText ?? rootFolderId);
      const newMapId = newId();
      db.prepare(
        `INSERT INTO maps (id, user_id, folder_id, name, icon, file_version, content, creator, creator_unit,
                           create_ms, update_ms)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
      ).run(newMapId, user.id, folder, name, icon, content, user.distinguishedName, user.unitName, now, now);
      return success(c, { id: newMapId });
    }

    const mapId = pathId(id, '脑图');
    // The version is compared and raised in one transaction, so no other save can come between the
    // two.
    db.transaction(() => {
      const existing = ownLiveMap(user, mapId);
      // A bare rename leaves the document alone, so it cannot lose anyone's edits.
      if (content !== null && baseVersion !== null && baseVersion < existing.file_version) {
        // Two devices load version 3; the first save makes it 4, and the second, still based on 3,
        // stops here. A save that names no version is let through.
        throw new ApiError(409, '脑图已在别处修改');
      }
      const folder = folderText === null ? existing.folder_id : ownFolder(user, folderText);
      // A record without content (a bare rename) keeps the document it had.
      db.prepare(
        `UPDATE maps SET name = ?, folder_id = ?, icon = ?, content = COALESCE(?, content),
                         file_version = file_version + 1, update_ms = ?
          WHERE id = ? AND user_id = ?`,
      ).run(name, folder, icon, content, Math.max(now, existing.update_ms), mapId, user.id);
    })();
    return success(c, { id: mapId });
  });

  app.delete('/jaxrs/mind/recycle/:id', (c) => {
    const user = c.get('user');
    const id = pathId(c.req.param('id'), '脑图');
    // COALESCE keeps the time of the first recycling, so repeating the call succeeds and changes
    // nothing. `update_ms` is left alone, which keeps the map's place as a paging cursor.
    const found = db
      .prepare('UPDATE maps SET recycle_ms = COALESCE(recycle_ms, ?) WHERE id = ? AND user_id = ?')
      .run(Date.now(), id, user.id);
    if (found.changes === 0) throw new ApiError(404, '脑图不存在');
    return success(c, { id });
  });

  app.post('/jaxrs/folder/save', async (c) => {
    const user = c.get('user');
    const body = await readJsonObject(c);
    const id = optionalText(body, 'id');
    const name = requiredName(body, 'name', 100);
    const parentText = optionalText(body, 'parentId');
    const now = Date.now();

    if (id === null) {
      // Made outside the transaction because the answer needs it afterwards.
      const folderId = newId();
      db.transaction(() => {
        // Checked inside the transaction, so the parent cannot be deleted between this check and
        // the insert.
        const parent = ownFolder(user, parentText ?? rootFolderId);
        // A new folder goes after its siblings.
        const last = db
          .prepare('SELECT MAX(order_number) AS n FROM folders WHERE user_id = ? AND parent_id IS ?')
          .get(user.id, parent) as { n: number | null };
        // MAX over no rows is NULL, so the first child gets number 1; beside siblings numbered 1
        // and 3 the new folder gets 4.
        db.prepare(
          `INSERT INTO folders (id, user_id, parent_id, name, order_number, creator, creator_unit, create_ms, update_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          folderId,
          user.id,
          parent,
          name,
          (last.n ?? 0) + 1,
          user.distinguishedName,
          user.unitName,
          now,
          now,
        );
      })();
      return success(c, { id: folderId });
    }

    const folderId = pathId(id, '目录');
    db.transaction(() => {
      const existing = db
        .prepare('SELECT parent_id FROM folders WHERE id = ? AND user_id = ?')
        .get(folderId, user.id) as { parent_id: string | null } | undefined;
      if (!existing) throw new ApiError(404, '目录不存在');
      // Without a parentId the folder stays where it is. A move does not touch `order_number`, so
      // the folder takes its old number along to its new siblings.
      const parent = parentText === null ? existing.parent_id : ownFolder(user, parentText);
      // Moving a folder under itself would cut its branch off the tree.
      for (let p = parent; p !== null; ) {
        // Climbs from the new parent to the top. With B inside A, moving A under B visits B and
        // then A, and is refused; a move to the top level starts at null and skips the loop.
        if (p === folderId) throw new ApiError(400, '不能把目录移到它自己或它的子目录下');
        // Relies on every parent row existing, which holds because a folder with sub-folders
        // cannot be deleted, and on the stored tree having no loop, which this check preserves;
        // otherwise the climb would never end.
        p = (db.prepare('SELECT parent_id FROM folders WHERE id = ?').get(p) as { parent_id: string | null })
          .parent_id;
      }
      db.prepare(
        'UPDATE folders SET name = ?, parent_id = ?, update_ms = ? WHERE id = ? AND user_id = ?',
      ).run(name, parent, now, folderId, user.id);
    })();
    return success(c, { id: folderId });
  });

  app.delete('/jaxrs/folder/:id', (c) => {
    const user = c.get('user');
    const id = pathId(c.req.param('id'), '目录');
    // The checks and the delete share one transaction, so no map or sub-folder can be added in
    // between.
    db.transaction(() => {
      // Ownership is settled here first; the queries below go by folder id alone.
      const found = db.prepare('SELECT 1 FROM folders WHERE id = ? AND user_id = ?').get(id, user.id);
      if (!found) throw new ApiError(404, '目录不存在');
      if (db.prepare('SELECT 1 FROM folders WHERE parent_id = ? LIMIT 1').get(id)) {
        throw new ApiError(409, '该目录下还有子目录，不能删除');
      }
      // Recycled maps do not count, so a folder can be deleted while maps from it are still in the
      // bin.
      if (db.prepare('SELECT 1 FROM maps WHERE folder_id = ? AND recycle_ms IS NULL LIMIT 1').get(id)) {
        throw new ApiError(409, '该目录下还有脑图，不能删除');
      }
      // Recycled maps stay in the bin, now belonging to no folder.
      db.prepare('UPDATE maps SET folder_id = NULL WHERE folder_id = ?').run(id);
      // Comes after the maps have let go of the folder, so none is left pointing at a missing row.
      db.prepare('DELETE FROM folders WHERE id = ?').run(id);
    })();
    return success(c, { id });
  });

  return app;
}

/**
 * Content is stored only when the module's own reader opens it, so no map is kept that the editor would
 * refuse. The reader's message names the record and key that failed, never a value.
 */
function checkDocument(content: string): void {
  try {
    MindMapData.fromJsonText(content);
    // The body held no lone surrogate, but the document text can spell one as an escape.
    refuseLoneSurrogates(JSON.parse(content));
  } catch (e) {
    // Only the reader's own type errors are turned into a 400 here; anything else, such as an
    // error from the surrogate check, is passed on unchanged.
    if (e instanceof JsonTypeError) throw new ApiError(400, `脑图内容无法打开: ${e.message}`);
    throw e;
  }
}
