/*
 * Copies a decoded JSON object field by field into a mutable record through the shared typed
 * readers, without defaults of its own.
 */
import { type JsonObject, readInt, readString } from './json_read';

/** The user's unit. Only `httpProtocol` is used: the protocol of every module address. */
export class ZarnUnit {
  id: string | null = null;
  pinyin: string | null = null;
  pinyinInitial: string | null = null;
  name: string | null = null;
  centerHost: string | null = null;
  centerContext: string | null = null;
  centerPort: number | null = null;
  httpProtocol: string | null = null;

  static fromJson(json: JsonObject): ZarnUnit {
    // Every field starts as null and a reader may return null as well, so callers must expect null
    // even in `httpProtocol`.
    const u = new ZarnUnit();
    const w = 'ZarnUnit';
    u.id = readString(json, 'id', w);
    u.pinyin = readString(json, 'pinyin', w);
    u.pinyinInitial = readString(json, 'pinyinInitial', w);
    u.name = readString(json, 'name', w);
    u.centerHost = readString(json, 'centerHost', w);
    u.centerContext = readString(json, 'centerContext', w);
    u.centerPort = readInt(json, 'centerPort', w);
    u.httpProtocol = readString(json, 'httpProtocol', w);
    return u;
  }
}
