// What other clients' topic keys add to a topic's record: the note icon after the link icon, the tag
// labels after the icons, the box's own fill and the text's own colour. A topic without those keys
// takes none of this: it is sized, laid out and painted exactly as before.
import type { NodeData } from '../../../common/models/mindmap/mind_map_data';
import {
  readableTextColor,
  shownTags,
  topicBackground,
  topicNote,
  topicTags,
  topicTextColor,
} from '../../../common/models/mindmap/topic_keys';
import { WHITE } from '../../../platform/color';
import { TextLayout, type TextMeasurer, type TextStyle } from '../../../platform/text_layout';
import { PaintingStyle, PaintStyle, type TagLabel, TagsPaintElement } from './paint_element';

/** The theme's grey, which white text stands out on (4.6:1). */
export const TAG_COLOR = 0xff757575;
export const TAG_TEXT_STYLE: TextStyle = { fontSize: 11, fontWeight: 400, color: WHITE };
export const TAG_PAD_X = 6;
export const TAG_PAD_Y = 2;
/** Between the content before the labels and the first label, as before an icon. */
export const TAG_LEAD = 5;
export const TAG_GAP = 4;
/** A label's text is cut beyond this many characters. */
export const TAG_SHOWN_LENGTH = 20;

/** True when the topic holds any of the keys; the common topic answers false at once. */
export function hasClientKeys(data: NodeData): boolean {
  return data.note !== null || data.resource !== null || data.background !== null || data.color !== null;
}

/** True when the topic shows a note icon. */
export function hasNote(data: NodeData): boolean {
  return data.note !== null && topicNote(data) !== null;
}

/** One line of at most `TAG_SHOWN_LENGTH` characters: a label never grows with a hostile text. */
function labelText(tag: string): string {
  const line = tag.replace(/\s+/g, ' ').trim();
  const chars = [...line];
  return chars.length > TAG_SHOWN_LENGTH ? `${chars.slice(0, TAG_SHOWN_LENGTH).join('')}…` : line;
}

// Labels are measured once per text: sizing runs on every edit, and tags repeat across a map.
const labelLayouts = new Map<string, TextLayout>();
const LABEL_CACHE = 4096;

function labelLayout(text: string, measurer: TextMeasurer): TextLayout {
  const known = labelLayouts.get(text);
  if (known !== undefined && known.measurer === measurer) return known;
  if (labelLayouts.size >= LABEL_CACHE) labelLayouts.clear();
  const layout = new TextLayout(text, TAG_TEXT_STYLE, measurer);
  labelLayouts.set(text, layout);
  return layout;
}

/** The topic's tag labels, measured, at the origin until layout; none without tags. */
export function tagsElement(data: NodeData, measurer: TextMeasurer): TagsPaintElement | null {
  if (data.resource === null) return null;
  const tags = topicTags(data);
  if (tags.length === 0) return null;
  const labels: TagLabel[] = [];
  let width = TAG_LEAD;
  let height = 0;
  for (const tag of shownTags(tags)) {
    const layout = labelLayout(labelText(tag), measurer);
    const w = layout.width + 2 * TAG_PAD_X;
    const h = layout.height + 2 * TAG_PAD_Y;
    if (labels.length > 0) width += TAG_GAP;
    width += w;
    if (h > height) height = h;
    labels.push({ layout, rect: { left: 0, top: 0, right: w, bottom: h, radius: h / 2 } });
  }
  return new TagsPaintElement(
    labels,
    width,
    height,
    new PaintStyle(TAG_COLOR, PaintingStyle.fill),
    TAG_TEXT_STYLE.color,
  );
}

/** The topic's own fill, when it sets one that parses. */
export function ownFill(data: NodeData): number | null {
  return data.background === null ? null : topicBackground(data);
}

/**
 * The colour the topic's text is drawn in on `fill` (its box's, or the canvas's under a deeper topic
 * without one): its own colour where that stands out 3:1, else the theme's (see `readableTextColor`).
 */
export function ownTextColor(data: NodeData, style: TextStyle, fill: number, ownFill: boolean): number {
  const chosen = data.color === null ? null : topicTextColor(data);
  return readableTextColor(chosen, style.color, fill, ownFill);
}
