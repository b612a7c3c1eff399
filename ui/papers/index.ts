// Tests, papers and marking: fills the papers' services of the registry. The
// paper list, the records other screens read, the small rules, the report
// form behind every report button, the end-of-topic test, the sittings store,
// AI marking's pieces (the route, typed answers, the mark block, wired into
// the topic test) and mock papers are real; re-tests and the check of logged
// questions keep their registry defaults until they are built.
import './topic-test.css';
import { addControls } from '../core/binder';
import { afterRender } from '../core/registry';
import type { MarkResult } from '../core/commands';
import { provideAll } from '../core/services';
import { showView } from '../core/views';
import { aiAsk, aiGoWire } from './ai';
import { stopTestTimer } from './marking';
import { PAPER_LIST, inReview, lastTest, paperCounts, paperHist, paperLines, papersOf, realPapersOf, repBtn, rpG, setPaperList } from './papers';
import { openPaper, papersCard, renderPaper, shownPaper } from './paper-screen';
import { bindSitOffers, sitBanner, sitFlag, sitFlush, wireSittings } from './sittings';
import { bindLessonTest, lessonTestBar, lessonTestJump, renderTopicTest, startTopicTest } from './topic-test';
import { qvVerSay, reportProblem, repWire } from './report';
import { bindMarkStatus } from './typed';

export { wireSittings };
export { aiMarkText, coachRep } from './report';

provideAll('papers', { setPaperList, paperLines, lastTest, papersOf, paperHist, paperCounts, realPapersOf, rpG, inReview, repBtn, reportProblem });
provideAll('papers', { startTopicTest, sitFlush, renderTopicTest, lessonTestBar, lessonTestJump, bindLessonTest, stopTestTimer, sitBanner, bindSitOffers });

// The page flag of an open sitting follows every drawing.
afterRender(sitFlag);
// The mistakes log asks which subject a mock paper's question belongs to.
provideAll('papers', { bindMarkStatus, qvVerSay });
provideAll('papers', { paperSubject: (id) => PAPER_LIST.find((p) => p && p.id === id)?.subject ?? null });
// Flashcards' explain mode is marked as any typed answer is.
provideAll('papers', { aiAsk: (feature, args) => aiAsk(feature, args) as Promise<MarkResult> });
aiGoWire(showView);
repWire();
provideAll('papers', { shownPaper, renderPaper, papersCard, openPaper: (id) => void openPaper(id) });
// The papers card's buttons, on the subject page.
addControls({ attr: 'data-popen', on: 'click', run: (el) => void openPaper(el.getAttribute('data-popen') ?? '') });
