// The plan editor's Term dates card: the ribbon of one school year's blocks
// (each as wide as its weeks, today marked, months ticked underneath, a switch
// between school years) and the chosen block's editor. A block field writes
// the working copy like every plan field and then patches the ribbon in
// place, so the field being typed in keeps focus.
import { CFG, type TermBlock } from '../core/config';
import { now } from '../core/dates';
import { QV_LOC } from '../core/i18n';
import { draw, html, type Markup } from '../core/markup';
import { PLAN } from './plan-state';
import { CODES, KINDS, QVP_KIND, hasMocks, ribbonOf, segShare, stepWeeks, type Segment } from './plan-terms-model';
import { plural } from './plan-model';

/** Each week of the strip is at least this wide, so a one-week block is still a target a finger can hit. */
const WEEK_PX = 26;

const today = () => new Date(now());
const blocks = (): TermBlock[] => CFG?.blocks ?? [];
const pct = (x: number) => (Math.round(x * 10000) / 100).toFixed(2);
const weeksWord = (w: number) => plural(w, 'week');
const dShort = (d: Date, o: Intl.DateTimeFormatOptions) => d.toLocaleDateString(QV_LOC, o);

function segLabel(s: Segment): string {
  let t = `${s.b.label || 'Block'}, ${weeksWord(s.w)}`;
  if (s.start && s.b.start !== '') t += `, from ${dShort(s.start, { day: 'numeric', month: 'short', year: 'numeric' })}`;
  if (hasMocks(s.b)) t += ', end-of-term mocks';
  return t;
}

function segment(s: Segment, W: number): Markup {
  const on = s.i === PLAN.blk;
  const mocks = hasMocks(s.b);
  return html`<button type="button" class="pt-seg k-${KINDS.includes(s.b.kind as never) ? s.b.kind : 'term'}${on ? ' on' : ''}" data-blk="${s.i}" aria-pressed="${on ? 'true' : 'false'}" style="flex-grow:${segShare(s, W).toFixed(4)}"><span class="sr">${segLabel(s)}</span><span class="pt-l1" aria-hidden="true"><b>${s.b.block}</b> <span class="pt-lab">${s.b.label}</span></span><span class="pt-l2" aria-hidden="true"><span class="pt-wl">${weeksWord(s.w)}</span><span class="pt-ws">${s.w}w</span>${
    mocks ? html` <span class="pt-mk">Mocks</span>` : ''
  }</span></button>`;
}

/** The card's head and ribbon for the working copy and the chosen block. */
export function qvpRibbon(): Markup {
  const r = ribbonOf(blocks(), PLAN.blk ?? 0, today());
  const yearBtns =
    r.years.length >= 2
      ? html`<div class="pt-years" role="group" aria-label="School year">${r.years.map(
          (y) => html`<button type="button" class="pt-year" data-blkyear="${y}" aria-pressed="${y === r.year ? 'true' : 'false'}">Year ${y}</button>`,
        )}</div>`
      : '';
  const big = `${r.years.length < 2 && r.year ? `Year ${r.year} · ` : ''}${r.schoolYear}`;
  const marker =
    r.today === null
      ? ''
      : html`<span class="pt-now${r.today < 0.08 ? ' lo' : r.today > 0.92 ? ' hi' : ''}" style="left:${pct(r.today)}%"><span class="pt-nowl">Today · ${dShort(today(), {
          weekday: 'short',
          day: 'numeric',
          month: 'short',
        })}</span></span>`;
  const ticks = r.ticks.map((t) => {
    const name = dShort(t.month, { month: 'short' }) + (t.month.getMonth() === 0 ? ` ’${String(t.month.getFullYear() % 100).padStart(2, '0')}` : '');
    return html`<span class="pt-tick" style="left:${pct(t.at)}%">${name}</span>`;
  });
  return html`<div class="pt-head"><h2 class="pe-eyebrow" id="pt-h">Term dates</h2>
<p class="pe-note">Each row is a run of weeks starting on a Monday. Only weeks marked <b>Term</b> get new topics. The block code decides where mocks land: end-of-term mocks go at the end of A2, S2 and U2.</p>
${yearBtns}<p class="pt-big"><b>${big}</b> <span>${weeksWord(r.W)} · ${r.termWeeks} of term</span></p></div>
<div class="pt-scroll" id="pt-scroll"><div class="pt-strip" style="min-width:${r.W * WEEK_PX}px"><div class="pt-segs">${r.shown.map((s) => segment(s, r.W))}</div>${marker}<div class="pt-ticks" aria-hidden="true">${ticks}</div></div></div>`;
}

function blockTitle(b: TermBlock): string {
  return `${b.label || 'Block'} · ${b.block} · ${Object.hasOwn(QVP_KIND, b.kind) ? QVP_KIND[b.kind] : b.kind}`;
}

