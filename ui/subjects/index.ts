// Subjects, plan setup and progress: the services other subsystems call.
// Until the screens are built, the views draw a short placeholder; the small
// rules (`needsSetup`, `setupCode`, `schoolYearNow`) are real.
import { registerView } from '../core/registry';
import { bindCatchUp, catchUpCard } from '../core/catchup';
import { bindWeekReview, weekReviewCard } from '../core/weekreview';

export interface ConfigSubject {
  id: string;
  name?: string;
  full?: string;
  color?: string;
  topics?: Array<Record<string, unknown>>;
  [k: string]: unknown;
}
export interface PlanConfig {
  subjects: ConfigSubject[];
  blocks?: unknown[];
  reviewGaps?: number[];
  [k: string]: unknown;
}

/** The interface's copy of the plan configuration, read with get_config; null until read. */
export let CFG: PlanConfig | null = null;
export function setCFG(next: unknown): void {
  CFG = next && typeof next === 'object' && !Array.isArray(next) ? (next as PlanConfig) : null;
}

/** First-run setup is due while the configuration is loaded and has no subjects. */
export function needsSetup(): boolean {
  return !!CFG && (!Array.isArray(CFG.subjects) || CFG.subjects.length === 0);
}

/** The last word inside the first pair of brackets of a course's full title, or "". */
export function setupCode(course: { full?: string } | null | undefined): string {
  const m = /\(([^()]*)\)/.exec(course?.full ?? '');
  if (!m) return '';
  const words = m[1].trim().split(/\s+/).filter(Boolean);
  return words.length ? words[words.length - 1] : '';
}

/** The current calendar year from August on, else the year before. */
export function schoolYearNow(now: Date = new Date()): number {
  return now.getMonth() >= 7 ? now.getFullYear() : now.getFullYear() - 1;
}

/** The setup screens' state: Change subjects (`edit`) and the fit check (`fit`) when open. */
export const SETUP: { edit: unknown; fit: unknown; catalog: unknown[]; msg: string } = { edit: null, fit: null, catalog: [], msg: '' };

/** True while Change subjects or the fit check is open. */
export function setupOpen(): boolean {
  return !!SETUP.edit || !!SETUP.fit;
}

/** Draws the setup screen into Today's section and hides the other sections. */
export function renderSetup(): void {
  document.body.classList.add('setup');
  for (const s of document.querySelectorAll<HTMLElement>('main > section.view')) s.hidden = s.id !== 'view-today';
  const el = document.getElementById('view-today');
  if (el) el.innerHTML = '<div class="card ph" id="setup"><h1>Set up your plan</h1><p>Choosing your exams and subjects is on its way.</p></div>';
}

const ph = (name: string) => (el: HTMLElement) => {
  el.innerHTML = `<div class="card ph"><h1>${name}</h1><p>This part of Orlune is on its way.</p></div>`;
};
registerView('subjects', ph('Subjects'));
registerView('progress', (el) => {
  ph('Progress')(el);
  el.insertAdjacentHTML('beforeend', catchUpCard() + weekReviewCard());
  bindCatchUp(el);
  bindWeekReview(el);
});
registerView('plan', ph('Plan'));
