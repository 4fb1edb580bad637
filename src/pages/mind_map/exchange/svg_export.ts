// The map as an SVG drawing, written from the laid-out record tree: the same boxes, lines, texts and
// pictures the painter draws, as vector elements. Texts stay text in the theme's fonts, pictures keep
// their addresses, the icons travel inside the file as data addresses.
import { cssColor } from '../../../platform/color';
import type { TextLayout } from '../../../platform/text_layout';
import type { Size } from '../canvas/geometry';
import {
  BADGE_COLOR,
  BADGE_FONT,
  BADGE_FONT_SIZE,
  BADGE_TEXT_COLOR,
  type FileUrlResolver,
  pictureKey,
} from '../canvas/mind_map_painter';
import { STROKE_WIDTH } from '../theme/base_theme';
import type { FoldBadge } from '../theme/fold_badge';
import { NodeElement } from '../theme/node_element';
import type { NodePaintElement } from '../theme/node_paint_element';
import {
  ImagePaintElement,
  type LinePaintElement,
  PaintingStyle,
  RRectPaintElement,
  TagsPaintElement,
  TextPaintElement,
} from '../theme/paint_element';
import { xmlAttr, xmlText } from './xml_text';

export interface SvgInputs {
  readonly root: NodePaintElement;
  readonly lines: LinePaintElement | null | undefined;
  readonly canvasSize: Size;
  /** ARGB fill behind the whole map. */
  readonly background: number;
  /** Icons as data addresses, by value; a missing one is left out as the painter skips it. */
  readonly priorityIcons: ReadonlyMap<number, string>;
  readonly progressIcons: ReadonlyMap<number, string>;
  readonly linkIcon: string | null;
  /** The note icon as a data address; without it notes show no icon, as in the painter. */
  readonly noteIcon?: string | null;
  readonly fileUrl: FileUrlResolver;
  /** The folded topics' badges, as the painter draws them. */
  readonly badges?: readonly FoldBadge[];
}

/** Numbers as short as they stay exact to a hundredth of a unit. */
function n(x: number): string {
  // Rounding through a number drops trailing zeros: 1/3 becomes 0.33 and 700.50 becomes 700.5.
  return String(Math.round(x * 100) / 100);
}

function rect(e: RRectPaintElement): string {
  const r = e.rect;
  // An outline needs the explicit `fill="none"`, because SVG fills shapes with black by default.
  const paint =
    e.paintStyle.style === PaintingStyle.fill
      ? `fill="${cssColor(e.paintStyle.color)}"`
      : `fill="none" stroke="${cssColor(e.paintStyle.color)}" stroke-width="${STROKE_WIDTH}"`;
  // Without `ry`, SVG takes it from `rx`, so the corners are circular.
  return `<rect x="${n(r.left)}" y="${n(r.top)}" width="${n(r.right - r.left)}" height="${n(r.bottom - r.top)}" rx="${n(r.radius)}" ${paint}/>`;
}

function image(href: string, e: ImagePaintElement): string {
  const r = e.rect;
  // The layout has already chosen the box, so the picture is stretched to it; the SVG default
  // would keep its proportions and leave gaps.
  return `<image href="${xmlAttr(href)}" x="${n(r.left)}" y="${n(r.top)}" width="${n(r.right - r.left)}" height="${n(r.bottom - r.top)}" preserveAspectRatio="none"/>`;
}

/** Each line centred in the layout's width, on the baseline the painter's fallback uses. */
function text(layout: TextLayout, offset: { x: number; y: number }, cls: string): string {
  const { x, y } = offset;
  const cx = n(x + layout.width / 2);
  const baseline = layout.lineHeight / 2 + layout.style.fontSize * 0.35;
  const spans: string[] = [];
  const lines = layout.lines;
  for (let i = 0; i < lines.length; i++) {
    const line = (lines[i] as { text: string }).text;
    if (line === '') continue;
    spans.push(
      `<text class="${cls}" x="${cx}" y="${n(y + i * layout.lineHeight + baseline)}">${xmlText(line)}</text>`,
    );
  }
  return spans.join('');
}

