// Pieces of the setup screens shared by first-run setup and Change subjects:
// the subject picker, the Your palette panel, course titles and the colours
// the picks wear (a card, a chip, the blend and the sky).
import { EMPTY, html, type Markup } from '../core/markup';
import { QV_STATIC, QV_SUBJ } from '../core/palette';
import type { CatalogEntry } from '../core/config';
import { suSvg } from './icons';
import { courseTitle, setupBases, setupCode, setupGroups, setupSubjOf, skyLayers } from './setup-model';

export { setupBlend, setupGroups, setupToggle, setupCode, isHigher } from './setup-model';

const isBase = (id: string): boolean => Object.hasOwn(QV_SUBJ, id);
const isStatic = (id: string): boolean => QV_STATIC.has(id);

/** The colour id a pick wears, or nothing. */
export function setupSubj(entry: CatalogEntry): string | undefined {
  return setupSubjOf(entry, isStatic, isBase);
}

/** The picks' bases in pick order, for the blend and the sky. */
export function pickBases(picked: readonly CatalogEntry[]): string[] {
  return setupBases(picked, isBase);
}

/** Puts the sky of the picks on the page body (three layers: hue, factor, opacity). */
export function setupSky(bases: readonly string[]): void {
  const layers = skyLayers(bases, (b) => (isBase(b) ? QV_SUBJ[b][0] : 265));
  const st = document.body.style;
  layers.forEach((l, i) => {
    st.setProperty(`--su-h${i + 1}`, String(l.h));
    st.setProperty(`--su-f${i + 1}`, l.f.toFixed(3));
    st.setProperty(`--su-o${i + 1}`, String(l.o));
  });
}

/** `data-subj="<id>"`, which scopes a subject's palette to an element; nothing without an id. */
export function subjWear(id: string | undefined | null): Markup {
  return id ? html`data-subj="${id}"` : EMPTY;
}

/** A course's full title as markup; a Higher course says so in a tag. */
export function courseHTML(entry: CatalogEntry): Markup {
  const { title, higher } = courseTitle(entry);
  return html`${title}${higher ? html` <span class="su-tier">Higher tier only</span>` : ''}`;
}

/** The subject picker: a card per subject with a toggle chip per board. */
export function setupGrid(catalog: readonly CatalogEntry[], chosen: ReadonlySet<string>, last: string | undefined, notes?: Record<string, Markup>): Markup {
  const cards = setupGroups(catalog).map(([name, boards]) => {
    const pick = boards.find((b) => chosen.has(b.id));
    const first = boards[0];
    const wear = pick ? setupSubj(pick) : undefined;
    const hint = pick ? EMPTY : subjWear(setupSubj(first));
    const pop = !!last && boards.some((b) => b.id === last);
    const chips = boards.map(
      (b) => html`<button type="button" class="su-chip" data-supick="${b.id}" aria-pressed="${chosen.has(b.id) ? 'true' : 'false'}" ${hint}>${courseHTML(b)}</button>`,
    );
    const note = notes && Object.hasOwn(notes, name) ? notes[name] : EMPTY;
    return html`<div class="su-card${pick ? ' on' : ''}" ${subjWear(wear)}>
  <div class="su-card-head"><span class="su-dot${pick ? '' : ' grey'}" ${hint}></span><b>${name}</b>${
    pick ? html`<span class="su-taking${pop ? ' pop' : ''}" role="img" aria-label="Taking" title="Taking">${suSvg('tick', 14)}</span>` : ''
  }</div>
  <div class="su-boards" role="group" aria-label="${name + ' exam board'}">${chips}</div>${note}
</div>`;
  });
  return html`<div class="su-grid">${cards}</div>`;
}

/** The Your palette panel: a ribbon and a chip per pick, then the foot. */
export function setupPalette(picked: readonly CatalogEntry[], last: string | undefined, empty: string, foot: Markup): Markup {
  const ribbon = picked.map((p) => html`<span class="su-seg${p.id === last ? ' new' : ''}" ${subjWear(setupSubj(p))}></span>`);
  const chips = picked.length
    ? picked.map((p) => {
        const code = setupCode(p);
        return html`<button type="button" class="su-pchip${p.id === last ? ' new' : ''}" data-sudrop="${p.id}" aria-label="${'Remove ' + p.name + (code ? ' ' + code : '')}" ${subjWear(setupSubj(p))}><span class="su-dot"></span><span>${p.name}</span>${
          code ? html` <span class="su-code">${code}</span>` : ''
        }${suSvg('x', 14)}</button>`;
      })
    : html`<p class="su-empty">${empty}</p>`;
  return html`<aside class="su-pal" aria-label="Your palette"><h2 class="su-pal-h">Your palette</h2><div class="su-ribbon">${ribbon}</div><div class="su-pchips">${chips}</div><div class="su-foot">${foot}</div></aside>`;
}

/** After a palette chip pressed from the keyboard took its pick away: the chip
 *  that took its place, else the one before, keeps focus in the palette. */
export function focusPaletteChip(i: number): void {
  const left = document.querySelectorAll<HTMLElement>('#view-today [data-sudrop]');
  left[Math.min(i, left.length - 1)]?.focus({ preventScroll: true });
}
