/**
 * Makes each of `names` a member of the class behind `proto` that reads (and writes) the same member of
 * one of its parts: a split controller keeps the names its screens and callers know. Methods come
 * bound to the part.
 */
export function delegate<C, P extends object>(
  proto: C,
  part: (self: C) => P,
  names: readonly (keyof P & string)[],
): void {
  for (const name of names) {
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: C) {
        const p = part(this);
        const v = p[name];
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(p) : v;
      },
      set(this: C, v: P[typeof name]) {
        part(this)[name] = v;
      },
    });
  }
}

/** Makes `name` a read-only member of the class behind `proto`, computed by `get`. */
export function defineGetter<C>(proto: C, name: string, get: (self: C) => unknown): void {
  Object.defineProperty(proto, name, {
    configurable: true,
    get(this: C) {
      return get(this);
    },
  });
}
