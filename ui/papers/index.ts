// Tests, papers and marking: fills the papers' services of the registry. The
// paper list, the records other screens read, the small rules and the report
// form behind every report button are real; the topic test, mock papers, re-tests, sittings and the
// check of logged questions keep their registry defaults until they are built.
import { provideAll } from '../core/services';
import { inReview, lastTest, paperCounts, paperHist, paperLines, papersOf, realPapersOf, repBtn, rpG, setPaperList } from './papers';
import { reportProblem, repWire } from './report';

export { aiMarkText, coachRep } from './report';

provideAll('papers', { setPaperList, paperLines, lastTest, papersOf, paperHist, paperCounts, realPapersOf, rpG, inReview, repBtn, reportProblem });
repWire();
