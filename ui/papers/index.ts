// Tests, papers and marking: fills the papers' services of the registry. The
// paper list, the records other screens read, the small rules and the report
// button are real; the topic test, mock papers, re-tests, sittings and the
// check of logged questions keep their registry defaults until they are built.
import { provideAll } from '../core/services';
import { PAPER_LIST, inReview, lastTest, paperCounts, paperHist, paperLines, papersOf, realPapersOf, repBtn, rpG, setPaperList } from './papers';

provideAll('papers', { setPaperList, paperLines, lastTest, papersOf, paperHist, paperCounts, realPapersOf, rpG, inReview, repBtn });
// The mistakes log asks which subject a mock paper's question belongs to.
provideAll('papers', { paperSubject: (id) => PAPER_LIST.find((p) => p && p.id === id)?.subject ?? null });
