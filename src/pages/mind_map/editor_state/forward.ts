// The screen state keeps the names its helpers, views and tests have always used, while the fields live
// in the rooms. A forwarder is an accessor on the façade's prototype that reads and writes the room's
// field, so a room stays the one owner of its data and the façade holds no copy that could drift.

/** Façade name → the room's own name of the same field. */
export type Forwards<Room> = Readonly<Record<string, keyof Room & string>>;

/**
 * Defines, on `proto`, an accessor per entry of `names` that forwards to `this[room][field]`. Methods
 * forward as functions bound to the room, so a room's method keeps its `this`.
 */
export function forward<Room extends object>(
  proto: object,
  room: (self: never) => Room,
  names: Forwards<Room>,
): void {
  for (const [outer, inner] of Object.entries(names)) {
    Object.defineProperty(proto, outer, {
      configurable: true,
      enumerable: false,
      get(this: never) {
        const r = room(this) as Record<string, unknown>;
        const v = r[inner];
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(r) : v;
      },
      set(this: never, v: unknown) {
        (room(this) as Record<string, unknown>)[inner] = v;
      },
    });
  }
}

/** Defines, on `proto`, a read-only accessor per entry of `values`, computed from the façade. */
export function derive<Self>(proto: object, values: Readonly<Record<string, (self: Self) => unknown>>): void {
  for (const [name, value] of Object.entries(values)) {
    Object.defineProperty(proto, name, {
      configurable: true,
      enumerable: false,
      get(this: Self) {
        return value(this);
      },
    });
  }
}

/** A function of the façade seen as one of its methods: the façade is its first argument. */
// biome-ignore lint/suspicious/noExplicitAny: the façade's type is the caller's; only the rest is kept.
export type Op<F> = F extends (self: any, ...rest: infer A) => infer R ? (...rest: A) => R : never;

/** Defines, on `proto`, a method per entry of `ops` that calls the function with the façade first. */
export function delegate<Self>(
  proto: object,
  // biome-ignore lint/suspicious/noExplicitAny: each function's own arguments follow the façade.
  ops: Readonly<Record<string, (self: Self, ...rest: any[]) => unknown>>,
): void {
  for (const [name, op] of Object.entries(ops)) {
    Object.defineProperty(proto, name, {
      configurable: true,
      enumerable: false,
      writable: true,
      value(this: Self, ...rest: unknown[]) {
        return op(this, ...rest);
      },
    });
  }
}
