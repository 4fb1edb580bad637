// One mind map of the library: its metadata and its document as compact JSON text. Fields the client
// does not write travel back to the server exactly as they came.

import { type JsonObject, JsonTypeError, readBool, readInt, readList, readString } from './json_read';

/**
 * An absent key or a null gives an empty list, which toJson then writes as []. A single element
 * that is not a string, null included, fails the whole record.
 */
function readStringList(json: JsonObject, key: string): string[] {
  const list = readList(json, key, 'MindMap') ?? [];
  for (const e of list) {
    if (typeof e !== 'string') throw new JsonTypeError(`MindMap.${key}: expected a list of strings`);
  }
  // The copy keeps the record's list apart from the decoded array, so a change to one does not
  // reach the other.
  return [...(list as string[])];
}

/**
 * Only the keys named in fromJson are kept; anything else in the JSON is dropped. A new field
 * therefore has to be added to the declarations, to fromJson and to toJson, or its value is lost
 * between reading and writing.
 */
export class MindMap {
  id: string | null = null;
  name: string | null = null;
  folderId: string | null = null;
  icon: string | null = null;
  fileVersion: number | null = null;
  creator: string | null = null;
  creatorUnit: string | null = null;
  createTime: string | null = null;
  updateTime: string | null = null;
  shared: boolean | null = null;
  cooperative: boolean | null = null;
  /**
   * Held as text and checked here only for being a string, so a malformed document does not make
   * fromJson fail.
   */
  content: string | null = null;
  editable: boolean | null = null;
  sharePersonList: string[] = [];
  shareUnitList: string[] = [];
  shareGroupList: string[] = [];
  editorList: string[] = [];

  /**
   * The first value of a wrong type throws, so a caller never gets a partly filled record. Absent
   * keys do not throw: they leave null, or an empty list for the last four fields.
   */
  static fromJson(json: JsonObject): MindMap {
    const m = new MindMap();
    m.id = readString(json, 'id', 'MindMap');
    m.name = readString(json, 'name', 'MindMap');
    m.folderId = readString(json, 'folderId', 'MindMap');
    m.icon = readString(json, 'icon', 'MindMap');
    // 3.0 reads as 3, while 2.5 or "3" fails.
    m.fileVersion = readInt(json, 'fileVersion', 'MindMap');
    m.creator = readString(json, 'creator', 'MindMap');
    m.creatorUnit = readString(json, 'creatorUnit', 'MindMap');
    m.createTime = readString(json, 'createTime', 'MindMap');
    m.updateTime = readString(json, 'updateTime', 'MindMap');
    m.shared = readBool(json, 'shared', 'MindMap');
    m.cooperative = readBool(json, 'cooperative', 'MindMap');
    m.content = readString(json, 'content', 'MindMap');
    m.editable = readBool(json, 'editable', 'MindMap');
    m.sharePersonList = readStringList(json, 'sharePersonList');
    m.shareUnitList = readStringList(json, 'shareUnitList');
    m.shareGroupList = readStringList(json, 'shareGroupList');
    m.editorList = readStringList(json, 'editorList');
    return m;
  }

  /** All seventeen keys in this order, nulls included: a new map goes out with "id": null. */
  toJson(): JsonObject {
    // The lists are copied again, so a caller may edit the result without changing this record.
    // Unset fields hold null rather than undefined because JSON.stringify would leave an undefined
    // member out.
    return {
      id: this.id,
      name: this.name,
      folderId: this.folderId,
      icon: this.icon,
      fileVersion: this.fileVersion,
      creator: this.creator,
      creatorUnit: this.creatorUnit,
      createTime: this.createTime,
      updateTime: this.updateTime,
      shared: this.shared,
      cooperative: this.cooperative,
      content: this.content,
      editable: this.editable,
      sharePersonList: [...this.sharePersonList],
      shareUnitList: [...this.shareUnitList],
      shareGroupList: [...this.shareGroupList],
      editorList: [...this.editorList],
    };
  }
}
