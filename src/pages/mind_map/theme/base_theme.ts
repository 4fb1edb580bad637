import type { Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { WHITE } from '../../../platform/color';
import {
  getTextMeasurer,
  TextLayout,
  type TextMeasurer,
  type TextStyle,
} from '../../../platform/text_layout';
import { NodeElement } from './node_element';
import { NodePaintElement } from './node_paint_element';
import {
  type AnyPaintElement,
  ImagePaintElement,
  PaintingStyle,
  PaintStyle,
  RRectPaintElement,
  TextPaintElement,
} from './paint_element';
import { pictureDrawSize } from './picture_size';
import { showsNoChildren } from './shows_no_children';
import { hasClientKeys, hasNote, ownFill, ownTextColor, tagsElement } from './topic_extras';

export const ICON_SIZE = 20;
/** An icon's 20 plus the 5-unit gap beside it. */
export const ICON_ADVANCE = 25;
export const DEFAULT_PICTURE_SIZE = 40;
export const PICTURE_GAP = 5;
export const CORNER_RADIUS = 5;
export const STROKE_WIDTH = 2;

/** Inner margin on each side of a topic's box, by depth. */
export function innerMargin(level: number): number {
  return level === 0 ? 20 : level === 1 ? 10 : 5;
}

/** Levels 1 to 9 have icons. 0 means none, and values outside 0 to 9 that other clients write draw none. */
export function hasLevelIcon(level: number | null): level is number {
  return level !== null && level >= 1 && level <= 9;
}

/** True when a topic shows a picture: an address or a file id that is not empty. */
export function hasPicture(data: NodeData): boolean {
  return (data.image !== null && data.image !== '') || (data.imageId !== null && data.imageId !== '');
}

// Sizing runs on the whole tree after every edit; a topic whose text and style did not change gets its
// earlier layout back instead of being measured again. The result is the same layout, so this changes
// cost, never sizes. The layout is kept on the topic's data itself, far cheaper per topic than a table
// keyed by the data.
function layoutOf(data: NodeData, style: TextStyle, measurer: TextMeasurer): TextLayout {
  const text = data.text ?? '';
  const last = data.textLayoutMemo;
  if (last !== undefined && last.text === text && last.style === style && last.measurer === measurer) {
    return last;
  }
  const layout = new TextLayout(text, style, measurer);
  data.textLayoutMemo = layout;
  return layout;
}

/** Topics sized between two yields of `sizeSteps`. */
export const SIZING_STEP = 250;

/** Runs a stepwise job to its end at once. */
export function finish<T>(steps: Generator<unknown, T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** What a folded topic shows of its children. */
const NO_CHILDREN: readonly Node[] = Object.freeze([]);

export abstract class BaseTheme {
  constructor(readonly measurer: TextMeasurer = getTextMeasurer()) {}

  backgroundColor = WHITE;
  lineColor = 0xff73a1bf;
  rootBackgroundColor = 0xff5995f7;
  secondBackgroundColor = WHITE;
  abstract readonly rootTextStyle: TextStyle;
  abstract readonly secondTextStyle: TextStyle;
  abstract readonly nodeTextStyle: TextStyle;

  /** Sizes the central topic and, below it, the whole tree. */
  calElementSize(root: Node): NodePaintElement {
    const e = this.recursiveNode(root, 0);
    e.children ??= [];
    return e;
  }

  /**
   * Sizes a topic and its whole subtree. Iterative: a map may be nested far deeper than the call stack.
   * Other topics without children get no list.
   */
  recursiveNode(node: Node, level: number): NodePaintElement {
    return finish(this.sizeSteps(node, level));
  }

  /**
   * The same sizing in steps: yields the number of topics sized so far after every `SIZING_STEP`, so
   * that a huge map can be sized over several frames.
   */
  *sizeSteps(node: Node, level: number): Generator<number, NodePaintElement> {
    const top = this.sizeTopic(node, level);
    const stack: [Node, NodePaintElement][] = [[node, top]];
    let sized = 1;
    for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
      const [n, e] = next;
      const kids = this.shownChildren(n, e.level);
      if (kids.length === 0) continue;
      const list: NodePaintElement[] = new Array<NodePaintElement>(kids.length);
      for (let i = 0; i < kids.length; i++) {
        const child = kids[i] as Node;
        const c = this.sizeTopic(child, e.level + 1);
        list[i] = c;
        stack.push([child, c]);
        if (++sized % SIZING_STEP === 0) yield sized;
      }
      e.children = list;
    }
    return top;
  }

  /**
   * The children a topic lays out: every child, in document order. The one place where a rule that
   * treats a topic as a leaf (e.g. a folded one) goes; sizing and the incremental relayout both ask here.
   */
  shownChildren(node: Node, level: number): readonly Node[] {
    // The central topic always shows its children, whatever its data says.
    return level > 0 && showsNoChildren(node) ? NO_CHILDREN : node.children;
  }

  /** One topic's record, remembering the document topic it was sized from. */
  sizeTopic(node: Node, level: number): NodePaintElement {
    const e = this.sizeNode(node.data, level);
    e.source = node;
    return e;
  }

  /** True when `e` is still the record `sizeNode` would make for `data` at `level` now. */
  sizedAsNow(e: NodePaintElement, data: NodeData, level: number): boolean {
    const from = e.sizedFrom;
    return (
      from !== undefined &&
      e.level === level &&
      e.data === data &&
      from.text === data.text &&
      from.progress === data.progress &&
      from.priority === data.priority &&
      from.hyperlink === (data.hyperlink !== null) &&
      from.picture === hasPicture(data) &&
      from.pictureWidth === (data.imageSize?.width ?? DEFAULT_PICTURE_SIZE) &&
      from.pictureHeight === (data.imageSize?.height ?? DEFAULT_PICTURE_SIZE) &&
      from.clientStamp === data.clientStamp &&
      (level !== 0 || data.id === 'root')
    );
  }

  sizeNode(data: NodeData, level: number): NodePaintElement {
    const style = level === 0 ? this.rootTextStyle : level === 1 ? this.secondTextStyle : this.nodeTextStyle;
    const layout = layoutOf(data, style, this.measurer);
    const elements = new Map<NodeElement, AnyPaintElement>();
    const text = new TextPaintElement(layout);
    elements.set(NodeElement.text, text);
    const extras = hasClientKeys(data);
    let width = layout.width;
    let height = layout.height;

    let icons = 0;
    if (hasLevelIcon(data.progress)) {
      elements.set(NodeElement.progress, iconElement(ICON_SIZE, ICON_SIZE));
      icons++;
    }
    if (hasLevelIcon(data.priority)) {
      elements.set(NodeElement.priority, iconElement(ICON_SIZE, ICON_SIZE));
      icons++;
    }
    if (data.hyperlink !== null) {
      elements.set(NodeElement.hyperlink, iconElement(ICON_SIZE, ICON_SIZE));
      icons++;
    }
    if (extras && hasNote(data)) {
      elements.set(NodeElement.note, iconElement(ICON_SIZE, ICON_SIZE));
      icons++;
    }
    if (icons > 0) {
      if (height < ICON_SIZE) height = ICON_SIZE;
      width += ICON_ADVANCE * icons;
    }
    const tags = extras ? tagsElement(data, this.measurer) : null;
    if (tags !== null) {
      elements.set(NodeElement.tags, tags);
      width += tags.width;
      if (height < tags.height) height = tags.height;
    }

    if (hasPicture(data)) {
      const { width: pw, height: ph } = pictureDrawSize(data.imageSize, DEFAULT_PICTURE_SIZE);
      elements.set(NodeElement.image, iconElement(pw, ph));
      if (width < pw) width = pw;
      height += ph + PICTURE_GAP;
    }

    const margin2 = innerMargin(level) * 2;
    width += margin2;
    height += margin2;
    if (level === 0) data.id = 'root';
    const fill = extras ? ownFill(data) : null;
    if (level <= 1 || fill !== null) {
      const themeFill = level === 0 ? this.rootBackgroundColor : this.secondBackgroundColor;
      const color = fill ?? themeFill;
      elements.set(
        NodeElement.background,
        new RRectPaintElement(
          { left: 0, top: 0, right: width, bottom: height, radius: CORNER_RADIUS },
          new PaintStyle(color, PaintingStyle.fill, STROKE_WIDTH),
        ),
      );
    }
    if (extras) {
      // A deeper topic without a fill of its own stands on the canvas.
      const under =
        fill ??
        (level === 0
          ? this.rootBackgroundColor
          : level === 1
            ? this.secondBackgroundColor
            : this.backgroundColor);
      const c = ownTextColor(data, style, under, fill !== null);
      if (c !== style.color) text.color = c;
    }
    const e = new NodePaintElement(level, data, elements, { width, height });
    e.sizedFrom = {
      text: data.text,
      progress: data.progress,
      priority: data.priority,
      hyperlink: data.hyperlink !== null,
      picture: hasPicture(data),
      pictureWidth: data.imageSize?.width ?? DEFAULT_PICTURE_SIZE,
      pictureHeight: data.imageSize?.height ?? DEFAULT_PICTURE_SIZE,
      clientStamp: data.clientStamp,
    };
    return e;
  }
}

function iconElement(width: number, height: number): ImagePaintElement {
  return new ImagePaintElement(
    { left: 0, top: 0, right: width, bottom: height },
    new PaintStyle(WHITE, PaintingStyle.fill, STROKE_WIDTH),
  );
}
