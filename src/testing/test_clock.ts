// A frame clock whose time moves only when a test says so.
import type { Ticker } from '../platform/frame_clock';

export class TestClock implements Ticker {
  time = 0;
  private readonly queue = new Map<number, (now: number) => void>();
  private next = 1;

  now(): number {
    return this.time;
  }

  request(cb: (now: number) => void): number {
    this.queue.set(this.next, cb);
    return this.next++;
  }

  cancel(handle: number): void {
    this.queue.delete(handle);
  }

  /** Callbacks waiting for the next frame. */
  get pending(): number {
    return this.queue.size;
  }

  get running(): boolean {
    return this.queue.size > 0;
  }

  /** Moves time on by `ms` and delivers one frame to everything waiting. */
  tick(ms: number): void {
    this.time += ms;
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const cb of due) cb(this.time);
  }

  /** Frames of `frameMs` until nothing waits any more. */
  run(frameMs = 16): void {
    while (this.running) this.tick(frameMs);
  }
}
