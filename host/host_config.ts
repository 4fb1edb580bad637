// The configuration the host answers "zarnConfig" with, as edited in the settings panel: the theme as
// text ("" leaves the key out, "null" sends null) and the three records as the JSON texts sent as they
// are ("" leaves the key out), so that a person can also try broken texts. The user record's token is kept
// apart, in a masked field the browser does not restore, and merged back into the record when answering.

export interface ConfigTexts {
  theme: string;
  user: string;
  /** zarnUserInfo.token, edited on its own. */
  token: string;
  unit: string;
  center: string;
}

export const emptyConfig: ConfigTexts = { theme: '', user: '', token: '', unit: '', center: '' };

export type AnswerMode = 'normal' | 'null' | 'list' | 'error' | 'none' | 'never';

export const answerModes: { mode: AnswerMode; label: string }[] = [
  { mode: 'normal', label: '正常回答' },
  { mode: 'null', label: '回答 null' },
  { mode: 'list', label: '回答一个列表' },
  { mode: 'error', label: '回答错误' },
  { mode: 'none', label: '没有处理方法' },
  { mode: 'never', label: '从不回答' },
];

export function isAnswerMode(text: string | null): text is AnswerMode {
  return answerModes.some((m) => m.mode === text);
}

function recordText(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  return JSON.stringify(value, null, 2);
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The user record's text without its token, and the token; a record without a text token stays whole. */
export function splitToken(value: unknown): { user: string; token: string } {
  const record = typeof value === 'string' ? parseObject(value) : value;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return { user: recordText(value), token: '' };
  }
  const { token, ...rest } = record as Record<string, unknown>;
  if (typeof token !== 'string') return { user: recordText(value), token: '' };
  return { user: JSON.stringify(rest, null, 2), token };
}

/** The user record's text with the token put back first, as the server writes it; a broken text goes as it is. */
export function joinToken(user: string, token: string): string {
  if (token === '') return user;
  const record = parseObject(user);
  if (record === null) return user;
  const { token: _, ...rest } = record;
  return JSON.stringify({ token, ...rest }, null, 2);
}

/**
 * The panel's texts for a configuration object as the development server gives it (records as objects)
 * or as a test passes it (records may also be texts already).
 */
export function textsFromConfig(config: Record<string, unknown>): ConfigTexts {
  const theme = config.zarnTheme;
  return {
    theme: theme === undefined ? '' : theme === null ? 'null' : String(theme),
    ...splitToken(config.zarnUserInfo),
    unit: recordText(config.zarnUnitInfo),
    center: recordText(config.zarnCenterServerInfo),
  };
}

/** The answer map: only the keys whose fields are filled in. */
export function configAnswer(texts: ConfigTexts): Record<string, unknown> {
  const answer: Record<string, unknown> = {};
  if (texts.theme.trim() !== '') answer.zarnTheme = texts.theme.trim() === 'null' ? null : texts.theme.trim();
  if (texts.user.trim() !== '') answer.zarnUserInfo = joinToken(texts.user, texts.token);
  if (texts.unit.trim() !== '') answer.zarnUnitInfo = texts.unit;
  if (texts.center.trim() !== '') answer.zarnCenterServerInfo = texts.center;
  return answer;
}
