// The own-property test for maps keyed by ids from storage, files or the
// network: an inherited name such as "constructor" never counts as present,
// and a written id always lands as the map's own data.
export const own = (o: unknown, k: string): boolean => typeof o === 'object' && o !== null && Object.hasOwn(o, k);

/** Writes an own key, so that even "__proto__" lands as data, never as a prototype. */
export function setKey<T>(o: Record<string, T>, k: string, v: T): T {
  Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  return v;
}
