// The specification coverage card of a subject's page: reference by reference
// of the official specification, whether a topic covers it and how much of
// that is finished; a warning card for a course not yet matched against it.
import { EMPTY, html, type Markup } from '../core/markup';
import { SUBJECTS } from '../core/plan';
import { isDone } from './grid';
import { coversRef } from './sections';

export interface CoverageRow {
  ref: string;
  /** The subject's topics whose code covers the reference. */
  n: number;
  /** How many of those are done. */
  done: number;
}

/** One row per content reference of the subject, in the specification's order. */
export function coverageOf(subj: string): CoverageRow[] {
  if (!Object.hasOwn(SUBJECTS, subj)) return [];
  const s = SUBJECTS[subj];
  return s.specRefs.map((ref) => {
    const by = s.topics.filter((t) => coversRef(t[0], ref));
    return { ref, n: by.length, done: by.filter(isDone).length };
  });
}

const specLink = (url: string): Markup =>
  /^https?:\/\//i.test(url.trim()) ? html`<a href="${url.trim()}" target="_blank" rel="noopener noreferrer">official specification ↗</a>` : html`official specification`;

function chip(r: CoverageRow): Markup {
  const [st, tip] = !r.n ? ['gap', 'No topic covers this'] : [r.done === r.n ? 'full' : r.done ? 'part' : 'plain', `${r.done} of ${r.n} topics done`];
  return html`<li class="cv-ref ${st}" title="${tip}">${r.ref}</li>`;
}

/** The card for a plan subject; nothing for any other. */
export function coverageCard(subj: string): Markup {
  if (!Object.hasOwn(SUBJECTS, subj)) return EMPTY;
  const s = SUBJECTS[subj];
  if (!s.specRefs.length) {
    return html`<section class="card cvcard unchecked" aria-labelledby="cv-h"><h2 class="eyebrow" id="cv-h">Not yet checked against the spec</h2><p>These topics were written from knowledge of the course, not from the specification document. Check them against the ${specLink(
      s.spec,
    )}.</p></section>`;
  }
  const rows = coverageOf(subj);
  const covered = rows.filter((r) => r.n > 0);
  const finished = covered.filter((r) => r.done === r.n).length;
  const gaps = rows.length - covered.length;
  return html`<section class="card cvcard" aria-labelledby="cv-h"><h2 class="eyebrow" id="cv-h">Specification coverage</h2><p>All ${rows.length} content references in the ${specLink(s.spec)} are covered by a topic${
    gaps > 0 ? ` — ${gaps} are not` : ''
  }. ${finished} finished so far.</p><ul class="cv-refs">${rows.map(chip)}</ul><p class="ohelp">Filled = finished, half = started, outline = still to come. Coverage is checked by a test whenever the app is built.</p></section>`;
}
