import type { Context } from 'hono';
import { looksBlank } from '../src/common/utils/blank_name';
import type { AppEnv } from './app_env';
import { ApiError } from './envelope';

export type JsonObject = Record<string, unknown>;

/** `application/json`, with at most a UTF-8 charset: JSON is UTF-8, and a form or text post is not ours. */
export function isJsonContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  const [type, ...params] = header.split(';');
  if (type?.trim().toLowerCase() !== 'application/json') return false;
  return params.every((p) => {
    const [name, value = ''] = p.split('=', 2).map((s) => s.trim().toLowerCase());
    return name !== 'charset' || value.replace(/^"(.*)"$/, '$1') === 'utf-8';
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/** A UTF-16 code unit without its partner: SQLite would store it as bytes that are not UTF-8. */
const loneSurrogate = /\p{Cs}/u;

/** Refuses the value when any string in it, keys included, holds a lone surrogate; walks without recursion. */
export function refuseLoneSurrogates(value: unknown): void {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (loneSurrogate.test(v)) throw new ApiError(400, '请求内容含有不成对的代理字符');
    } else if (Array.isArray(v)) {
      for (const item of v) pending.push(item);
    } else if (typeof v === 'object' && v !== null) {
      for (const [key, item] of Object.entries(v)) pending.push(key, item);
    }
  }
}

/** The body as one JSON object, or a refusal that says what was wrong with it. */
export async function readJsonObject(c: Context<AppEnv>): Promise<JsonObject> {
  if (!isJsonContentType(c.req.header('content-type'))) {
    throw new ApiError(415, '请求内容应为 JSON（Content-Type: application/json）');
  }
  let bytes: ArrayBuffer;
  try {
    bytes = await c.req.arrayBuffer();
  } catch {
    throw new ApiError(400, '无法读取请求内容');
  }
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new ApiError(400, '请求内容不是有效的 UTF-8');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, '请求内容不是有效的 JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(400, '请求内容应为 JSON 对象');
  }
  refuseLoneSurrogates(value);
  return value as JsonObject;
}

/** A text field: absent and null give null; any other JSON type is refused. */
export function optionalText(body: JsonObject, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ApiError(400, `字段 ${key} 应为文本`);
  return v;
}

export function optionalInteger(body: JsonObject, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ApiError(400, `字段 ${key} 应为整数`);
  return v;
}

/** A name the user typed, kept exactly as typed (blanks included): not blank, not longer than `max`. */
export function requiredName(body: JsonObject, key: string, max: number): string {
  const name = optionalText(body, key) ?? '';
  if (looksBlank(name)) throw new ApiError(400, '名称不能为空');
  if ([...name].length > max) throw new ApiError(400, `名称不能超过 ${max} 个字`);
  return name;
}
