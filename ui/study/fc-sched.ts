// The two rules of flashcard study that are ours to choose: the scheduler
// (`fcNext`: a rating and a card's schedule give its next interval and ease)
// and the typed-answer score (`fcSim`: how much of a back's key wording an
// answer holds). Both are pure: the study screen calls them on every drawing
// to label its buttons, so they must change nothing, answer the same for the
// same input, and take any card or text without failing.
import { fcNorm } from './fc-model';

/** Ease: the factor an interval grows by on Good. Starts at 2.5, held between 1.3 and 3. */
export const EZ_START = 2.5;
export const EZ_MIN = 1.3;
export const EZ_MAX = 3;
/** The longest interval, in days (ten years): far past any exam, and never Infinity. */
export const IV_MAX = 3650;

const finite = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * The next interval iv (whole days) and ease ez after rating a card g (1 Again,
 * 2 Hard, 3 Good, 4 Easy), from the card as it was before the rating.
 * With b = the current interval in days (0 for a new card or one due again this
 * session) and e = the ease:
 * - Again: iv 0 (back this session); e − 0.2.
 * - b = 0: Hard 1, Good 2, Easy 4 days.
 * - b > 0: Hard round(b × 1.2), Good round(b × e), Easy round(b × e × 1.3) days,
 *   Good at least one day past Hard and Easy one past Good.
 * - ease after Hard e − 0.15, Good e, Easy e + 0.15; always within 1.3 to 3.
 * All intervals are held within IV_MAX, keeping Good below Easy there too.
 * A rating that is not 1 to 4 is rounded and held to that range (not a number: Again).
 */
export function fcNext(card: unknown, g: number): { iv: number; ez: number } {
  const c = card && typeof card === 'object' ? (card as Record<string, unknown>) : {};
  const b = clamp(Math.round(finite(c.iv, 0)), 0, IV_MAX);
  const e = clamp(finite(c.ez, EZ_START), EZ_MIN, EZ_MAX);
  const r = clamp(Math.round(finite(g, 1)), 1, 4);
  if (r === 1) return { iv: 0, ez: Math.max(EZ_MIN, e - 0.2) };
  let hard: number;
  let good: number;
  let easy: number;
  if (b === 0) {
    [hard, good, easy] = [1, 2, 4];
  } else {
    hard = Math.max(1, Math.round(b * 1.2));
    good = Math.max(hard + 1, Math.round(b * e));
    easy = Math.max(good + 1, Math.round(b * e * 1.3));
  }
  easy = Math.min(IV_MAX, easy);
  good = Math.min(easy - 1, good);
  hard = Math.min(good, hard);
  if (r === 2) return { iv: hard, ez: Math.max(EZ_MIN, e - 0.15) };
  if (r === 3) return { iv: good, ez: e };
  return { iv: easy, ez: Math.min(EZ_MAX, e + 0.15) };
}

/** The little words a back's key wording leaves out (unless the back holds nothing else). */
export const FC_STOP = new Set('a an the of to and or in on at is are be it its for by as with that this from was were'.split(' '));

// Bounds that keep a spoken transcript or a pasted essay cheap to score.
const MAX_WORDS = 4000;
const MAX_KEYS = 300;

/** One letter added, dropped or changed turns a into b (both at least 4 letters): a typo or a plural still counts. */
function near(a: string, b: string): boolean {
  if (a.length < 4 || b.length < 4 || Math.abs(a.length - b.length) > 1 || a[0] !== b[0]) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (a.length === b.length) return a.slice(i + 1) === b.slice(i + 1);
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/**
 * The share (0 to 1) of the back's key words that the typed answer holds. Both
 * texts are normalised (`fcNorm`: case, accents and punctuation dropped); the
 * key words are the back's distinct words less the little words of `FC_STOP`
 * (all its words when nothing else is left); a key word counts when the answer
 * holds it, or a word one letter away from it. A back with no words scores 0.
 */
export function fcSim(typed: unknown, back: unknown): number {
  const words = (t: unknown): string[] => {
    const n = fcNorm(typeof t === 'string' ? t : '');
    return n ? n.split(' ', MAX_WORDS) : [];
  };
  const all = [...new Set(words(back))];
  if (!all.length) return 0;
  const keys = (all.some((w) => !FC_STOP.has(w)) ? all.filter((w) => !FC_STOP.has(w)) : all).slice(0, MAX_KEYS);
  const said = new Set(words(typed));
  if (!said.size) return 0;
  let hits = 0;
  for (const k of keys) {
    if (said.has(k)) hits++;
    else if (k.length >= 4) {
      for (const w of said) {
        if (near(k, w)) {
          hits++;
          break;
        }
      }
    }
  }
  return hits / keys.length;
}
