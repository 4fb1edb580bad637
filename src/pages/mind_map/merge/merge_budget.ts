// How long a merge may run. A merge of two huge maps on a slow phone can take longer than a person waits at
// the save's question, so every pass counts its steps and, now and then, looks at the clock; past the
// deadline or the step limit it stops, and the caller offers the other answers instead.

export interface MergeLimits {
  /** The time, on `now`'s clock, after which the merge gives up. */
  readonly deadline?: number;
  /** The clock of `deadline`; `performance.now` when not given. */
  readonly now?: () => number;
  /** The most steps (about one per topic and pass) before the merge gives up. */
  readonly maxSteps?: number;
}

/** Thrown inside the merge when it has run out of time or steps; `merge` turns it into its answer. */
export class MergeUnfinished extends Error {
  override name = 'MergeUnfinished';
}

// Reading the clock costs more than a step; looking every few thousand steps keeps the overshoot at a
// fraction of a millisecond.
const CLOCK_EVERY = 4096;

export class MergeBudget {
  private steps = 0;
  private nextLook = CLOCK_EVERY;
  private readonly now: () => number;
  private readonly maxSteps: number;

  constructor(private readonly limits: MergeLimits = {}) {
    this.now = limits.now ?? (() => performance.now());
    this.maxSteps = limits.maxSteps ?? Number.POSITIVE_INFINITY;
  }

  /** Steps taken so far. */
  get taken(): number {
    return this.steps;
  }

  step(count = 1): void {
    this.steps += count;
    if (this.steps > this.maxSteps) throw new MergeUnfinished('out of steps');
    if (this.steps < this.nextLook) return;
    this.nextLook = this.steps + CLOCK_EVERY;
    const { deadline } = this.limits;
    if (deadline !== undefined && this.now() > deadline) throw new MergeUnfinished('out of time');
  }
}
