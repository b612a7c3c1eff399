// The exam boards' real papers, per plan subject: the board, the series months
// when they differ from the board's, the first year the specification was
// examined, and the components [code, name, marks, minutes, mock], where mock
// names the mock paper of the subject set out like the component (its
// boundaries grade the component). Fixed data: read, never written.

export type RpBoardKey = 'eduqas' | 'aqa' | 'ocr' | 'cie' | 'pearson';

/** The boards: shown name and usual series months. */
export const RP_BOARDS: Record<RpBoardKey, { name: string; months: string[] }> = {
  eduqas: { name: 'Eduqas', months: ['June'] },
  aqa: { name: 'AQA', months: ['June'] },
  ocr: { name: 'OCR', months: ['June'] },
  cie: { name: 'Cambridge', months: ['March', 'June', 'November'] },
  pearson: { name: 'Pearson Edexcel', months: ['January', 'June'] },
};

/** Month name to month index, from 0. */
export const RP_MONTH: Record<string, number> = { January: 0, March: 2, June: 5, November: 10 };

/**
 * Fields are read by position, so their order is fixed. The code is what the form's select submits
 * and what a logged total stores as comp; renaming one detaches existing logs from their row on
 * the card. Marks is both the upper limit for a typed total and the divisor of its percentage, so
 * it must be above 0: 48 on a 64-mark paper is logged as 75%. A row without a mock, such as Paper
 * 6 of maths_ocr, names no paper to take boundaries from.
 */
export type RpComp = [code: string, name: string, marks: number, minutes: number, mock?: string];
export interface RealPaperEntry {
  /**
   * The key picks the shown name in RP_BOARDS and the download link in the card's BOARD_PAGE. Both
   * are typed as a Record over RpBoardKey, so a board added to the union fails type checking until
   * each has a row for it.
   */
  board: RpBoardKey;
  /**
   * Replaces the board's usual months rather than adding to them: combsci_edx lists June alone
   * although pearson has January and June, while maths_aqa names June again to gain November.
   * Names are spelled as the keys of RP_MONTH.
   */
  months?: string[];
  /**
   * Held per subject because one board's specifications start in different years: under aqa,
   * maths_aqa counts from 2017 and the languages from 2026.
   */
  from: number;
  /**
   * Order matters: the card lists papers in this order, and the first is the default for a new
   * form and the fallback when a form's code matches no row. Keep at least one row, since the card
   * reads the first without checking.
   */
  comps: RpComp[];
}

/**
 * One array shared by fre, spa and ger, so an edit here changes three subjects at once. The mock
 * keys do not follow the paper numbers: p1 goes with Paper 3 (Reading) and p2 with Paper 4
 * (Writing), and the listening and speaking papers have none.
 */
const LANG_AQA: RpComp[] = [
  ['1H', 'Paper 1 Listening (Higher)', 50, 45],
  ['2H', 'Paper 2 Speaking (Higher)', 50, 12],
  ['3H', 'Paper 3 Reading (Higher)', 50, 60, 'p1'],
  ['4H', 'Paper 4 Writing (Higher)', 50, 75, 'p2'],
];
/**
 * Kept apart from LANG_AQA because the same codes mean different papers: 1H is Speaking here and
 * Listening there. Listening and Writing also run longer, 60 and 80 minutes against 45 and 75. It
 * is shared by the three _edx languages.
 */
const LANG_EDX: RpComp[] = [
  ['1H', 'Paper 1 Speaking (Higher)', 50, 12],
  ['2H', 'Paper 2 Listening (Higher)', 50, 60],
  ['3H', 'Paper 3 Reading (Higher)', 50, 60, 'p1'],
  ['4H', 'Paper 4 Writing (Higher)', 50, 80, 'p2'],
];
/**
 * Builds a pair of papers with equal marks and minutes, graded on p1 and p2 in turn.
 * PAPERS_12(100, 120) gives 1H and 2H, both out of 100 in 120 minutes. Like the two arrays above,
 * it has to be defined before REAL_PAPERS, whose initialiser uses it as the module loads.
 */
const PAPERS_12 = (marks: number, minutes: number): RpComp[] => [
  ['1H', 'Paper 1H', marks, minutes, 'p1'],
  ['2H', 'Paper 2H', marks, minutes, 'p2'],
];

