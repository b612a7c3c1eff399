// Tests, papers and marking: fills the papers' services of the registry. The
// paper list, the records other screens read, the small rules, the report
// button and AI marking's pieces (the route, typed answers, the mark block) are
// real; the topic test, mock papers, re-tests, sittings and the check of logged
// questions keep their registry defaults until they are built.
import { provideAll } from '../core/services';
import { showView } from '../core/views';
import { aiGoWire } from './ai';
import { inReview, lastTest, paperCounts, paperHist, paperLines, papersOf, realPapersOf, repBtn, rpG, setPaperList } from './papers';
import { typedTryInstall } from './typed-try';

provideAll('papers', { setPaperList, paperLines, lastTest, papersOf, paperHist, paperCounts, realPapersOf, rpG, inReview, repBtn });
aiGoWire(showView);
typedTryInstall();
