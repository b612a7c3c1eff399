// Subjects, plan setup and progress: the services other subsystems call.
// First-run setup, the fit check, the configuration document and the strength,
// pace and readiness rules are built; the Subjects, Progress and Plan views
// still draw a short placeholder.
import { registerView } from '../core/registry';
import { bindCatchUp, catchUpCard } from '../core/catchup';
import { bindWeekReview, weekReviewCard } from '../core/weekreview';
import { SETUP } from './setup';
import './setup.css';
import { closeLesson, lesson } from '../lessons/body';
import { sitFlush } from '../papers/index';

export { cfgSave } from './save';
export { CFG, setCFG, CATALOG, setCATALOG, dirty, setDirty, setPath, delPath, cfgWith, inCatalogOrder, setupDoc } from '../core/config';
export type { ConfigDoc, ConfigDoc as PlanConfig, ConfigSubject, ConfigTopic, CatalogEntry, TermBlock } from '../core/config';
export { SETUP, SETUP_PAST, SETUP_ACCOUNT, needsSetup, renderSetup, setupBuild, setupEnd } from './setup';
export { renderSetupFit, setupFitDone } from './fit';
export { schoolYearNow, setupWeeks, setupYears, setupGroups, setupToggle, setupCode, isHigher, setupSummary, setupBlend } from './setup-model';
export { courseHTML, setupGrid, setupPalette, setupSky, setupSubj, setupBase } from './setup-parts';
export { SU_IC, suSvg, SG_PATH, sgI } from './icons';
export { NAV } from './nav';
export {
  topicStrength,
  subjStrength,
  subjUnfit,
  subjEndWeek,
  subjPace,
  paceChip,
  subjWeekMins,
  subjBoard,
  subjectReadiness,
  qvpReady,
  qvpWord,
  capFirst,
  fitHelp,
  nfSay,
  sdWhy,
  strengthWhy,
  testAt,
  STR_RANK,
  STR_V,
} from './strength';
export type { Board, Pace, Readiness, Strength, SubjStrength } from './strength';

/** True while Change subjects or the fit check is open. */
export function setupOpen(): boolean {
  return !!SETUP.edit || !!SETUP.fit;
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

// What session cards, the binder and the view core use of the Subjects view
// before its screens exist.

export { lessonBar } from './lessonbar';
/** The lessons of a section's topics for a school-paced revision session. */
export function sectionLessons(_subj: string, _section: string): string {
  return '';
}
/** Whether something is open in Subjects, with its subject, topic and the words that place it. */
export function subjOpen(): { open: boolean; subj: string; topic: string; place: string } {
  const t = lesson?.topicId;
  return t ? { open: true, subj: t.split(':')[0], topic: t, place: ' (in a lesson)' } : { open: false, subj: '', topic: '', place: '' };
}
/** Closes whatever is open in Subjects. */
export function subjClose(): void {
  sitFlush();
  closeLesson();
}
/** Opens Subjects on a subject's page (the subject page is not built yet). */
export function openSubject(_id: string): void {}
