// Base of every screen's logic class: it owns the screen's data and tells its view when to rebuild.
export abstract class ViewState {
  private readonly _listeners = new Set<() => void>();
  private _mounted = true;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Applies a change and asks the view to rebuild; ignored once the screen has closed. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    for (const l of this._listeners) l();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }
}
