// Lays a document out again after an edit without redoing what the edit did not touch. The records of
// the last layout are matched to the document's topics by identity; a record whose topic still has the
// same data and level keeps its size (no measuring, no new paint elements), and a subtree in which
// nothing changed keeps its children's block, so the size pass does not enter it. Placement then runs
// over the whole tree: every position depends on the canvas centre, which most edits move. The result
// is the same as a fresh layout, whatever the edit was, because the match is checked, not assumed.
//
// An edit that names the topics it touched takes a shorter way: only those topics' records are matched
// again, only they and their ancestors are sized and placed again, and every other subtree keeps its
// arrangement and is moved as a whole. That costs what the change reaches, not what the map holds.

import type { MindMapData, Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import type { Size } from '../canvas/geometry';
import { type BaseTheme, finish } from '../theme/base_theme';
import type { NodePaintElement } from '../theme/node_paint_element';
import type { LinePaintElement } from '../theme/paint_element';
import type { BaseTemplate } from './base_template';
import { DefaultTemplate } from './default_template';

export interface LaidOutMap {
  readonly root: NodePaintElement;
  /** At least the screen's size when a screen is given. */
  readonly canvasSize: Size;
  readonly lines: LinePaintElement | null;
  /** Records made or sized again by this layout; null when that may be any of them. */
  readonly fresh: readonly NodePaintElement[] | null;
}

/** Records filed between two yields of `adoptSteps`. */
const INDEX_STEP = 5000;

/**
 * Subtrees let go by the latest edits whose records stay filed, so that an undo or a paste puts them back
 * without measuring them again; older ones are forgotten.
 */
const KEPT_OUTSIDE = 8;

/** Passes of all layouts, so that a record's stamp never matches another layout's pass by chance. */
let passes = 0;

export class IncrementalLayout {
  private last: { root: NodePaintElement; theme: BaseTheme } | null = null;
  /**
   * Each laid-out topic's record by its data, so an edit's touched topics are found without a walk. A
   * plain map, not a weak one: a collector finishes a weak map of a huge map's topics in one pause, which
   * on 100,000 topics is longer than a frame may hold the page. What it must let go is let go below.
   */
  private byData = new Map<NodeData, NodePaintElement>();
  /** Tops of the subtrees let go by the latest edits, oldest first (see `KEPT_OUTSIDE`). */
  private outside = new Set<NodePaintElement>();
  /** False while one topic is laid out twice: its data then names no single record, and layouts walk. */
  private exact = false;

  /** Forgets the last layout; the next one sizes every topic. */
  reset(): void {
    this.last = null;
    this.byData = new Map();
    this.outside = new Set();
    this.exact = false;
  }

  /** Takes a layout made elsewhere (in slices) as the last one. */
  adopt(doc: MindMapData, root: NodePaintElement): void {
    finish(this.adoptSteps(doc, root));
  }

  /** The same in steps, a few thousand topics each. */
  *adoptSteps(doc: MindMapData, root: NodePaintElement): Generator<void, void> {
    this.last = { root, theme: doc.mapTheme };
    yield* this.index(root);
  }

  /** The record of a topic's data in the last layout, if it is laid out. */
  recordOf(data: NodeData): NodePaintElement | null {
    const root = this.last?.root;
    const e = this.byData.get(data);
    return root !== undefined && e !== undefined && this.exact && attached(e, root) ? e : null;
  }

  /**
   * Lays the document out again. `touched` names the topics whose data or children an edit changed
   * (null: anything may have changed); with it, only what the change reaches is done again.
   */
  layOut(
    doc: MindMapData,
    screen: Size | null = null,
    touched: readonly NodeData[] | null = null,
  ): LaidOutMap {
    const theme = doc.mapTheme;
    const template = doc.mapTemplate;
    const pass = ++passes;
    const before = this.last?.theme === theme ? this.last.root : null;
    if (
      touched !== null &&
      before !== null &&
      this.exact &&
      before.source === doc.root &&
      template instanceof DefaultTemplate
    ) {
      return this.layOutTouched(theme, template, before, touched, screen, pass);
    }
    const root =
      before === null ? theme.calElementSize(doc.root) : this.resize(theme, before, doc.root, pass);
    this.last = { root, theme };
    const canvas = atLeast(this.canvasSize(template, root, pass), screen);
    const lines = template.paintElementPosition(root, canvas) ?? null;
    finish(this.index(root));
    return { root, canvasSize: canvas, lines, fresh: null };
  }

  private layOutTouched(
    theme: BaseTheme,
    template: DefaultTemplate,
    root: NodePaintElement,
    touched: readonly NodeData[],
    screen: Size | null,
    pass: number,
  ): LaidOutMap {
    const records: NodePaintElement[] = [];
    for (const data of touched) {
      const e = this.byData.get(data);
      // A topic that is not laid out (folded away, or no longer in the map) changes no layout.
      if (e === undefined || e.changedAt === pass || !attached(e, root)) continue;
      e.changedAt = pass;
      records.push(e);
    }
    const fresh: NodePaintElement[] = [];
    for (const e of records) {
      const node = e.source as Node;
      if (theme.sizedAsNow(e, node.data, e.level)) continue;
      // The box is measured again in place; the children's records stay as they are.
      const sized = theme.sizeTopic(node, e.level);
      e.elements = sized.elements;
      e.size = sized.size;
      e.sizedFrom = sized.sizedFrom;
      e.data = sized.data;
      fresh.push(e);
    }
    // Children are matched in three rounds, so that a topic moved from one touched topic to another
    // keeps its records whichever of the two comes first: match what stayed, let go of what left, then
    // find or make records for what came.
    const wanted: { e: NodePaintElement; list: NodePaintElement[]; i: number; node: Node }[] = [];
    const lists = records.map((e) => this.matchChildren(theme, e, pass, wanted));
    const left: NodePaintElement[] = [];
    for (const e of records) {
      for (const o of e.children ?? []) {
        if (o.keptAt === pass) continue;
        o.detached = true;
        left.push(o);
      }
    }
    for (const w of wanted) {
      const level = w.e.level + 1;
      const gone = this.byData.get(w.node.data);
      let r =
        gone?.detached &&
        gone.source === w.node &&
        gone.keptAt !== pass &&
        theme.sizedAsNow(gone, w.node.data, level)
          ? gone
          : undefined;
      if (r !== undefined) {
        r.keptAt = pass;
        r.detached = false;
        this.outside.delete(r);
        r.layoutParent = w.e;
        // Placed in full: moves left pending inside it while it was out of the map are written then.
        r.side = 0;
      } else {
        r = theme.recursiveNode(w.node, level);
        this.register(r, w.e, pass, fresh);
      }
      w.list[w.i] = r;
    }
    records.forEach((e, i) => {
      const list = lists[i];
      if (list !== null && list !== undefined)
        e.children = list.length > 0 || e.level === 0 ? list : undefined;
      for (let a = e.layoutParent; a !== undefined && a.changedAt !== pass; a = a.layoutParent) {
        a.changedAt = pass;
      }
    });
    for (const o of left) if (o.detached) this.letGo(o);
    root.changedAt = pass;
    const canvas = atLeast(
      template.canvasSizeKeeping(root, (e) => e.changedAt !== pass),
      screen,
    );
    const lines = template.placeChanged(root, canvas, pass) ?? null;
    return { root, canvasSize: canvas, lines, fresh };
  }

  /**
   * Matches a touched record's old children to the topics it shows now, in order; an insertion or a
   * removal shifts the match by one, anything else is looked up. Topics without a record are `wanted`.
   * Answers the new list, or null when it is the old one. A child whose data changed is touched itself,
   * so a matched record's box holds.
   */
  private matchChildren(
    theme: BaseTheme,
    e: NodePaintElement,
    pass: number,
    wanted: { e: NodePaintElement; list: NodePaintElement[]; i: number; node: Node }[],
  ): NodePaintElement[] | null {
    const kids = theme.shownChildren(e.source as Node, e.level);
    const old = e.children ?? [];
    let byNode: Map<Node, NodePaintElement> | null = null;
    let same = kids.length === old.length;
    let shift = 0;
    const list = new Array<NodePaintElement>(kids.length);
    for (let i = 0; i < kids.length; i++) {
      const child = kids[i] as Node;
      let r = old[i + shift];
      if (r?.source !== child) {
        if (old[i + shift + 1]?.source === child) {
          shift++;
        } else if (old[i + shift - 1]?.source === child && old[i + shift - 1]?.keptAt !== pass) {
          shift--;
        } else {
          byNode ??= new Map(old.map((o) => [o.source as Node, o]));
          const found = byNode.get(child);
          if (found !== undefined) shift = old.indexOf(found) - i;
        }
        r = old[i + shift];
      }
      if (r !== undefined && r.source === child && r.keptAt !== pass) {
        r.keptAt = pass;
        r.layoutParent = e;
        list[i] = r;
        if (i + shift !== i) same = false;
      } else {
        same = false;
        wanted.push({ e, list, i, node: child });
      }
    }
    return same ? null : list;
  }

  /** Files a freshly made subtree under `parent`: every record changed in this pass and found by its data. */
  private register(
    top: NodePaintElement,
    parent: NodePaintElement,
    pass: number,
    fresh: NodePaintElement[],
  ): void {
    top.layoutParent = parent;
    const stack: NodePaintElement[] = [top];
    for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
      e.changedAt = pass;
      e.keptAt = pass;
      fresh.push(e);
      const known = this.byData.get(e.data);
      if (known !== undefined && known !== e && !known.detached && attached(known, this.last?.root)) {
        this.exact = false;
      }
      this.byData.set(e.data, e);
      linkChildren(e, stack);
    }
  }

  /** Keeps a subtree just taken out of the map filed, and forgets the oldest one kept beyond `KEPT_OUTSIDE`. */
  private letGo(top: NodePaintElement): void {
    this.outside.delete(top);
    this.outside.add(top);
    if (this.outside.size <= KEPT_OUTSIDE) return;
    const oldest = this.outside.values().next().value as NodePaintElement;
    this.outside.delete(oldest);
    const stack: NodePaintElement[] = [oldest];
    for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
      // A topic put back since has a record of its own, which stays.
      if (this.byData.get(e.data) === e) this.byData.delete(e.data);
      for (const c of e.children ?? []) stack.push(c);
    }
  }

  /** Files every record of a laid-out tree by its data and parent; a topic found twice turns the short way off. */
  private *index(root: NodePaintElement): Generator<void, void> {
    this.byData = new Map();
    this.outside = new Set();
    this.exact = true;
    root.layoutParent = undefined;
    let filed = 0;
    const stack: NodePaintElement[] = [root];
    for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
      e.detached = false;
      if (this.byData.has(e.data)) this.exact = false;
      this.byData.set(e.data, e);
      linkChildren(e, stack);
      if (++filed % INDEX_STEP === 0) yield;
    }
  }

  private canvasSize(template: BaseTemplate, root: NodePaintElement, pass: number): Size {
    if (template instanceof DefaultTemplate)
      return template.canvasSizeKeeping(root, (e) => e.keptAt === pass);
    return template.canvasSize(root);
  }

  /**
   * The record tree for `top` with the records of `before` kept wherever they still hold; iterative, as
   * maps may be nested far deeper than the call stack.
   */
  private resize(theme: BaseTheme, before: NodePaintElement, top: Node, pass: number): NodePaintElement {
    if (before.source !== top || !theme.sizedAsNow(before, top.data, 0)) return theme.calElementSize(top);
    const changed = (from: NodePaintElement) => {
      // Taken but changed: not kept, and still not to be taken again in this pass.
      for (
        let e: NodePaintElement | undefined = from;
        e !== undefined && e.keptAt === pass;
        e = e.layoutParent
      ) {
        e.keptAt = -pass;
      }
    };
    before.layoutParent = undefined;
    before.keptAt = pass;
    const stack: [Node, NodePaintElement][] = [[top, before]];
    for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
      const [node, e] = next;
      const kids = theme.shownChildren(node, e.level);
      const old = e.children ?? [];
      const level = e.level + 1;
      let list: NodePaintElement[] | null = kids.length === old.length ? null : [];
      let byNode: Map<Node, NodePaintElement> | null = null;
      for (let i = 0; i < kids.length; i++) {
        const child = kids[i] as Node;
        let r = old[i];
        if (r !== undefined && r.source !== child) {
          // Moved among its siblings (an insert or removal before it): found by its topic.
          byNode ??= new Map(old.map((o) => [o.source as Node, o]));
          r = byNode.get(child);
        }
        // A record is taken once per pass: one topic put twice into the map gets two records.
        const keep =
          r !== undefined &&
          r.keptAt !== pass &&
          r.keptAt !== -pass &&
          theme.sizedAsNow(r, child.data, level);
        if (keep && r !== undefined) {
          r.keptAt = pass;
          r.layoutParent = e;
          stack.push([child, r]);
        } else {
          r = theme.recursiveNode(child, level);
        }
        if (list === null && r !== old[i]) list = old.slice(0, i);
        list?.push(r);
      }
      if (list !== null) {
        e.children = list.length > 0 || e.level === 0 ? list : undefined;
        changed(e);
      }
    }
    return before;
  }
}

/** The canvas at least as large as the screen, when there is one. */
function atLeast(canvas: Size, screen: Size | null): Size {
  if (screen === null || screen.width <= 0) return canvas;
  return { width: Math.max(canvas.width, screen.width), height: Math.max(canvas.height, screen.height) };
}

/** True when a record still hangs in the laid-out tree under `root`. */
function attached(e: NodePaintElement, root: NodePaintElement | undefined): boolean {
  let a: NodePaintElement | undefined = e;
  for (; a !== undefined && a !== root; a = a.layoutParent) if (a.detached) return false;
  return a === root && a !== undefined;
}

/** Points each child of `e` at it as its parent and puts it on `stack` to be visited. */
function linkChildren(e: NodePaintElement, stack: NodePaintElement[]): void {
  const kids = e.children;
  if (kids === undefined) return;
  for (const c of kids) {
    c.layoutParent = e;
    stack.push(c);
  }
}
