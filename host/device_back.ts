// The device's back key, as a native host implements it around a web view: go back in the module's
// history while it has somewhere to go back to, otherwise close the module's screen (the same as the
// module's own "systemNavigatorPop"). The host's page itself never goes back.

/** The part of the module frame's window the back key uses. */
export interface ModuleWindow {
  history: { back(): void; readonly state: unknown };
  /** The Navigation API, where the browser has it: it knows the frame's own entries. */
  navigation?: { readonly canGoBack?: unknown };
}

/** Whether the module's frame has an entry of its own to go back to. */
export function moduleCanGoBack(win: ModuleWindow): boolean {
  const canGoBack = win.navigation?.canGoBack;
  if (typeof canGoBack === 'boolean') return canGoBack;
  // Without the Navigation API: the module numbers its entries, the first one 0.
  const index = (win.history.state as { zarn?: unknown } | null)?.zarn;
  return typeof index === 'number' && index > 0;
}

export function deviceBack(win: ModuleWindow | null, closeModule: () => void): 'back' | 'close' | 'none' {
  if (win === null) return 'none';
  if (moduleCanGoBack(win)) {
    win.history.back();
    return 'back';
  }
  closeModule();
  return 'close';
}
