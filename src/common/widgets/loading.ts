import type { BuildContext, Handle } from './context';

let overlay: Handle<void> | null = null;

/** The process-wide busy overlay: nested starts open one overlay, the first complete closes it. */
export const Loading = {
  get loadingStatus(): boolean {
    return overlay !== null;
  },

  start(context: BuildContext): void {
    if (overlay !== null) return;
    const handle = context.openBusyOverlay();
    overlay = handle;
    // Closed some other way (system back): forget it so that the next start opens a new one.
    void handle.closed.then(() => {
      if (overlay === handle) overlay = null;
    });
  },

  complete(_context: BuildContext): void {
    const handle = overlay;
    if (handle === null) return;
    overlay = null;
    // Only ever the overlay itself, never whatever page happens to be on top.
    handle.close();
  },

  /**
   * Runs `task` under the overlay and ends the overlay on every way out, a throw included. Inside
   * another run it adds nothing: the outer run's overlay stays until that run ends.
   */
  async run<T>(context: BuildContext, task: () => Promise<T>): Promise<T> {
    if (overlay !== null) return task();
    Loading.start(context);
    try {
      return await task();
    } finally {
      Loading.complete(context);
    }
  },

  /** For tests. */
  reset(): void {
    overlay = null;
  },
};
