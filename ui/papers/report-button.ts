// The report button behind every report mistake and report problem link, and
// the page-wide click that opens the report form for it. A button files its
// context under a key carried in data-report; the form itself (report.ts) is
// fetched the first time one is pressed, so this part stays small enough for
// every page to carry. Also the app's version, as reports and Settings word it.
import { html, type Markup } from '../core/markup';
import { own, setKey } from '../core/own';
import { SUBJECTS } from '../core/plan';
import { qvStore } from '../core/update';
import { REP_ON, VERSION_OK, repCtx, type RepCtx, type RepPlatform, type RepRec } from './report-rules';
import './report-button.css';

export interface RepDraft {
  text: string;
  /** Send the AI's answer with it. */
  reply: boolean;
  state: 'edit' | 'sending' | 'sent';
  /** The line shown in red. */
  err: string;
  /** err is a refusal of the text rather than a failure to send. */
  check: boolean;
}

/** The form's state for the page's life. */
export const REP = {
  ctx: Object.create(null) as Record<string, RepRec>,
  drafts: Object.create(null) as Record<string, RepDraft>,
  ver: '',
  cur: null as RepRec | null,
  back: null as HTMLElement | null,
  down: null as EventTarget | null,
};

/** A subject's full course name, else its short name, else empty. */
export function subjectFull(id: string): string {
  if (!Object.hasOwn(SUBJECTS, id)) return '';
  return SUBJECTS[id].full || SUBJECTS[id].name || '';
}

/** Files a button's context and answers it. */
export function repFile(o: RepCtx): RepRec {
  const c = repCtx(o, subjectFull);
  setKey(REP.ctx, c.key, c);
  return c;
}

const FLAG = html`<svg class="rep-flag" width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M5 21V4M5 4h11l-2 4 2 4H5"/></svg>`;

/** The report button of a context: a tutor action ("askact"), a button of the class given, or a quiet link. */
export function repButton(o: RepCtx, cls = ''): Markup {
  const c = repFile(o);
  if (cls === 'askact') return html`<button type="button" class="askact" data-report="${c.key}">${FLAG}<span>${c.btn}</span></button>`;
  return html`<button type="button" class="${cls ? `btn ${cls}` : 'qreport'}" data-report="${c.key}">${FLAG} ${c.btn}</button>`;
}

// ---- Version and platform ----

export function repPlatform(): RepPlatform {
  const w = window as unknown as { OrluneAndroid?: unknown; T7_WEB?: boolean };
  if (w.OrluneAndroid) return 'android';
  if (w.T7_WEB === true) return 'web';
  return qvStore() ? 'store' : 'windows';
}

/** The app's version, found once and remembered; empty until one passes its test. */
export function repVersion(): string {
  if (REP.ver) return REP.ver;
  const tries: Array<() => unknown> = [
    () => (repPlatform() === 'windows' || repPlatform() === 'store' ? (window as unknown as { qvHost?: { version?: unknown } }).qvHost?.version : ''),
    () => document.querySelector<HTMLMetaElement>('meta[name="t7-build"]')?.content,
  ];
  for (const t of tries) {
    try {
      const v = t();
      if (typeof v === 'string' && VERSION_OK.test(v)) return (REP.ver = v);
    } catch {
      // A version that cannot be read is left out.
    }
  }
  return '';
}

/** The version as Settings → About words it. */
export function qvVerSay(): Markup {
  const v = repVersion();
  const p = repPlatform();
  if (p === 'web') return v ? html`The browser edition, build <span translate="no">${v}</span>.` : html`The browser edition.`;
  const on = REP_ON[p];
  return v ? html`Version <span translate="no">${v}</span> of ${on}.` : html`${on.charAt(0).toUpperCase() + on.slice(1)}.`;
}

let wired = false;
let opener: (c: RepRec, el: HTMLElement) => void = () => undefined;
/** The page-wide click: anything carrying a filed data-report key opens the form for it (`open`, the form's own opener or a caller that fetches it first). */
export function repWire(open: (c: RepRec, el: HTMLElement) => void): void {
  opener = open;
  if (wired || typeof document === 'undefined') return;
  wired = true;
  document.addEventListener('click', (ev) => {
    const el = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-report]') : null;
    const key = el?.dataset.report;
    if (!el || key === undefined || !own(REP.ctx, key)) return;
    ev.preventDefault();
    opener(REP.ctx[key], el);
  });
}
