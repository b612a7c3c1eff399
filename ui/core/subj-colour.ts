// The one way a colour from data (a subject's `color`, from a configuration
// that may have been imported or synced, or a subject kept in `retired`)
// reaches a style attribute. Escaping is not enough there: "red;position:fixed"
// or a url() is markup-safe yet still styles the page or fetches an address.
// So only a colour's own forms pass: a base subject's palette token, the
// neutral grey's, a hex colour, a keyword of letters, or a colour function of
// numbers and units; anything else draws as the neutral grey.
import { QV_SUBJ } from './palette';

/** The neutral grey of a subject with no palette of its own. */
export const REST = 'var(--rest)';

const TOKEN = /^var\(--([a-z][a-z0-9_]*)\)$/;
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const KEYWORD = /^[a-z]{3,24}$/i;
// Numbers with their units (deg, %, turn...), separated by spaces, commas or "/": no nested function, quote or ";".
const FUNC = /^(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?(?:%|[a-z]{1,4})?(?:\s*[,/\s]\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?(?:%|[a-z]{1,4})?)*\s*\)$/i;

/** A colour from data as it may be written into a style, else the neutral grey. */
export function subjColour(value: unknown): string {
  const s = typeof value === 'string' ? value.trim() : '';
  if (s.length > 80) return REST;
  const token = TOKEN.exec(s);
  if (token) return token[1] === 'rest' || Object.hasOwn(QV_SUBJ, token[1]) ? s : REST;
  return HEX.test(s) || KEYWORD.test(s) || FUNC.test(s) ? s : REST;
}
