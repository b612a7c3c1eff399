// The ? sheet of every shortcut and the Settings list of keys, drawn from the
// table in ./keymap. Fetched the first time either shows.
import { KEY_GROUPS, QV_KEYS, keyCaps, type KeyGroup, type KeyRow } from './keys';
import { draw, html, type Markup } from './markup';
import { keyRows, keysSet } from './keymap';
import { focusHeading } from './views';
import './style/keys.css';

function rowItem(r: KeyRow): Markup {
  return html`<div class="keyr${r.single ? ' single' : ''}"><dt>${keyCaps(r.show ?? '')}</dt><dd>${r.does ?? ''}${r.single && html` <span class="keyoff">Off</span>`}</dd></div>`;
}

function rowList(g: KeyGroup): Markup {
  return html`<dl class="keysl${QV_KEYS ? '' : ' keysoff'}">${keyRows(g).map(rowItem)}</dl>`;
}

/** The Settings list of the given groups' rows: keys beside what they do, single-key rows tagged "Off" while those are off. */
export function keyList(groups: KeyGroup[]): Markup {
  return html`<dl class="keysl${QV_KEYS ? '' : ' keysoff'}">${groups.flatMap(keyRows).map(rowItem)}</dl>`;
}

// ---- The ? sheet ----

/** The element that had focus when the ? sheet opened; focus goes back to it when the sheet closes. */
export let KS_BACK: HTMLElement | null = null;

const SINGLE_NOTE = 'A number or letter on its own. Turn them off if you use voice control or keep pressing them by mistake.';

// The lead holds a bare key cap, so the line is translated whole around it.
function sheetMarkup(): Markup {
  const groups = KEY_GROUPS.map(
    ([g, head, note]) =>
      html`<section class="ksg" aria-labelledby="ksg-${g}"><h3 id="ksg-${g}">${head}</h3>${note && html`<p class="ksnote">${note}</p>`}${rowList(g)}</section>`,
  );
  return html`<div class="ksbox"><div class="kshead"><h2 id="kstitle">Keyboard shortcuts</h2><button type="button" class="btn sm" id="ksclose">Close</button></div><p class="kslead">Press <kbd>?</kbd> any time to see them again.</p><div class="ksgroups">${groups}</div><div class="ksfoot"><label class="ksswrow"><input type="checkbox" role="switch" id="kssw" aria-describedby="ksswd"${QV_KEYS && html` checked`}><span><b>Single-key shortcuts</b><small id="ksswd">${SINGLE_NOTE}</small></span></label></div></div>`;
}

const WIRED = new WeakSet<HTMLDialogElement>();

function wireSheet(dlg: HTMLDialogElement): void {
  if (WIRED.has(dlg)) return;
  WIRED.add(dlg);
  dlg.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (t?.closest('#ksclose')) dlg.close();
    else if (t === dlg) {
      // A click on the dim backdrop lands on the dialog itself, outside its box.
      const r = dlg.getBoundingClientRect();
      if (e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom) dlg.close();
    }
  });
  dlg.addEventListener('change', (e) => {
    const t = e.target;
    if (t instanceof HTMLInputElement && t.id === 'kssw') keysSet(t.checked);
  });
  dlg.addEventListener('close', () => {
    const back = KS_BACK;
    KS_BACK = null;
    if (back && back.isConnected && back !== document.body) {
      back.focus({ preventScroll: true });
      return;
    }
    if (document.activeElement instanceof HTMLElement && dlg.contains(document.activeElement)) document.activeElement.blur();
    if (!back) return;
    // The switch redraws the view behind the sheet: focus goes to the control
    // drawn in the old one's place, else to the view's heading, never the page.
    const same = back.id ? document.getElementById(back.id) : null;
    if (same && !same.closest('[hidden]')) same.focus({ preventScroll: true });
    else focusHeading();
  });
}

/** Opens (true) or closes (false) the ? sheet; opening it while open fills it again in place. */
export function keySheet(open: boolean): void {
  const dlg = document.getElementById('keysheet');
  if (!(dlg instanceof HTMLDialogElement) || typeof dlg.showModal !== 'function') return;
  if (!open) {
    if (dlg.open) dlg.close();
    return;
  }
  dlg.classList.toggle('keysoff', !QV_KEYS);
  draw(dlg, sheetMarkup());
  wireSheet(dlg);
  if (!dlg.open) {
    const act = document.activeElement;
    KS_BACK = act instanceof HTMLElement && act !== document.body ? act : null;
    dlg.showModal();
  }
  dlg.querySelector<HTMLElement>('#ksclose')?.focus({ preventScroll: true });
}

