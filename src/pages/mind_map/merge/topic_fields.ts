// The fields a merge compares on a topic, each taken whole from one copy. A picture (address, file id,
// title, size) and a link (address, title) are one field each: half of one side's picture with half of the
// other's would be a picture nobody chose. Keys this module does not know are fields one by one, in the
// topic's data and on the topic itself.

import { writeJsonText } from '../../../common/models/mindmap/json_tree';
import type { Node, NodeDataFields } from '../../../common/models/mindmap/mind_map_data';

export interface TopicField {
  readonly key: string;
  /** The name shown before the other side's value in a note, or null for the text, which needs none. */
  readonly label: string | null;
  /** The value compared across copies, as plain data; undefined when the topic does not have it. */
  value(node: Node): unknown;
  /** Sets this field of `to` as it is on `from`. */
  copy(from: Node, to: Partial<NodeDataFields>): void;
  /** The value as a note shows it, where plain JSON would read worse. */
  readonly describe?: (value: unknown) => string;
}

/** A value as a note shows it: a text as it is, anything else as its JSON. */
export function valueText(value: unknown): string {
  return typeof value === 'string' ? value : writeJsonText(value);
}

// A picture or link with an address alone reads better as the address.
function addressOr(key: string): (value: unknown) => string {
  return (value) => {
    const v = value as Record<string, unknown>;
    return Object.keys(v).length === 1 && typeof v[key] === 'string' ? v[key] : valueText(value);
  };
}

type ScalarKey = 'id' | 'created' | 'text' | 'priority' | 'progress' | 'folded';

function scalar(key: ScalarKey, label: string | null): TopicField {
  return {
    key,
    label,
    value: (n) => n.data[key] ?? undefined,
    copy: (from, to) => {
      (to as Record<ScalarKey, unknown>)[key] = from.data[key];
    },
  };
}

const picture: TopicField = {
  key: 'picture',
  label: '图片',
  describe: addressOr('image'),
  value(n) {
    const d = n.data;
    if (d.image === null && d.imageId === null && d.imageTitle === null && d.imageSize === null)
      return undefined;
    const v: Record<string, unknown> = {};
    if (d.image !== null) v.image = d.image;
    if (d.imageId !== null) v.imageId = d.imageId;
    if (d.imageTitle !== null) v.imageTitle = d.imageTitle;
    if (d.imageSize !== null) v.imageSize = d.imageSize.toJson();
    return v;
  },
  copy(from, to) {
    to.image = from.data.image;
    to.imageId = from.data.imageId;
    to.imageTitle = from.data.imageTitle;
    to.imageSize = from.data.imageSize?.clone() ?? null;
  },
};

const link: TopicField = {
  key: 'link',
  label: '链接',
  describe: addressOr('hyperlink'),
  value(n) {
    const d = n.data;
    if (d.hyperlink === null && d.hyperlinkTitle === null) return undefined;
    const v: Record<string, unknown> = {};
    if (d.hyperlink !== null) v.hyperlink = d.hyperlink;
    if (d.hyperlinkTitle !== null) v.hyperlinkTitle = d.hyperlinkTitle;
    return v;
  },
  copy(from, to) {
    to.hyperlink = from.data.hyperlink;
    to.hyperlinkTitle = from.data.hyperlinkTitle;
  },
};

/** The known fields, the id first: it is merged like the others but never noted as a conflict. */
export const KNOWN_FIELDS: readonly TopicField[] = [
  scalar('id', null),
  scalar('created', '创建时间'),
  scalar('text', null),
  scalar('priority', '优先级'),
  scalar('progress', '进度'),
  picture,
  link,
  scalar('folded', '折叠'),
];

/** The data key of a topic's note, where a conflict leaves the other side's values. */
export const NOTE_KEY = 'note';

// Keys other clients write after the known ones, in the order they write them; a note made here goes
// before the others, where those clients put it.
const AFTER_NOTE = ['resource', 'background', 'color', 'expandState'];

const UNKNOWN_LABELS: ReadonlyMap<string, string> = new Map([
  [NOTE_KEY, '备注'],
  ['resource', '标签'],
  ['background', '背景色'],
  ['color', '文字颜色'],
  ['expandState', '折叠'],
]);

export function unknownKeyLabel(key: string): string {
  return UNKNOWN_LABELS.get(key) ?? key;
}

/** Where a new note goes among a topic's unknown data keys: before the keys that follow it. */
export function noteIndex(keys: readonly string[]): number {
  const i = keys.findIndex((k) => AFTER_NOTE.includes(k));
  return i < 0 ? keys.length : i;
}
