// The Subjects view: its choice of screen (the open lesson first, else the
// open subject's page, else the subject grid) and the rows of the control
// table that the grid and the subject page draw. The view's section runs the
// whole table, so the study controls on the page (ticks, ratings, lessons,
// cards, checklists, links, mistakes) work here as they do on Today.
import { bindControls, type Control } from '../core/binder';
import { repour } from '../core/catchup';
import { dateTyped } from '../core/dates';
import { draw, html } from '../core/markup';
import { SUBJECTS, findTopic } from '../core/plan';
import { markDay, persist, state } from '../core/progress';
import { S } from '../core/services';
import { topicTitle } from '../core/undo';
import { announce, showView, view } from '../core/views';
import { carryNote } from './carry-save';
import { gridMarkup, openHit, sgHits, sgOpen, watchHero } from './grid';
import { NAV, openSubj, type Filter } from './nav';
import { grouped, setKnown, sectionNote } from './section-groups';
import { examBox, subjectPage } from './subject';
import { dropWalk } from './subject-change-walk';
import { walkAct, walkMarkup, walkShown } from './walk';

const val = (el: HTMLElement, attr: string): string => el.getAttribute(attr) ?? '';
const saved = (): void => {
  persist();
  S.render();
};

/** The grid is what the view shows: Subjects, nothing open. */
export function gridShown(): boolean {
  return view === 'subjects' && S.openLessonId() === null && !NAV.curSubj;
}

/** Draws the Subjects view: the lesson, else the open mock paper, else the walk, else the subject's page, else the grid. */
export function renderSubjects(el: HTMLElement): void {
  bindControls(el);
  if (S.openLessonId() !== null) {
    // A lesson opened from the walk ends it: its back button lands on the subject's page.
    dropWalk();
    S.renderLesson(el);
    return;
  }
  if (S.shownPaper()) {
    S.renderPaper(el);
    return;
  }
  const walk = walkShown();
  if (walk) {
    draw(el, walkMarkup(walk));
    return;
  }
  dropWalk();
  if (NAV.curSubj && !Object.hasOwn(SUBJECTS, NAV.curSubj)) openSubj(null);
  if (NAV.curSubj) {
    draw(el, html`${carryNote(NAV.curSubj)}${subjectPage(NAV.curSubj)}`);
    return;
  }
  draw(el, gridMarkup());
  watchHero(gridShown);
}

/** Puts the focus back in the search box with the caret at the end. */
function boxFocus(): void {
  const box = document.getElementById('findbox');
  if (!(box instanceof HTMLInputElement)) return;
  box.focus();
  const end = box.value.length;
  box.setSelectionRange(end, end);
}

function setQuery(q: string): void {
  NAV.query = q;
  S.render();
  boxFocus();
  // The results are drawn afresh with every letter, so their count is said from the page's own live region.
  announce(() => document.querySelector('#view-subjects .sg-results > p')?.textContent ?? '');
}

function sectionOfKey(subj: string, key: string) {
  return Object.hasOwn(SUBJECTS, subj) ? grouped(SUBJECTS[subj]).find((g) => g.key === key) : undefined;
}

