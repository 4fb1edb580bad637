import type { ScreenKey } from './context';

export const SNACK_BAR_DURATION_MS = 1500;

export const ZarnSnackBars = {
  /**
   * A page's state can fail before its frame is on screen (an answer that beats the first render): the
   * message then waits on the key and shows when the frame mounts, instead of being lost. Once the page
   * has been shown and is gone, a late message is dropped.
   */
  showSnackBar(key: ScreenKey, message: string): void {
    if (key.frame) key.frame.showSnackBar(message, SNACK_BAR_DURATION_MS);
    else if (!key.mounted) key.pendingSnackBar = { message, durationMs: SNACK_BAR_DURATION_MS };
  },
};
