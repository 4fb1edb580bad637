// A table of keys: each binding names its keys and modifiers and what it runs. The editor's keys are
// those of its action table (editor_actions.ts): a new key is one more key on an entry there.

export interface KeyPress {
  /** `KeyboardEvent.key`; letters match in either case. */
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey?: boolean;
}

export interface KeyBinding<T> {
  readonly keys: readonly string[];
  /** 'ctrlOrMeta': Ctrl or Cmd held; 'ctrl': Ctrl alone; 'none' (default): neither. */
  readonly mod?: 'none' | 'ctrlOrMeta' | 'ctrl';
  /** Whether Shift is held; 'any' for keys that need Shift on some layouts ("+"). Default false. */
  readonly shift?: boolean | 'any';
  /** Whether Alt (Option) is held; default false. */
  readonly alt?: boolean;
  /** Also taken while the focus is in a text field (only for shortcuts with a modifier). */
  readonly inTextField?: boolean;
  /** Runs the command; true when the key was used, false to let the browser have it. */
  readonly run: (target: T) => boolean;
}

function modMatches(mod: KeyBinding<unknown>['mod'], p: KeyPress): boolean {
  switch (mod ?? 'none') {
    case 'none':
      return !p.ctrlKey && !p.metaKey;
    case 'ctrl':
      return p.ctrlKey && !p.metaKey;
    case 'ctrlOrMeta':
      return p.ctrlKey !== p.metaKey;
  }
}

/** The first binding of `table` that the press matches, or null. */
export function findBinding<T>(table: readonly KeyBinding<T>[], p: KeyPress): KeyBinding<T> | null {
  const key = p.key.length === 1 ? p.key.toLowerCase() : p.key;
  for (const b of table) {
    if (!b.keys.some((k) => (k.length === 1 ? k.toLowerCase() : k) === key)) continue;
    if (!modMatches(b.mod, p)) continue;
    if ((b.alt ?? false) !== (p.altKey === true)) continue;
    const shift = b.shift ?? false;
    if (shift !== 'any' && shift !== p.shiftKey) continue;
    return b;
  }
  return null;
}
