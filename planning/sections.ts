// Which specification section a topic code belongs to: the longest section
// key (a label's first word) that the code equals, extends with "." or
// letters, or, for a letters-only strand key, continues with a digit.

const LETTERS = /^[A-Za-z]+$/;

export function sectionKeys(sections: string[]): string[] {
  return sections.map((label) => {
    const t = label.trim();
    const sp = t.search(/\s/);
    return sp < 0 ? t : t.slice(0, sp);
  });
}

/** Index of the code's section among the keys, or -1. */
export function sectionOf(keys: string[], code: string): number {
  let best = -1;
  let bestLen = -1;
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    if (!k || k.length <= bestLen || !code.startsWith(k)) continue;
    const rest = code.slice(k.length);
    if (rest === '' || rest[0] === '.' || LETTERS.test(rest) || (LETTERS.test(k) && rest[0] >= '0' && rest[0] <= '9')) {
      best = i;
      bestLen = k.length;
    }
  }
  return best;
}
