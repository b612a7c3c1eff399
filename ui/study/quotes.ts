// The quote bank's records (the progress document's `quotes`) as other
// screens read them until the quote bank is built.
import { state } from '../core/progress';

export interface Quote {
  id: string;
  text: string;
  [k: string]: unknown;
}

/** The progress document's quote list, made empty on first use. */
export function quotes(): Quote[] {
  if (!Array.isArray(state.quotes)) state.quotes = [];
  return state.quotes as Quote[];
}

/** Whether a quote is solid: right three times in a row (`ok` counts the run; a miss sets it to 0). */
export function qbSolid(q: Quote): boolean {
  const ok = Number(q.ok ?? 0);
  return Number.isFinite(ok) && ok >= 3;
}
