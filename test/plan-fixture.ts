// A small built plan, shaped as get_plan answers it: two subjects over six
// consecutive weeks from Monday 7 September 2026 (term, term, half-term,
// summer, exam, term) and three plan tests.
const topic = (subj: string, code: string, title: string, hours: number) => ({
  id: `${subj}:${code}`, subj, code, title, hours, url: '', objectives: [], watch: '', videos: [], statements: [], lesson: false,
});
/**
 * A piece is final only when its number equals the number of pieces. For maths:N1 in week 1, piece
 * 1 of 2 gets final false and piece 2 of 2 gets true; with both defaults a part is piece 1 of 1,
 * so it is final.
 */
const part = (topicId: string, hours: number, partNo = 1, parts = 1) => ({ kind: 'topic', topicId, hours, partNo, parts, final: partNo === parts });

/**
 * Builds new objects on each call, so a test can change its plan without touching another test's.
 * The topicId of each part has to equal the subject:code id made by topic, or a lookup by id finds
 * nothing.
 */
export function builtPlan() {
  // Tests name a week by its n, counted from 1, so ht1 with week 3 falls in half-term. The two
  // maths:N1 pieces of week 1 add up to 0.75 + 0.75 = 1.5 hours, the topic's own figure. Biology
  // is an empty list in weeks 2 and 6 but has no key at all in weeks 3 and 5, so code reading the
  // plan meets both forms of a week without work.
  return {
    subjects: [
      {
        id: 'maths', name: 'Maths', full: 'Mathematics (Board 1MA1)', color: 'var(--maths)', papers: '', spec: '',
        sections: ['1.2 Algebra'], resources: [{ label: 'Past papers', url: 'https://example.org/pp' }], specRefs: [], pace: 'ahead',
        topics: [topic('maths', 'N1', 'Number & <place> value', 1.5), topic('maths', 'A1', 'Algebra basics', 1)],
      },
      {
        id: 'bio', name: 'Biology', full: 'Biology (Board 8461)', color: '#2a7', papers: '', spec: '',
        sections: ['3 Cells'], resources: [], specRefs: [], pace: 'school',
        topics: [topic('bio', 'B1', 'Cell structure', 1), topic('bio', 'B2', 'Transport', 1), topic('bio', 'B3', 'Enzymes', 1)],
      },
    ],
    weeks: [
      {
        n: 1, start: '2026-09-07', type: 'term', label: 'Autumn 1',
        plan: {
          maths: [
            { kind: 'fixed', label: 'Times tables', hours: 0.25, note: 'Ten minutes a day' },
            part('maths:N1', 0.75, 1, 2), part('maths:N1', 0.75, 2, 2), { section: '1.2 Algebra', hours: 1 }, part('maths:A1', 1),
          ],
          bio: [part('bio:B1', 1), part('bio:B2', 1), { section: '3 Cells', hours: 0.5 }, part('bio:B3', 1)],
        },
      },
      { n: 2, start: '2026-09-14', type: 'term', label: 'Autumn 1', plan: { maths: [part('maths:A1', 1)], bio: [] } },
      { n: 3, start: '2026-09-21', type: 'half', label: 'Half term', plan: { maths: [part('maths:A1', 1)] } },
      { n: 4, start: '2026-09-28', type: 'summer', label: 'Summer', plan: { maths: [part('maths:A1', 1)], bio: [part('bio:B2', 1)] } },
      { n: 5, start: '2026-10-05', type: 'exam', label: 'Exams', plan: { maths: [part('maths:A1', 1)] } },
      { n: 6, start: '2026-10-12', type: 'term', label: 'Autumn 2', plan: { maths: [part('maths:N1', 1)], bio: [] } },
    ],
    tests: [
      { id: 'rt1', week: 1, title: 'Retrieval test 1', desc: 'Mixed questions', mins: 40, subjects: ['maths', 'bio'] },
      { id: 'ht1', week: 3, title: 'Half-term paper', desc: 'Timed section', mins: 50, subjects: ['maths'] },
      { id: 'st1', week: 4, title: 'Summer check', desc: 'Short test', mins: 30, subjects: ['bio'] },
    ],
    topicDue: {},
  };
}
