// The own-property test for maps keyed by ids from storage, files or the
// network: an inherited name such as "constructor" never counts as present.
export const own = (o: unknown, k: string): boolean => typeof o === 'object' && o !== null && Object.hasOwn(o, k);
