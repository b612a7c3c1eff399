// A course's specification code from its title, on its own: the focus room
// names the code on every session, so it is read at boot, long before setup's
// screens are wanted.

/** The specification code: the last word inside the title's first brackets. */
export function setupCode(entry: { full?: unknown } | null | undefined): string {
  const full = typeof entry?.full === 'string' ? entry.full : '';
  const m = /\(([^)]*)\)/.exec(full);
  if (!m) return '';
  const words = m[1].trim().split(/\s+/);
  return words[words.length - 1] ?? '';
}