export const VIEW_CONTROLS: Control[] = [
  { attr: 'data-sgcard', on: 'click', run: (el) => sgOpen(val(el, 'data-sgcard')) },
  { attr: 'data-sgopen', on: 'click', run: (el) => sgOpen(val(el, 'data-sgopen')) },
  {
    attr: 'data-sgsort',
    on: 'click',
    run: (el) => {
      S.qvPrefsUse({ subjSort: val(el, 'data-sgsort') });
      S.qvPrefsSave();
      S.qvcTouched('settings');
      S.render();
    },
  },
  { attr: 'data-findbox', on: 'input', run: (el) => setQuery((el as HTMLInputElement).value) },
  {
    attr: 'data-findbox',
    on: 'keydown',
    run: (el, ev) => {
      const k = (ev as KeyboardEvent).key;
      if (k === 'Enter') {
        ev.preventDefault();
        const first = sgHits((el as HTMLInputElement).value)[0];
        if (first) openHit(first.t.id);
      } else if (k === 'Escape' && NAV.query !== '') {
        // The box's own Escape: no page-wide Escape runs after it.
        ev.preventDefault();
        ev.stopPropagation();
        setQuery('');
      }
    },
  },
  { attr: 'data-findclear', on: 'click', run: () => setQuery('') },
  { attr: 'data-find', on: 'click', run: (el) => openHit(val(el, 'data-find')) },
  {
    attr: 'data-walkact',
    on: 'click',
    run: (el) => {
      const act = val(el, 'data-walkact');
      if (!walkAct(act)) return;
      S.render();
      if (act === 'close') window.scrollTo(0, 0);
    },
  },
  { attr: 'data-repour', on: 'click', run: () => void repour(true) },
  {
    attr: 'data-repourlater',
    on: 'click',
    run: () => {
      state.knownDirty = 0;
      saved();
    },
  },
  { attr: 'data-fitplan', on: 'click', run: () => showView('plan') },
  {
    attr: 'data-sdback',
    on: 'click',
    run: () => {
      openSubj(null);
      S.render();
      window.scrollTo(0, 0);
    },
  },
  {
    attr: 'data-knowmode',
    on: 'click',
    run: () => {
      NAV.knowMode = !NAV.knowMode;
      if (NAV.knowMode) NAV.subjFilter = 'all';
      S.render();
    },
  },
  {
    attr: 'data-examdate',
    on: 'change',
    run: (el) => {
      const subj = val(el, 'data-examdate');
      // A day typed only in part keeps the stored one.
      const v = dateTyped(el as HTMLInputElement);
      if (!subj || v === null || (v && !/^\d{4}-\d{2}-\d{2}$/.test(v))) return;
      if (!state.examDates || typeof state.examDates !== 'object') state.examDates = {};
      state.examDates[subj] = v;
      persist();
      const box = el.closest('.sd')?.querySelector(`[data-exambox="${CSS.escape(subj)}"]`);
      if (box) draw(box, examBox(subj));
      // The browser reports a date typed from the keyboard at every part that
      // makes it whole: while the field is in use only its figure changes, as
      // a redraw would rebuild the field under the typing.
      if (document.activeElement !== el) S.render();
    },
  },
  {
    attr: 'data-know',
    on: 'click',
    run: (el) => {
      const id = val(el, 'data-know');
      if (!findTopic(id)) return;
      const on = !(state.topics[id]?.known === true);
      const change = (): void => {
        setKnown(id, on);
        markDay();
        saved();
      };
      if (on) change();
      else S.undoTopics(`Unticked “${topicTitle(id)}”`, [id], change);
    },
  },
  {
    attr: 'data-knowall',
    on: 'click',
    run: (el) => {
      const subj = NAV.curSubj ?? '';
      const g = sectionOfKey(subj, val(el, 'data-knowall'));
      if (!g) return;
      const on = !g.topics.every((t) => state.topics[t.id]?.known === true);
      const ids = g.topics.filter((t) => (state.topics[t.id]?.known === true) !== on).map((t) => t.id);
      if (!ids.length) return;
      S.undoTopics(sectionNote(on, ids.length, g.label), ids, () => {
        for (const id of ids) setKnown(id, on);
        markDay();
        saved();
      });
    },
  },
  {
    attr: 'data-topicopen',
    on: 'click',
    run: (el) => {
      const id = val(el, 'data-topicopen');
      NAV.openTopic = NAV.openTopic === id ? null : id;
      if (NAV.openTopic) NAV.sdOpened = id;
      S.render();
    },
  },
  {
    attr: 'data-sdsec',
    on: 'click',
    run: (el) => {
      const subj = NAV.curSubj ?? '';
      const key = val(el, 'data-sdsec');
      const k = `${subj}|${key}`;
      const open = el.getAttribute('aria-expanded') !== 'true';
      NAV.subjSecs.set(k, open);
      if (open) NAV.sdSecOpened = key;
      S.render();
    },
  },
  {
    attr: 'data-sdf',
    on: 'click',
    run: (el) => {
      NAV.subjFilter = val(el, 'data-sdf') as Filter;
      NAV.subjFilterOf = NAV.curSubj;
      S.render();
    },
  },
  // After the shared tick (which saves and redraws), the topic's section stays open on this page.
  {
    attr: 'data-done',
    on: 'change',
    run: (el) => {
      const id = val(el, 'data-done');
      const subj = NAV.curSubj;
      if (!subj || !el.closest('.sd') || !Object.hasOwn(SUBJECTS, subj)) return;
      const g = grouped(SUBJECTS[subj]).find((x) => x.topics.some((t) => t.id === id));
      if (g) NAV.subjSecs.set(`${subj}|${g.key}`, true);
      S.render();
    },
  },
  // A rating's word pops on the redraw after it.
  {
    attr: 'data-mark',
    on: 'click',
    run: (el) => {
      if (!el.closest('.sd')) return;
      NAV.sdPop = val(el, 'data-mark').split('|')[0] || null;
      S.render();
    },
  },
];
