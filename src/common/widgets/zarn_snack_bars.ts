import type { ScreenKey } from './context';

export const SNACK_BAR_DURATION_MS = 1500;

export const ZarnSnackBars = {
  /** Dropped silently when the key's page is not mounted. */
  showSnackBar(key: ScreenKey, message: string): void {
    key.frame?.showSnackBar(message, SNACK_BAR_DURATION_MS);
  },
};
