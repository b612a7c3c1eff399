// Small pieces of the stepped lessons that other screens read before the
// player itself is built: identity hues, the asking step types, the seeded
// shuffle, full-window player mode, and two page-memory collections.

export const QY_HUES = [118, 250, 58, 312, 190];
export const QY_Q = ['pick', 'tf', 'sort', 'match', 'gap'];

/** Topic ids whose card list in the notes panel is unfolded (page memory). */
export const openNoteCards = new Set<string>();
/** Facts last worked out per topic (page memory). */
export const QY_FACTS = new Map<string, unknown>();

/** A permutation of 0..n-1: Fisher-Yates from the last place down, each draw from mulberry32(seed). */
export function qyShuffle(n: number, seed: number): number[] {
  let a = seed >>> 0 || 1;
  const rnd = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const out = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Full-window player mode on or off: the body class, and the page chrome made inert. */
export function qyChrome(on: boolean): void {
  document.body.classList.toggle('qv-play', on);
  for (const id of ['top', 'nav', 'upd']) {
    const el = document.getElementById(id);
    if (el) el.inert = on;
  }
}
