// The envelope that every answer of the platform server carries, and the two checks that every service
// runs on it.

import { isJsonObject, type JsonObject, JsonTypeError, readInt, readString } from '../models/json_read';
import { ZarnHttpError } from './zarn_errors';

export class ApiResponse {
  type: string | null = null;
  date: string | null = null;
  spent: number | null = null;
  size: number | null = null;
  count: number | null = null;
  position: number | null = null;
  message: string | null = null;
  /** Any JSON value, taken unchanged; null when absent. */
  data: unknown = null;

  static fromJson(json: JsonObject): ApiResponse {
    const r = new ApiResponse();
    r.type = readString(json, 'type', 'ApiResponse');
    r.date = readString(json, 'date', 'ApiResponse');
    r.spent = readInt(json, 'spent', 'ApiResponse');
    r.size = readInt(json, 'size', 'ApiResponse');
    r.count = readInt(json, 'count', 'ApiResponse');
    r.position = readInt(json, 'position', 'ApiResponse');
    r.message = readString(json, 'message', 'ApiResponse');
    r.data = json.data ?? null;
    return r;
  }

  /** An answer body that is not a JSON object (empty, a text page, a list) is a type failure. */
  static fromBody(body: unknown): ApiResponse {
    if (!isJsonObject(body)) throw new JsonTypeError('ApiResponse: the answer is not a JSON object');
    return ApiResponse.fromJson(body);
  }
}

/** Fails with the server's message, or the operation's fixed text when the envelope has none. */
export function requireSuccess(res: ApiResponse, fixedText: string): void {
  if (res.type !== 'success') throw new ZarnHttpError(res.message ?? fixedText);
}

/** The id string under data.id of a successful save or upload. */
export function readDataId(res: ApiResponse, what: string): string {
  if (!isJsonObject(res.data)) throw new JsonTypeError(`${what}: data is not an object`);
  const id = readString(res.data, 'id', what);
  if (id === null) throw new JsonTypeError(`${what}.id: expected a string, got null`);
  return id;
}

/** A list payload: null gives an empty list; one bad element fails the whole list. */
export function readDataList<T>(res: ApiResponse, what: string, read: (json: JsonObject) => T): T[] {
  const data = res.data;
  if (data === null) return [];
  if (!Array.isArray(data)) throw new JsonTypeError(`${what}: data is not a list`);
  return data.map((e, i) => {
    if (!isJsonObject(e)) throw new JsonTypeError(`${what}[${i}]: expected an object`);
    return read(e);
  });
}