function blockEditor(i: number, b: TermBlock): Markup {
  const p = `blocks.${i}.`;
  const opt = (v: string, label: string, cur: string) => html`<option value="${v}"${v === cur ? html` selected` : ''}>${label}</option>`;
  return html`<div class="pt-edit"><h3 id="pt-edt">${blockTitle(b)}</h3><div class="pt-fields">
<label class="pe-f">First Monday<input type="date" value="${b.start}" data-path="${p}start" data-kind="text" data-fx="term"></label>
<div class="pe-f"><span id="pt-wkl">Weeks</span><span class="pt-wk"><button type="button" class="pe-ib" data-wk="-1" aria-label="One week fewer">−</button><input type="number" min="1" max="60" step="1" value="${b.weeks}" data-path="${p}weeks" data-kind="number" data-fx="term" aria-labelledby="pt-wkl" id="pt-weeks"><button type="button" class="pe-ib" data-wk="1" aria-label="One week more">+</button></span></div>
<label class="pe-f">Kind<select data-path="${p}kind" data-kind="text" data-fx="term">${KINDS.map((k) => opt(k, QVP_KIND[k], b.kind))}</select></label>
<label class="pe-f">Label<input type="text" value="${b.label}" data-path="${p}label" data-kind="text" data-fx="term"></label>
<label class="pe-f">Block code<select data-path="${p}block" data-kind="text" data-fx="term">${CODES.map((c) => opt(c, c, b.block))}</select></label>
<label class="pe-f">Year group<input type="number" min="7" max="13" step="1" value="${b.year}" data-path="${p}year" data-kind="number" data-fx="term"></label>
</div><button type="button" class="btn sm danger" data-rmblk><span aria-hidden="true">×</span> Remove<span class="sr"> this</span> block</button></div>`;
}

/** The whole Term dates card. */
export function termsCard(): Markup {
  const list = blocks();
  const i = PLAN.blk ?? 0;
  const legend = html`<ul class="pt-legend" aria-label="Key"><li><span class="pt-sw k-term"></span>Term</li><li><span class="pt-sw k-half"></span>Half-term · Holiday</li><li><span class="pt-sw k-summer"></span>Summer holiday</li><li><span class="pt-sw k-exam"></span>Exam season</li><li><span class="pt-mk">Mocks</span> end-of-term mocks</li></ul>`;
  return html`<section class="card pt-card" aria-labelledby="pt-h"><div id="pt-ribbon">${qvpRibbon()}</div>${legend}${
    i < list.length ? blockEditor(i, list[i]) : ''
  }<button type="button" class="btn sm" data-addblk>+ Add a block</button></section>`;
}

/** The ribbon markup each box last had from a patch. */
const drawn = new WeakMap<HTMLElement, string>();

/** Redraws the head and ribbon in place (the strip's sideways scroll kept) and the block editor's title. */
export function qvpTermPatch(root: HTMLElement): void {
  const box = root.querySelector<HTMLElement>('#pt-ribbon');
  const next = qvpRibbon();
  // Leaving a field fires its change after the input that already patched:
  // drawing the same ribbon again would replace the segment or year button
  // under the pointer at that moment, and the tap that left the field would be lost.
  if (box && drawn.get(box) !== next.text) {
    drawn.set(box, next.text);
    const x = box.querySelector<HTMLElement>('#pt-scroll')?.scrollLeft ?? 0;
    draw(box, next);
    const sc = box.querySelector<HTMLElement>('#pt-scroll');
    if (sc) sc.scrollLeft = x;
  }
  const b = blocks()[PLAN.blk ?? -1];
  const t = root.querySelector('#pt-edt');
  if (b && t) t.textContent = blockTitle(b);
}

/** After a full draw: a strip wider than its box is scrolled so the chosen block, or else today, sits in the middle. */
export function centreStrip(root: HTMLElement): void {
  const sc = root.querySelector<HTMLElement>('#pt-scroll');
  if (!sc || sc.scrollWidth <= sc.clientWidth) return;
  const at = sc.querySelector<HTMLElement>('.pt-seg.on') ?? sc.querySelector<HTMLElement>('.pt-now');
  if (!at) return;
  const mid = at.offsetLeft + at.offsetWidth / 2;
  sc.scrollLeft = Math.max(0, mid - sc.clientWidth / 2);
}

/** The term card's share of the view's clicks; true when the click was one of its own. */
export function termClick(t: Element, redraw: () => void): boolean {
  const seg = t.closest<HTMLElement>('[data-blk]');
  if (seg) {
    PLAN.blk = Number(seg.dataset.blk);
    redraw();
    return true;
  }
  const yb = t.closest<HTMLElement>('[data-blkyear]');
  if (yb) {
    const i = blocks().findIndex((b) => String(b.year) === yb.dataset.blkyear);
    if (i >= 0) {
      PLAN.blk = i;
      redraw();
    }
    return true;
  }
  const wk = t.closest<HTMLElement>('[data-wk]');
  if (wk) {
    const f = wk.parentElement?.querySelector<HTMLInputElement>('input');
    if (f) {
      f.value = String(stepWeeks(f.value, wk.dataset.wk === '-1' ? -1 : 1));
      // Exactly as if typed: the field's own listeners write the copy and patch the ribbon.
      f.dispatchEvent(new Event('input', { bubbles: true }));
      f.dispatchEvent(new Event('change', { bubbles: true }));
    }
    return true;
  }
  return false;
}
