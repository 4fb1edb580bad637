import type { Context } from 'hono';
import type { AppEnv } from './app_env';
import { ApiError } from './envelope';

export type JsonObject = Record<string, unknown>;

/** The body as one JSON object, or a refusal that says what was wrong with it. */
export async function readJsonObject(c: Context<AppEnv>): Promise<JsonObject> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    throw new ApiError(400, '无法读取请求内容');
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
  if (name.trim().length === 0) throw new ApiError(400, '名称不能为空');
  if ([...name].length > max) throw new ApiError(400, `名称不能超过 ${max} 个字`);
  return name;
}