export function toSvg(input: SvgInputs): string {
  const { width, height } = input.canvasSize;
  const styles = new Map<string, string>();
  const classOf = (layout: TextLayout, argb = layout.style.color): string => {
    const key = `${layout.font}|${argb}`;
    let cls = styles.get(key);
    if (cls === undefined) {
      cls = `t${styles.size}`;
      styles.set(key, cls);
    }
    return cls;
  };
  const body: string[] = [];
  // Pre-order, as the painter draws: a parent before its children.
  const stack: NodePaintElement[] = [input.root];
  while (stack.length > 0) {
    const e = stack.pop() as NodePaintElement;
    const els = e.elements;
    const background = els.get(NodeElement.background);
    if (background instanceof RRectPaintElement) body.push(rect(background));
    const border = els.get(NodeElement.border);
    if (border instanceof RRectPaintElement) body.push(rect(border));
    const picture = els.get(NodeElement.image);
    if (picture instanceof ImagePaintElement) {
      const key = pictureKey(e.data, input.fileUrl);
      if (key) body.push(image(key, picture));
    }
    const priority = els.get(NodeElement.priority);
    const priorityIcon = input.priorityIcons.get(e.data.priority ?? 0);
    if (priority instanceof ImagePaintElement && priorityIcon) body.push(image(priorityIcon, priority));
    const progress = els.get(NodeElement.progress);
    const progressIcon = input.progressIcons.get(e.data.progress ?? 0);
    if (progress instanceof ImagePaintElement && progressIcon) body.push(image(progressIcon, progress));
    const t = els.get(NodeElement.text);
    if (t instanceof TextPaintElement && t.textLayout.text !== '') {
      body.push(text(t.textLayout, t.offset, classOf(t.textLayout, t.color)));
    }
    const link = els.get(NodeElement.hyperlink);
    if (link instanceof ImagePaintElement && input.linkIcon) body.push(image(input.linkIcon, link));
    const note = els.get(NodeElement.note);
    if (note instanceof ImagePaintElement && input.noteIcon) body.push(image(input.noteIcon, note));
    const tags = els.get(NodeElement.tags);
    if (tags instanceof TagsPaintElement) {
      for (const { layout, rect: r } of tags.labels) {
        body.push(rect(new RRectPaintElement(r, tags.paintStyle)));
        const at = {
          x: r.left + (r.right - r.left - layout.width) / 2,
          y: r.top + (r.bottom - r.top - layout.height) / 2,
        };
        body.push(text(layout, at, classOf(layout, tags.textColor)));
      }
    }
    const kids = e.children;
    if (kids) for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i] as NodePaintElement);
  }
  const lines = input.lines;
  if (lines && lines.lines.length > 0) {
    let d = '';
    for (const { start, end } of lines.lines) {
      const mx = (start.x + end.x) / 2;
      d += `M${n(start.x)} ${n(start.y)}H${n(mx)}V${n(end.y)}H${n(end.x)}`;
    }
    body.push(
      `<path d="${d}" fill="none" stroke="${cssColor(lines.paintStyle.color)}" stroke-width="${STROKE_WIDTH}"/>`,
    );
  }
  // Over everything else, as on the screen: a round badge with the count of what is folded away.
  for (const b of input.badges ?? []) {
    const { x, y } = b.centre;
    body.push(
      `<circle cx="${n(x)}" cy="${n(y)}" r="${n(b.radius)}" fill="${cssColor(BADGE_COLOR)}"/>`,
      `<text x="${n(x)}" y="${n(y + BADGE_FONT_SIZE * 0.35)}" class="badge">${xmlText(b.label)}</text>`,
    );
  }
  if ((input.badges ?? []).length > 0) {
    styles.set(`${BADGE_FONT}|${BADGE_TEXT_COLOR}`, 'badge');
  }
  const css = [...styles]
    .map(([key, cls]) => {
      const [font, color] = key.split('|') as [string, string];
      return `.${cls}{font:${font};fill:${cssColor(Number(color))};text-anchor:middle;white-space:pre}`;
    })
    .join('');
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<svg xmlns="http://www.w3.org/2000/svg" width="${n(width)}" height="${n(height)}" viewBox="0 0 ${n(width)} ${n(height)}">`,
    `<style>${xmlText(css)}</style>`,
    `<rect width="100%" height="100%" fill="${cssColor(input.background)}"/>`,
    ...body,
    '</svg>',
    '',
  ].join('\n');
}
