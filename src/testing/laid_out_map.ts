// A document sized and placed as the editor does it, with the deterministic measurer, for tests that
// draw or write the laid-out tree.

import type { JsonObject } from '../common/models/json_read';
import { MindMapData } from '../common/models/mindmap/mind_map_data';
import type { ThumbnailInputs } from '../pages/mind_map/canvas/thumbnail';
import { FixedTextMeasurer, setTextMeasurer } from '../platform/text_layout';

export interface LaidOutMap extends ThumbnailInputs {
  readonly doc: MindMapData;
}

export function laidOutMap(json: JsonObject, extra: Partial<ThumbnailInputs> = {}): LaidOutMap {
  setTextMeasurer(new FixedTextMeasurer());
  const doc = MindMapData.fromJson(json);
  const root = doc.mapTheme.calElementSize(doc.root);
  const size = doc.mapTemplate.canvasSize(root);
  return {
    doc,
    _connectLines: doc.mapTemplate.paintElementPosition(root, size) ?? null,
    _linkImage: null,
    _networkImages: new Map(),
    _priorityImages: new Map(),
    _progressImages: new Map(),
    _rootElement: root,
    _canvasSize: size,
    ...extra,
  };
}
