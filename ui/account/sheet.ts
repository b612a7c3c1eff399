// The question sheet: one modal overlay above the whole page (the profile
// picker included) that asks one question and answers with the chosen value,
// or nothing for the closing button, Escape or a newer question.
import { EMPTY, draw, html, join, type Markup } from '../core/markup';
import { withModal } from '../core/modal';
import { S } from '../core/services';
import { brandMarkup } from './brand';

export interface AskOpt {
  v: string;
  label: string;
  sub?: string;
  primary?: boolean;
  danger?: boolean;
}
export interface Ask {
  title: string;
  lead?: Markup;
  html?: Markup;
  opts?: AskOpt[];
  cancel?: string;
}

/** The question on screen with the function that settles it, or null. */
export let QVC_ASK: { q: Ask; settle: (v: string | undefined) => void } | null = null;

function drawSheet(): void {
  const el = document.getElementById('qvsheet');
  if (!el) return;
  const a = QVC_ASK;
  if (!a) {
    // While no question is open the account's sign-in sheet may take the overlay.
    if (!S.sheetPanel(el)) {
      el.hidden = true;
      draw(el, EMPTY);
    }
    return;
  }
  const q = a.q;
  const opts = q.opts ?? [];
  el.hidden = false;
  const buttons = opts.map((o, i) =>
    join([
      html`<button type="button" class="qvsopt${o.primary ? ' primary' : ''}${o.danger ? ' danger' : ''}" data-qvsopt="${i}">`,
      html`<b>${o.label}</b>${o.sub ? html`<span class="qvssub">${o.sub}</span>` : ''}</button>`,
    ]),
  );
  draw(
    el,
    join([
      html`<div class="qvsdlg" role="dialog" aria-modal="true" aria-labelledby="qvstitle">`,
      html`<div class="qvshead">${brandMarkup(24)}<div><h2 id="qvstitle">${q.title}</h2>${q.lead?.text ? html`<p class="qvslead">${q.lead}</p>` : ''}</div></div>`,
      html`<div class="qvsbody">${q.html}</div>`,
      opts.length ? html`<div class="qvsopts">${buttons}</div>` : EMPTY,
      html`<div class="qvsfoot"><button type="button" class="btn" data-qvscancel>${q.cancel ?? 'Cancel'}</button></div></div>`,
    ]),
  );
  el.querySelectorAll<HTMLElement>('[data-qvsopt]').forEach((b) =>
    b.addEventListener('click', () => {
      const o = opts[Number(b.dataset.qvsopt)];
      a.settle(o ? o.v : undefined);
    }),
  );
  el.querySelector('[data-qvscancel]')?.addEventListener('click', () => a.settle(undefined));
  el.querySelector<HTMLElement>('[data-qvsopt], [data-qvscancel]')?.focus({ preventScroll: true });
}

/** Draws the overlay from its state; the modal rule follows every drawing. */
export const qvcSheet: () => void = withModal(drawSheet);

function ancestors(el: HTMLElement | null): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let p = el?.parentElement; p && p !== document.body; p = p.parentElement) out.push(p);
  return out;
}

// Focus goes back to the control that asked. A redraw meanwhile may have taken it away (the
// account panel moving on to "Setting up sync…" under a sign-in's question): then to the heading
// of the nearest part still on the page, so the keyboard carries on from there, not from the top.
function giveBack(opener: HTMLElement | null, around: HTMLElement[]): void {
  if (!opener || opener === document.body) return;
  if (opener.isConnected) return opener.focus({ preventScroll: true });
  const a = document.activeElement;
  if (a && a !== document.body && a !== document.documentElement) return;
  const h = around.find((p) => p.isConnected)?.querySelector<HTMLElement>('h1, h2, h3');
  if (!h) return;
  if (!h.hasAttribute('tabindex')) h.tabIndex = -1;
  h.focus({ preventScroll: true });
}

/** Shows a question; answers the chosen value, or undefined. A question already open is answered with nothing first. */
export function qvcAsk(q: Ask): Promise<string | undefined> {
  if (QVC_ASK) QVC_ASK.settle(undefined);
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const around = ancestors(opener);
  return new Promise((resolve) => {
    let done = false;
    const me = {
      q,
      settle: (v: string | undefined): void => {
        if (done) return;
        done = true;
        if (QVC_ASK === me) QVC_ASK = null;
        qvcSheet();
        giveBack(opener, around);
        resolve(v === '' ? undefined : v);
      },
    };
    QVC_ASK = me;
    qvcSheet();
  });
}

/** Escape inside the sheet answers nothing and goes no further. */
export function wireSheet(): void {
  const el = document.getElementById('qvsheet');
  el?.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.stopPropagation();
    e.preventDefault();
    if (QVC_ASK) QVC_ASK.settle(undefined);
  });
}
