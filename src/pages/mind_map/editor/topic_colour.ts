// The colour sheet's choices and their edits: eight fills and eight text colours of the Material
// palette, and "默认", which removes the topic's own colour. Each choice is one undo step.
import type { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { parseCssColor } from '../../../common/models/mindmap/topic_keys';
import { changedFields, type Edit, setTopicData } from './edits';

export const COLOUR_TITLE = '颜色';
export const FILL_TITLE = '填充';
export const TEXT_COLOUR_TITLE = '文字';
export const DEFAULT_COLOUR = '默认';

export interface ColourChoice {
  /** Spoken and shown as the swatch's label. */
  readonly name: string;
  /** As other clients write it. */
  readonly value: string;
}

/** Light shades: dark text stands out on every one of them. */
export const FILL_CHOICES: readonly ColourChoice[] = [
  { name: '红', value: '#ffcdd2' },
  { name: '橙', value: '#ffcc80' },
  { name: '黄', value: '#fff59d' },
  { name: '绿', value: '#a5d6a7' },
  { name: '青', value: '#80cbc4' },
  { name: '蓝', value: '#90caf9' },
  { name: '紫', value: '#ce93d8' },
  { name: '灰', value: '#e0e0e0' },
];

export const TEXT_CHOICES: readonly ColourChoice[] = [
  { name: '红', value: '#d32f2f' },
  { name: '橙', value: '#ef6c00' },
  { name: '绿', value: '#388e3c' },
  { name: '蓝', value: '#1976d2' },
  { name: '紫', value: '#7b1fa2' },
  { name: '棕', value: '#6d4c41' },
  { name: '黑', value: '#212121' },
  { name: '白', value: '#ffffff' },
];

export type ColourPart = 'background' | 'color';

/** The colour sheet, opened with `showSheet`; each tap answers through `onPick` (null: "默认"). */
export const TOPIC_COLOUR_SHEET = 'topicColourSheet';

export type TopicColourSheet = {
  readonly kind: typeof TOPIC_COLOUR_SHEET;
  /** The current choices, by value (see `currentChoice`). */
  readonly background: string | null;
  readonly color: string | null;
  readonly onPick: (part: ColourPart, value: string | null) => void;
};

/** The edit that sets the topic's fill or text colour (null: "默认", no key); null when nothing changes. */
export function colourEdit(data: NodeData, part: ColourPart, value: string | null): Edit | null {
  if (value !== null && parseCssColor(value) === null) return null;
  const fields = changedFields(data, part === 'background' ? { background: value } : { color: value });
  return fields === null ? null : setTopicData(part === 'background' ? 'fill' : 'textColour', data, fields);
}

/** The choice the topic has now, by value (any case); null for none or a colour not among them. */
export function currentChoice(data: NodeData, part: ColourPart): string | null {
  const v = part === 'background' ? data.background : data.color;
  if (typeof v !== 'string') return null;
  const argb = parseCssColor(v);
  const list = part === 'background' ? FILL_CHOICES : TEXT_CHOICES;
  return list.find((c) => parseCssColor(c.value) === argb)?.value ?? null;
}
