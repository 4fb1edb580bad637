// The save's "合并" answer in one call: the merge within the time a person waits at the question, and the
// text the screen shows after it.
import type { MindMapData, Node } from '../../../common/models/mindmap/mind_map_data';
import { merge } from './merge';
import { MERGE_TIME_LIMIT_MS, MERGE_UNFINISHED_TEXT, mergedText } from './merge_texts';

export type MergeAnswer =
  | {
      readonly done: true;
      /** The merged map, to be shown as one undo step after ours, unsaved. */
      readonly data: MindMapData;
      /** The snack bar's text. */
      readonly text: string;
      readonly conflictTopics: readonly Node[];
    }
  | {
      readonly done: false;
      /** Said before the question is asked again with its other answers. */
      readonly text: string;
    };

export function mergeAnswer(
  base: MindMapData,
  theirs: MindMapData,
  ours: MindMapData,
  now: () => number = () => performance.now(),
): MergeAnswer {
  const result = merge(base, theirs, ours, { deadline: now() + MERGE_TIME_LIMIT_MS, now });
  if (!result.done) return { done: false, text: MERGE_UNFINISHED_TEXT };
  return {
    done: true,
    data: result.data,
    text: mergedText(result.theirsChanges, result.conflicts),
    conflictTopics: result.conflictTopics,
  };
}
