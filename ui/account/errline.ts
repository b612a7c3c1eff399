// One-line plain errors for the picker and top bar, until the shared
// plain-error module is on main: a sentence of the backend's own passes
// through as it is (after the place's own words); technical words become a
// plain sentence with what to try and the details.

/** The error's text with a leading "Error:" and the blanks after it taken off. */
export function errText(e: unknown): string {
  const m = e && typeof e === 'object' && 'message' in e && (e as { message?: unknown }).message ? (e).message : e;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any value is shown as its text form
  return (typeof m === 'string' ? m : m === null || m === undefined ? '' : String(m)).replace(/^Error:\s*/, '');
}

const TECH =
  /os error|\(0x[0-9a-f]+\)|\b0x[0-9a-f]{8}\b|HRESULT|panicked|unwrap|JoinError|error sending request|error decoding|dns error|tcp connect|connection (refused|reset|closed)|timed out|Failed to fetch|NetworkError|Load failed|invalid type|missing field|unknown variant|at line \d+ column|EOF while parsing|is not a function|is not defined|Cannot read propert|TypeError|ReferenceError|^status \d{3}|^No lesson written for |^No paper called /i;
const NET = /error sending request|dns error|tcp connect|connection (refused|reset|closed)|timed out|Failed to fetch|NetworkError|Load failed|^status 5\d\d/i;
const AGAIN = 'Try again. If it keeps happening, close Orlune and open it again.';

export function errSay(e: unknown, what?: string): string {
  const raw = errText(e).trim();
  const w = (what ?? '').replace(/[.:\s]+$/, '');
  if (!raw) return w ? `${w}: Something went wrong.` : 'Something went wrong.';
  if (!TECH.test(raw)) return w ? `${w}: ${raw}` : raw;
  const [msg, next] = NET.test(raw)
    ? ["Orlune couldn't reach the internet just then.", "Check you're online, then try again."]
    : ['Something went wrong on this device.', AGAIN];
  return [w ? w + '.' : '', msg, next].filter(Boolean).join(' ') + ` (Details: ${raw})`;
}
