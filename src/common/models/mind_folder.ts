// One folder of the user's folder tree. Never written as JSON: saving a folder sends a body of its own.

import { isJsonObject, type JsonObject, JsonTypeError, readInt, readList, readString } from './json_read';

/** Keys the server sends with every folder; their types are checked, their values not kept. */
const droppedStrings = ['description', 'creator', 'creatorUnit', 'createTime', 'updateTime', 'sequence'];

export class MindFolder {
  id: string | null = null;
  name: string | null = null;
  parentId: string | null = null;
  children: MindFolder[] = [];
  /** Depth in the flattened tree, set by the library page (1 for the root entry); not part of the JSON. */
  level: number | null = null;

  static fromJson(json: JsonObject): MindFolder {
    const f = new MindFolder();
    f.id = readString(json, 'id', 'MindFolder');
    f.name = readString(json, 'name', 'MindFolder');
    f.parentId = readString(json, 'parentId', 'MindFolder');
    readInt(json, 'orderNumber', 'MindFolder');
    for (const key of droppedStrings) readString(json, key, 'MindFolder');
    f.children = (readList(json, 'children', 'MindFolder') ?? []).map((child) => {
      if (!isJsonObject(child)) throw new JsonTypeError('MindFolder.children: expected a list of objects');
      return MindFolder.fromJson(child);
    });
    return f;
  }
}
