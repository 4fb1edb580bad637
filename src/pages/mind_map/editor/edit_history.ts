// The steps a person can take back and do again. Each step is one action of the person (an add, one
// completed text edit, a delete, an icon, …) with the edit that redoes it, the edit that undoes it and
// the selection it had. The history also knows which position was last saved, so the unsaved state
// follows undo and redo.
import type { Node } from '../../../common/models/mindmap/mind_map_data';
import type { Edit } from './edits';

export interface EditStep {
  readonly redo: Edit;
  readonly undo: Edit;
  /** Selected when the step was taken; selected again when it is undone. */
  readonly selectBefore: Node | null;
  /** Selected after the step; selected again when it is redone. */
  readonly selectAfter: Node | null;
  /** The topic the step changed (for the camera), when it is still in the map. */
  readonly topic: Node | null;
}

export const HISTORY_CAP = 200;

export class EditHistory {
  private readonly steps: EditStep[] = [];
  private position = 0;
  /** The position the server's copy matches; null once that state cannot be reached again. */
  private savedAt: number | null = 0;

  constructor(readonly cap = HISTORY_CAP) {}

  get canUndo(): boolean {
    return this.position > 0;
  }

  get canRedo(): boolean {
    return this.position < this.steps.length;
  }

  /** The document differs from the server's copy. */
  get dirty(): boolean {
    return this.savedAt !== this.position;
  }

  push(step: EditStep): void {
    // A new step drops what could have been redone; a saved state among it is gone for good.
    if (this.savedAt !== null && this.savedAt > this.position) this.savedAt = null;
    this.steps.splice(this.position);
    this.steps.push(step);
    this.position++;
    if (this.steps.length > this.cap) {
      this.steps.shift();
      this.position--;
      if (this.savedAt !== null) this.savedAt = this.savedAt === 0 ? null : this.savedAt - 1;
    }
  }

  /** The step to undo, moving back past it; null when there is none. */
  undo(): EditStep | null {
    if (!this.canUndo) return null;
    this.position--;
    return this.steps[this.position] ?? null;
  }

  redo(): EditStep | null {
    if (!this.canRedo) return null;
    const step = this.steps[this.position] ?? null;
    this.position++;
    return step;
  }

  /** The document as it is now is what the server holds. */
  markSaved(): void {
    this.savedAt = this.position;
  }
}
