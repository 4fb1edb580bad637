// One clock for everything that moves on the screen: the camera's 200 ms moves, the folder bar, and the
// renderer's once-a-frame redraw. The clock is injected so that Node tests step time by hand.

/** Frame callbacks: requestAnimationFrame in the browser, a 16 ms timer where there are no frames. */
export interface Ticker {
  now(): number;
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
}

export function frameTicker(): Ticker {
  if (typeof requestAnimationFrame === 'function') {
    return {
      now: () => performance.now(),
      request: (cb) => requestAnimationFrame(cb),
      cancel: (h) => cancelAnimationFrame(h),
    };
  }
  return {
    now: () => performance.now(),
    request: (cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number,
    cancel: (h) => clearTimeout(h),
  };
}

/**
 * Runs `value` linearly between 0 and 1, calling its listeners on every frame. A run takes
 * `durationMs` for the whole span, so a reversal mid-way takes only the time already run.
 */
export class AnimationController {
  private _value = 0;
  private _from = 0;
  private _target = 0;
  private _start = 0;
  private _runMs = 0;
  private _frame: number | null = null;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    private readonly _ticker: Ticker = frameTicker(),
  ) {}

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this._frame !== null;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Towards 1; with `from`, the run starts again there (the camera restarts every move). */
  forward(from?: number): void {
    this.animateTo(1, from);
  }

  reverse(): void {
    this.animateTo(0);
  }

  animateTo(target: number, from = this._value): void {
    if (this._disposed) return;
    this.stop();
    this._value = from;
    const span = Math.abs(target - from);
    if (span === 0) return;
    this._from = from;
    this._target = target;
    this._runMs = this.durationMs * span;
    this._start = this._ticker.now();
    this._frame = this._ticker.request(this._tick);
  }

  stop(): void {
    if (this._frame !== null) this._ticker.cancel(this._frame);
    this._frame = null;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this._listeners.clear();
  }

  private readonly _tick = (now: number): void => {
    this._frame = null;
    if (this._disposed) return;
    const t = this._runMs <= 0 ? 1 : Math.min(1, Math.max(0, (now - this._start) / this._runMs));
    this._value = t >= 1 ? this._target : this._from + (this._target - this._from) * t;
    if (t < 1) this._frame = this._ticker.request(this._tick);
    for (const l of this._listeners) l();
  };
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

/**
 * Runs `fn` in a task of its own after the next frame (the frame's callbacks, then its painting), for
 * work that must delay neither what runs now nor that frame. Returns a cancel.
 */
export function afterNextFrame(ticker: Ticker, fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = ticker.request(() => {
    timer = setTimeout(() => {
      timer = null;
      fn();
    }, 0);
  });
  return () => {
    ticker.cancel(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
