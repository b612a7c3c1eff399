// Tests, papers and marking: fills the papers' services of the registry. Kept
// in the boot file, and small: the paper list and the records other screens
// read, the small rules, the report button and the page-wide clicks behind it
// and the sign-in link, the sittings store with Today's offers and the saves
// as the page is hidden or left, and the one test clock. The screens (topic
// test, mock papers, typed answers and AI marking, the report form) are in
// ./screens, fetched on first use; re-tests and the check of logged questions
// keep their registry defaults until they are built.
import type { MarkRequest, MarkResult } from '../core/commands';
import { lazy, lazyAsk, lazyDraw, lazyFire, lazyRun, lazyView } from '../core/lazy';
import { EMPTY } from '../core/markup';
import { afterRender } from '../core/registry';
import { provideAll } from '../core/services';
import { showView } from '../core/views';
import { aiGoWire } from './ai-route';
import { PAPER_LIST, inReview, lastTest, paperCounts, paperHist, paperLines, papersOf, realPapersOf, repBtn, rpG, setPaperList } from './papers';
import { qvVerSay, repWire } from './report-button';
import { bindSitOffers, sitBanner, sitFlag, sitFlush, sitKindsFrom, wireSittings } from './sittings';
import { stopTestTimer } from './test-clock';

export { wireSittings };
export { aiMarkText, coachRep } from './report-rules';

const screens = lazy(() => import('./screens'));

provideAll('papers', { setPaperList, paperLines, lastTest, papersOf, paperHist, paperCounts, realPapersOf, rpG, inReview, repBtn, qvVerSay });
provideAll('papers', { reportProblem: lazyRun(screens, (m) => m.reportProblem) });
// The mistakes log asks which subject a mock paper's question belongs to.
provideAll('papers', { paperSubject: (id) => PAPER_LIST.find((p) => p && p.id === id)?.subject ?? null });

// Sittings: Today's offers and the saves are here; a Carry on of a saved one fetches its screen.
provideAll('papers', { sitFlush, sitBanner, bindSitOffers, stopTestTimer });
sitKindsFrom(lazyFire(screens, () => (then: () => void) => then()));
// The page flag of an open sitting follows every drawing.
afterRender(sitFlag);

// The lesson's test: its bar and rail button appear once the screens are in (the page is redrawn then).
provideAll('papers', {
  startTopicTest: lazyFire(screens, (m) => m.startTopicTest),
  renderTopicTest: lazyView(screens, (m) => m.renderTopicTest),
  lessonTestBar: lazyDraw(screens, (m) => m.lessonTestBar, () => EMPTY),
  lessonTestJump: lazyDraw(screens, (m) => m.lessonTestJump, () => EMPTY),
  bindLessonTest: lazyAsk(screens, (m) => m.bindLessonTest, undefined),
});

// Mock papers, and the papers card on the subject page.
provideAll('papers', {
  shownPaper: lazyAsk(screens, (m) => m.shownPaper, undefined),
  renderPaper: lazyView(screens, (m) => m.renderPaper),
  papersCard: lazyDraw(screens, (m) => m.papersCard, () => EMPTY),
  openPaper: lazyFire(screens, (m) => m.openPaper),
});

// AI marking: flashcards' explain mode is marked as any typed answer is; Settings' "Who marks" box.
provideAll('papers', {
  aiAsk: lazyRun(screens, (m) => (feature: 'mark', args: { req: MarkRequest }) => m.aiAsk(feature, args) as Promise<MarkResult>),
  bindMarkStatus: lazyFire(screens, (m) => m.bindMarkStatus),
});

aiGoWire(showView);
repWire(lazyFire(screens, (m) => m.repOpen));