/**
 * Keyed by subject id. Codes are unique within a subject, because the form and the log find a
 * component by code alone; they are strings, so '07' keeps its zero. Mocks may repeat or cross
 * over: 2H and 3H of maths_aqa both use p2, and Paper 4 of maths_ocr uses p2 while Paper 5 uses
 * p1. Grading works on percentages, so a component's marks need not equal its mock's: 55/110 on 1B
 * and 35/70 on 2B of bio both count as 50%.
 */
export const REAL_PAPERS: Record<string, RealPaperEntry> = {
  combsci_ocr: {
    board: 'ocr',
    from: 2018,
    comps: [
      ['07', 'Paper 7 (Biology)', 60, 70, 'b1'],
      ['08', 'Paper 8 (Biology)', 60, 70, 'b2'],
      ['09', 'Paper 9 (Chemistry)', 60, 70, 'c1'],
      ['10', 'Paper 10 (Chemistry)', 60, 70, 'c2'],
      ['11', 'Paper 11 (Physics)', 60, 70, 'p1'],
      ['12', 'Paper 12 (Physics)', 60, 70, 'p2'],
    ],
  },
  combsci_edx: {
    board: 'pearson',
    months: ['June'],
    from: 2018,
    comps: [
      ['1BH', 'Biology 1 (1BH)', 60, 70, 'b1'],
      ['2BH', 'Biology 2 (2BH)', 60, 70, 'b2'],
      ['1CH', 'Chemistry 1 (1CH)', 60, 70, 'c1'],
      ['2CH', 'Chemistry 2 (2CH)', 60, 70, 'c2'],
      ['1PH', 'Physics 1 (1PH)', 60, 70, 'p1'],
      ['2PH', 'Physics 2 (2PH)', 60, 70, 'p2'],
    ],
  },
  combsci_aqa: {
    board: 'aqa',
    from: 2018,
    comps: [
      ['B1H', 'Biology 1H', 70, 75, 'b1'],
      ['B2H', 'Biology 2H', 70, 75, 'b2'],
      ['C1H', 'Chemistry 1H', 70, 75, 'c1'],
      ['C2H', 'Chemistry 2H', 70, 75, 'c2'],
      ['P1H', 'Physics 1H', 70, 75, 'p1'],
      ['P2H', 'Physics 2H', 70, 75, 'p2'],
    ],
  },
  phys_aqa: { board: 'aqa', from: 2018, comps: [['1H', 'Paper 1H', 100, 105, 'p1'], ['2H', 'Paper 2H', 100, 105, 'p2']] },
  chem_aqa: { board: 'aqa', from: 2018, comps: [['1H', 'Paper 1H', 100, 105, 'p1'], ['2H', 'Paper 2H', 100, 105, 'p2']] },
  bio_aqa: { board: 'aqa', from: 2018, comps: [['1H', 'Paper 1H', 100, 105, 'p1'], ['2H', 'Paper 2H', 100, 105, 'p2']] },
  maths_ocr: {
    board: 'ocr',
    months: ['June', 'November'],
    from: 2017,
    comps: [
      ['4', 'Paper 4 (calculator)', 100, 90, 'p2'],
      ['5', 'Paper 5 (non-calculator)', 100, 90, 'p1'],
      ['6', 'Paper 6 (calculator)', 100, 90],
    ],
  },
  maths_aqa: {
    board: 'aqa',
    months: ['June', 'November'],
    from: 2017,
    comps: [
      ['1H', 'Paper 1H (non-calculator)', 80, 90, 'p1'],
      ['2H', 'Paper 2H (calculator)', 80, 90, 'p2'],
      ['3H', 'Paper 3H (calculator)', 80, 90, 'p2'],
    ],
  },
  maths_edx: {
    board: 'pearson',
    months: ['June', 'November'],
    from: 2017,
    comps: [
      ['1H', 'Paper 1H (non-calculator)', 80, 90, 'p1'],
      ['2H', 'Paper 2H (calculator)', 80, 90, 'p2'],
      ['3H', 'Paper 3H (calculator)', 80, 90, 'p2'],
    ],
  },
  rs: {
    board: 'aqa',
    from: 2018,
    comps: [
      ['1', 'Paper 1 (Christianity and Islam)', 96, 105, 'p1'],
      ['2A', 'Paper 2A (themes A, B, D, E)', 96, 105, 'p2'],
    ],
  },
  hist: {
    board: 'pearson',
    months: ['June'],
    from: 2018,
    comps: [
      ['1', 'Paper 1 (Medicine and the Western Front)', 52, 80, 'p1'],
      ['2', 'Paper 2 (Superpowers and the Cold War, and Early Elizabethan England)', 64, 110, 'p2'],
      ['3', 'Paper 3 (Weimar and Nazi Germany)', 52, 90, 'p3'],
    ],
  },
  geog: {
    board: 'aqa',
    from: 2018,
    comps: [
      ['1', 'Paper 1 (physical environment)', 88, 90, 'p1'],
      ['2', 'Paper 2 (human environment)', 88, 90, 'p2'],
      ['3', 'Paper 3 (geographical applications)', 76, 90],
    ],
  },
  maths: { board: 'pearson', from: 2018, comps: PAPERS_12(100, 120) },
  fpm: { board: 'pearson', from: 2019, comps: [['1', 'Paper 1', 100, 120, 'p1'], ['2', 'Paper 2', 100, 120, 'p2']] },
  bio: { board: 'pearson', from: 2019, comps: [['1B', 'Paper 1B', 110, 120, 'p1'], ['2B', 'Paper 2B', 70, 75, 'p2']] },
  chem: { board: 'pearson', from: 2019, comps: [['1C', 'Paper 1C', 110, 120, 'p1'], ['2C', 'Paper 2C', 70, 75, 'p2']] },
  phys: { board: 'pearson', from: 2019, comps: [['1P', 'Paper 1P', 110, 120, 'p1'], ['2P', 'Paper 2P', 70, 75, 'p2']] },
  bus: { board: 'aqa', from: 2019, comps: [['1', 'Paper 1', 90, 105, 'p1'], ['2', 'Paper 2', 90, 105, 'p2']] },
  econ: {
    board: 'cie',
    from: 2020,
    comps: [
      ['1', 'Paper 1 (multiple choice)', 30, 45],
      ['2', 'Paper 2 (structured)', 90, 135],
    ],
  },
  cs: {
    board: 'ocr',
    from: 2022,
    comps: [
      ['1', 'Paper 1 (computer systems)', 80, 90],
      ['2', 'Paper 2 (algorithms and programming)', 80, 90],
    ],
  },
  englit: {
    board: 'aqa',
    from: 2017,
    comps: [
      ['1', 'Paper 1 (Shakespeare and the 19th-century novel)', 64, 105, 'p1'],
      ['2', 'Paper 2 (modern texts and poetry)', 96, 135, 'p2'],
    ],
  },
  englang: {
    board: 'aqa',
    from: 2017,
    comps: [
      ['1', 'Paper 1 (creative reading and writing)', 80, 105, 'p1'],
      ['2', 'Paper 2 (viewpoints and perspectives)', 80, 105, 'p2'],
    ],
  },
  fre: { board: 'aqa', from: 2026, comps: LANG_AQA },
  spa: { board: 'aqa', from: 2026, comps: LANG_AQA },
  ger: { board: 'aqa', from: 2026, comps: LANG_AQA },
  music: { board: 'eduqas', from: 2018, comps: [['3', 'Component 3 (appraising, listening)', 96, 75, 'p1']] },
  drama: { board: 'aqa', from: 2018, comps: [['W', 'Component 1 (Understanding drama)', 80, 105, 'p1']] },
  pe: {
    board: 'aqa',
    from: 2018,
    comps: [
      ['1', 'Paper 1 (the human body and movement)', 78, 75, 'p1'],
      ['2', 'Paper 2 (socio-cultural influences and well-being)', 78, 75, 'p2'],
    ],
  },
  media: {
    board: 'eduqas',
    from: 2019,
    comps: [
      ['1', 'Component 1 (Exploring the Media)', 80, 90, 'p1'],
      ['2', 'Component 2 (Understanding Media Forms and Products)', 60, 90, 'p2'],
    ],
  },
  dt: { board: 'aqa', from: 2019, comps: [['W', 'Written paper', 100, 120, 'p1']] },
  food: { board: 'aqa', from: 2018, comps: [['W', 'Paper 1 (food preparation and nutrition)', 100, 105, 'p1']] },
  englang_edq: {
    board: 'eduqas',
    from: 2017,
    comps: [
      ['1', 'Component 1 (20th-century literature reading and creative prose writing)', 80, 105, 'p1'],
      ['2', 'Component 2 (19th- and 21st-century non-fiction reading and transactional writing)', 80, 120, 'p2'],
    ],
  },
  econ_aqa: {
    board: 'aqa',
    from: 2019,
    comps: [
      ['1', 'Paper 1 (How markets work)', 80, 105, 'p1'],
      ['2', 'Paper 2 (How the economy works)', 80, 105, 'p2'],
    ],
  },
  englit_edq: {
    board: 'eduqas',
    from: 2017,
    comps: [
      ['1', 'Component 1 (Shakespeare and poetry)', 80, 120, 'p1'],
      ['2', 'Component 2 (post-1914 text, 19th-century novel, unseen poetry)', 120, 150, 'p2'],
    ],
  },
  bus_edx: {
    board: 'pearson',
    months: ['June'],
    from: 2019,
    comps: [
      ['1', 'Paper 1 (Investigating small business)', 90, 105, 'p1'],
      ['2', 'Paper 2 (Building a business)', 90, 105, 'p2'],
    ],
  },
  cs_aqa: {
    board: 'aqa',
    from: 2022,
    comps: [
      ['1B', 'Paper 1 (computational thinking and programming; 1A C#, 1B Python, 1C VB.NET)', 90, 120, 'p1'],
      ['2', 'Paper 2 (computing concepts)', 90, 105, 'p2'],
    ],
  },
  hist_aqa: {
    board: 'aqa',
    from: 2018,
    comps: [
      ['1', 'Paper 1 (Understanding the modern world: your Section A and B options)', 84, 120, 'p1'],
      ['2', 'Paper 2 (Shaping the nation: your Section A and B options)', 84, 120, 'p2'],
    ],
  },
  rs_edq: {
    board: 'eduqas',
    from: 2018,
    comps: [
      ['1', 'Component 1 (philosophical and ethical studies)', 126, 120, 'p1'],
      ['2', 'Component 2 (Christianity)', 66, 60, 'p2'],
      ['3', 'Component 3 (Islam)', 60, 60, 'p2'],
    ],
  },
  geog_edxb: {
    board: 'pearson',
    months: ['June'],
    from: 2018,
    comps: [
      ['1', 'Paper 1 (global geographical issues)', 94, 90, 'p1'],
      ['2', 'Paper 2 (UK geographical issues)', 94, 105, 'p2'],
      ['3', 'Paper 3 (people and environment issues)', 64, 90],
    ],
  },
  econ_ocr: {
    board: 'ocr',
    from: 2019,
    comps: [
      ['1', 'Paper 1 (Introduction to Economics)', 80, 90, 'p1'],
      ['2', 'Paper 2 (National and International Economics)', 80, 90, 'p2'],
    ],
  },
  fre_edx: { board: 'pearson', months: ['June'], from: 2026, comps: LANG_EDX },
  ger_edx: { board: 'pearson', months: ['June'], from: 2026, comps: LANG_EDX },
  spa_edx: { board: 'pearson', months: ['June'], from: 2026, comps: LANG_EDX },
};

/** The subject's entry in the table, or undefined. */
export function realPaperEntry(subj: string): RealPaperEntry | undefined {
  // The own-key test keeps out names a plain object inherits: a subject of "constructor" would
  // otherwise return a function typed as an entry. Callers rely on undefined to stop, as setField
  // does when its element has no card around it and the subject comes out as "".
  return Object.hasOwn(REAL_PAPERS, subj) ? REAL_PAPERS[subj] : undefined;
}

/** The board's shown name for a subject the table holds; "" for one it does not. */
export function rpBoardName(subj: string): string {
  // Goes from subject to entry to board, so "maths" gives "pearson" and then "Pearson Edexcel".
  // The second lookup needs no guard, since an entry's board is typed as one of the keys RP_BOARDS
  // must hold.
  const e = realPaperEntry(subj);
  return e ? RP_BOARDS[e.board].name : '';
}
