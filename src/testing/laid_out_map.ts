// A document sized and placed as the editor does it, with the deterministic measurer, for tests that
// draw or write the laid-out tree: the paint scene the editor would hand over, and its document.

import type { JsonObject } from '../common/models/json_read';
import { MindMapData } from '../common/models/mindmap/mind_map_data';
import type { PaintScene } from '../pages/mind_map/canvas/mind_map_painter';

export interface LaidOutMap extends PaintScene {
  readonly doc: MindMapData;
}

export function laidOutMap(json: JsonObject, extra: Partial<PaintScene> = {}): LaidOutMap {
  const doc = MindMapData.fromJson(json);
  const root = doc.mapTheme.calElementSize(doc.root);
  const size = doc.mapTemplate.canvasSize(root);
  return {
    doc,
    lines: doc.mapTemplate.paintElementPosition(root, size) ?? null,
    linkImage: null,
    networkImages: new Map(),
    priorityImages: new Map(),
    progressImages: new Map(),
    selectFrame: null,
    root,
    canvasSize: size,
    fileUrl: (id) => `file:${id}`,
    version: 1,
    ...extra,
  };
}
