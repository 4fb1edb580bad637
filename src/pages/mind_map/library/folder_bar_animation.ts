// The folder bar's animation as plain logic: a value from 0 to 1 driven by a ticker, so that the bar's
// height is a field of the page state and Node tests can step time by hand.

/** A source of frames. `start` calls `onTick` with the milliseconds since the start, once per frame. */
export interface Ticker {
  start(onTick: (elapsedMs: number) => void): { stop(): void };
}

/** One tick per animation frame in a browser; a 16 ms timer where there are no frames (Node). */
export const frameTicker: Ticker = {
  start(onTick) {
    let stopped = false;
    let t0: number | null = null;
    const raf: (cb: (now: number) => void) => unknown =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame
        : (cb) => setTimeout(() => cb(performance.now()), 16);
    const frame = (now: number) => {
      if (stopped) return;
      t0 ??= now;
      onTick(now - t0);
      if (!stopped) raf(frame);
    };
    raf(frame);
    return {
      stop() {
        stopped = true;
      },
    };
  },
};

/** A ticker whose time only moves when a test says so. */
export class ManualTicker implements Ticker {
  private _active: { onTick: (ms: number) => void; elapsed: number } | null = null;

  start(onTick: (elapsedMs: number) => void): { stop(): void } {
    const run = { onTick, elapsed: 0 };
    this._active = run;
    return {
      stop: () => {
        if (this._active === run) this._active = null;
      },
    };
  }

  get running(): boolean {
    return this._active !== null;
  }

  /** Moves time on by `ms` and delivers one frame. */
  tick(ms: number): void {
    const run = this._active;
    if (!run) return;
    run.elapsed += ms;
    run.onTick(run.elapsed);
  }
}

/** Runs `value` linearly between 0 (dismissed) and 1 (completed) over `durationMs`. */
export class AnimationController {
  private _value = 0;
  private _run: { stop(): void } | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    private readonly _ticker: Ticker = frameTicker,
  ) {}

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  forward(): void {
    this._animateTo(1);
  }

  reverse(): void {
    this._animateTo(0);
  }

  dispose(): void {
    this._run?.stop();
    this._run = null;
    this._listeners.clear();
  }

  // A run starts from wherever the value stands, so a reversal mid-way takes only the time left.
  private _animateTo(target: number): void {
    this._run?.stop();
    this._run = null;
    const from = this._value;
    const span = Math.abs(target - from);
    if (span === 0) return;
    const runMs = this.durationMs * span;
    const run = this._ticker.start((elapsed) => {
      const t = Math.min(1, elapsed / runMs);
      this._value = from + (target - from) * t;
      if (t >= 1) {
        this._value = target;
        run.stop();
        if (this._run === run) this._run = null;
      }
      for (const l of this._listeners) l();
    });
    this._run = run;
  }
}

/** A number that follows a controller linearly from `begin` to `end`. */
export class Tween {
  constructor(
    private readonly _controller: AnimationController,
    readonly begin: number,
    readonly end: number,
  ) {}

  get value(): number {
    return this.begin + (this.end - this.begin) * this._controller.value;
  }
}
