// The fields a merge compares on a topic, each taken whole from one copy. A picture (address, file id,
// title, size) and a link (address, title) are one field each: half of one side's picture with half of the
// other's would be a picture nobody chose. The note, tags and colours other clients write are fields with
// their values as read. Keys this module does not know are fields one by one, in the topic's data and on
// the topic itself.

import { writeJsonText } from '../../../common/models/mindmap/json_tree';
import type { Node, NodeData } from '../../../common/models/mindmap/mind_map_data';

export interface TopicField {
  readonly key: string;
  /** The name shown before the other side's value in a note, or null for the text, which needs none. */
  readonly label: string | null;
  /** The value compared across copies, as plain data; undefined when the topic does not have it. */
  value(node: Node): unknown;
  /** Sets this field of `to` as it is on `from`. */
  copy(from: Node, to: NodeData): void;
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

type ScalarKey = 'id' | 'created' | 'text' | 'priority' | 'progress';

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

type ClientKey = 'note' | 'resource' | 'background' | 'color';

/** One of other clients' values, compared and taken as read, whatever it holds. */
function kept(key: ClientKey, label: string): TopicField {
  return {
    key,
    label,
    value: (n) => n.data[key] ?? undefined,
    copy: (from, to) => {
      to[key] = from.data[key];
    },
  };
}

// Folded or not is what a person sees; how a client wrote it ("expandState", the earlier "zarnFolded", an
// explicit false) goes along with the copy the fold is taken from.
const fold: TopicField = {
  key: 'folded',
  label: '折叠',
  value: (n) => (n.data.folded === true ? true : undefined),
  copy: (from, to) => {
    to.folded = from.data.folded;
  },
};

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

/** The data key of a topic's note, where a conflict leaves the other side's values. */
export const NOTE_KEY = 'note';

/** The known fields, the id first: it is merged like the others but never noted as a conflict. */
export const KNOWN_FIELDS: readonly TopicField[] = [
  scalar('id', null),
  scalar('created', '创建时间'),
  scalar('text', null),
  scalar('priority', '优先级'),
  scalar('progress', '进度'),
  picture,
  link,
  kept(NOTE_KEY, '备注'),
  kept('resource', '标签'),
  kept('background', '背景色'),
  kept('color', '文字颜色'),
  fold,
];

/** The fold's field: the copy it is taken from also gives the merged topic its way of writing it. */
export const FOLD_FIELD = KNOWN_FIELDS.indexOf(fold);
