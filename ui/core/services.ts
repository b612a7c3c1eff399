// The one table through which the layers and the subsystems reach each other.
// Each slot has a name, its type in `Services` and a default that is what the
// page does while nobody has filled it: a feature not built yet, answering the
// least its callers need (nothing drawn, no change, zero, no). The core's page
// services and every subsystem fill their slots from their own index.ts with
// `provide`; callers read `S.slot(...)` at the time of the call, so the order in
// which the page entry imports them does not matter. A slot that draws answers
// Markup; one that answers text says so. Imports types and the markup module
// (which imports nothing) only, so any module may import it from its top level.
import type { Ask } from '../account/sheet';
import type { ProfileEntry, ProfileList } from '../account/profiles';
import type { ColourWorld } from './colour';
import { EMPTY, html, type Markup } from './markup';
import type { DayItem } from './days';
import type { Topic } from './plan';
import type { MarkRequest, MarkResult } from './commands';
import type { TopicRec } from './progress';
import type { PaperInfo, PaperRec, RealPaperRec, RepCtx, TopicTestRec } from '../papers/papers';
import type { Quote } from '../study/quotes';
import type { Strength, TopicRec as StrengthRec } from '../subjects/strength-rules';

type Paths = Array<Array<string>>;
/** A topic whose lesson now names key cards: its key terms and key cards, and how many of its cards keeping just those drops or shortens. */
export interface KeyOffer {
  id: string;
  ts: Array<{ t: string; d: string }>;
  kc: Array<{ t: string; d: string }>;
  drop: number;
  fix: number;
}
type Sync = 'config' | 'state' | 'settings';
/** Where a key stands on the mind-map screen: on an open map, in its recall test, or neither. */
export type MapScope = '' | 'map' | 'maptest';
/** What a shortcut row asks of the mind map: editing keys, and the recall test's keys. */
export type MapAct = 'child' | 'sibling' | 'rename' | 'fold' | 'move' | 'delete' | 'escape' | 'type' | 'reveal' | 'knew' | 'notyet' | 'stop';

export interface Services {
  // ---- start-up and the page shell (core) ----
  /** Translates the drawn page once the language file is in, then calls release (the page's translation hold). */
  i18nStart: (release: () => void) => void;
  /** Shows the desktop update bar for a new version. */
  showUpdate: (info: unknown) => void;
  /** What an update restart would cut off now (a narration, sitting, paper, re-test, unsaved plan edit, subject change or flashcard session), in a few words, or null; each owner answers for its own. */
  busyForUpdate: () => string | null;

  // ---- the view core (core) ----
  /** Redraws what is current, keeping focus. */
  render: () => void;
  /** Binds the shared study controls (data-lesson and friends) inside a drawing. */
  bindStudy: (root: HTMLElement) => void;

  // ---- session timer and focus room (core) ----
  timerOn: (key: string) => boolean;
  timerMini: (key: string) => Markup;
  timerBar: (item: DayItem) => Markup;
  timerStart: (key: string) => void;
  timerFocus: () => void;
  timerPause: () => void;
  timerStop: () => void;
  timerPlus: () => void;
  timerPhase: (phase: string) => void;

  // ---- recall checks and the fix list (core) ----
  /** Rates a finished topic (the same mark again clears it), then marks the day, saves and redraws. */
  setConfidence: (topicId: string, value: string) => void;
  passReview: (key: string) => void;
  failReview: (key: string) => void;
  /** A recall mark: review key, objective index and 1 or 0 joined by "|". */
  recallMark: (rq: string) => void;
  dueCount: () => number;
  /** Days from a shaky mark to its recall check. */
  shakyDays: number;
  toggleFix: (key: string) => void;
  /** Markup a recall check shows before its lines (last time's mistakes, lesson notes). */
  recallBefore: (topicId: string) => Markup;
  /** Markup a recall check shows after its lines (the topic's cards, quotes). */
  recallAfter: (topicId: string) => Markup;

  // ---- the mistakes log's drawing (core) ----
  mistakeBlock: (key: string, placeholder?: string) => Markup;
  quickMistake: (key: string, src: string, placeholder: string) => Markup;
  bindMistakes: (root: HTMLElement) => void;

  // ---- topic study blocks (core) ----
  objBlock: (topic: Topic) => Markup;
  stmtBlock: (topic: Topic) => Markup;
  cardBlock: (topic: Topic) => Markup;
  linkBar: (subj: string, topic?: Topic, all?: boolean) => Markup;
  pinRow: (topic: Topic) => Markup;
  pinLink: (topicId: string) => void;
  /** Topic ids whose statement, card and link boxes are open, and revealed cards (page memory). */
  openStmt: Set<string>;
  openCards: Set<string>;
  openLinks: Set<string>;
  revealed: Set<string>;

  // ---- undo (core) ----
  /** Runs a change (which saves and redraws itself) so the undo note can offer back what it touched. */
  undoable: (text: string, paths: Paths, change: () => void, soft?: Paths) => void;
  undoTopics: (text: string, ids: string[], change: () => void) => void;
  /** Takes item i out of the list at a path of the progress document; the item, or null when there was none. */
  undoRemove: (text: string, path: string[], i: number, keyOf?: string) => unknown;

  // ---- the week in review's figures (core) ----
  /** A plan week's sessions: how many, how many done, and the planned minutes. */
  weekLoad: (week: number) => { n: number; done: number; minutes: number };
  streak: () => number;
  /** The streak's word while it is under two days (text). */
  streakWord: () => string;
  /** How the streak counts (text). */
  streakTip: () => string;

  // ---- lessons ----
  openLesson: (topicId: string) => Promise<void>;
  /** The open lesson's topic id, or null. */
  openLessonId: () => string | null;
  closeLesson: () => void;
  /** Draws the open lesson into a section (Subjects shows it before anything of its own). */
  renderLesson: (el: HTMLElement) => void;
  /** A lesson's key terms as new cards (its key cards when it names them); null when it has none to give. */
  lessonTermCards: (topicId: string) => Promise<{ keyed: boolean; cards: Array<{ f: string; b: string }> } | null>;
  /** The topics among these whose lessons now name key cards, with what keeping just those would drop or shorten. */
  keyCardOffers: (ids: readonly string[]) => Promise<KeyOffer[]>;
  /** Keeps just the key cards of the offered topics (the caller saves and offers the undo). */
  keyCardKeep: (offers: readonly KeyOffer[]) => void;
  /** The lessons' line icons. */
  lic: (name: string, cls?: string) => Markup;
  /** The open lesson's record, whose `test` holds the topic test under way; null while none is open. */
  lessonRec: () => { topicId: string; text: string; test?: unknown } | null;
  /** Lines of lesson text drawn as the lesson draws them (maths, diagrams), marked not to be translated. */
  lessonMd: (lines: readonly string[]) => Markup;
  /** Told when a lesson opens, so neighbours can drop their open screens. */
  lessonOpened: (topicId: string) => void;
  /** The open lesson as the colour engine weighs it. */
  shownLesson: ColourWorld['lesson'];
  /** Plan text (an objective, a watch-out) as markup: escaped, its inline maths typeset as lessons typeset theirs. */
  planText: (text: string) => Markup;
  /** True while the open lesson runs its stepped-lesson player. */
  qyOn: () => boolean;
  /** Hands a digit (1 to 9) to the stepped-lesson player's step. */
  qyKey: (digit: number) => void;
  /** Presses the player's main button (or Back to the path); false when it did nothing. */
  qyEnter: () => boolean;
  /** The player's close button: leaves, asking first when leaving mid-lesson. */
  qyClose: () => void;

  // ---- subjects, setup and progress ----
  renderSetup: () => void;
  /** True while Change subjects or the fit check is open. */
  setupOpen: () => boolean;
  /** Whether something is open in Subjects, with its subject, topic and the words that place it. */
  subjOpen: () => { open: boolean; subj: string; topic: string; place: string };
  /** Closes whatever is open in Subjects. */
  subjClose: () => void;
  /** Clears the open subject, so the Subjects view shows its grid and search box (Ctrl+K). */
  clearSubj: () => void;
  /** Asked before the page leaves one view for another; false holds the switch (the screen asks first and switches itself). */
  mayLeave: (from: string, to: string) => boolean;
  /** True while the subject roadmap shows a stop's open card. */
  pathCardOpen: () => boolean;
  /** Closes the roadmap stop's open card; false when none is open. */
  pwEsc: () => boolean;
  /** Shows the Subjects view on a subject (an open lesson draws inside it). */
  showSubject: (subjId: string) => void;
  /** Opens Subjects on a subject's page. */
  openSubject: (subjId: string) => void;
  lessonBar: (topic: { id: string; lesson?: boolean } | null | undefined) => Markup;
  topicStrength: (topic: Topic | string) => Strength;
  /** The line under a topic's rating buttons (text), or "". */
  sdWhy: (rec: StrengthRec | TopicRec | undefined, s: Strength) => string;
  /** Topics of a subject that have no week before the exams. */
  subjUnfit: (subjId: string) => Topic[];
  /** The specification code of a course, from its full title (text). */
  setupCode: (entry: { full?: unknown } | null | undefined) => string;
  /** The lessons of a section's topics for a school-paced revision session. */
  sectionLessons: (subj: string, section: string) => Markup;
  /** Closes what is open on subjects the plan no longer has (after a configuration from another device). */
  suTidy: () => void;
  /** Starts the where-am-I walk through a subject. */
  startWalk: (subj: string) => void;
  /** The subject whose page is open, and the walk under way, as the colour engine weighs them. */
  curSubj: ColourWorld['curSubj'];
  shownWalk: ColourWorld['walk'];

  // ---- tests, papers and marking ----
  /** The report button for a context. */
  repBtn: (ctx: RepCtx, cls?: string) => Markup;
  /** Fills Settings' "Who marks" box for the AI route in force. */
  bindMarkStatus: () => void;
  /** The app's version as Settings' About card words it. */
  qvVerSay: () => Markup;
  /** Opens the report form for a problem: where it happened and the error it gave. */
  reportProblem: (place: string, err: string) => Promise<void> | void;
  /** Opens a mock paper by its id. */
  openPaper: (id: string) => void;
  /** The paper list read with every plan build. */
  setPaperList: (list: unknown[]) => void;
  /** Told after every plan build that put a new plan in force. */
  planLoaded: () => void;
  /** The background check of logged questions. */
  refCheckSoon: () => Promise<void>;
  /** The lines of the mock papers sat between two days (inclusive), as markup. */
  paperLines: (from: string, to: string) => Markup[];
  lastTest: (topicId: string) => TopicTestRec | null;
  papersOf: (subject: string) => PaperInfo[];
  paperHist: (paperId: string) => PaperRec[];
  paperCounts: (info: PaperInfo, rec: PaperRec) => { cur: boolean; graded: boolean };
  realPapersOf: (subject: string) => RealPaperRec[];
  rpG: (rec: RealPaperRec) => number | null;
  rpBoardName: (subject: string) => string;
  /** The subject a mock paper of the paper list belongs to, or null when the list does not hold it. */
  paperSubject: (paperId: string) => string | null;
  retestDue: (subject: string) => number;
  /** True while a mistake is holding: not fixed, stage above 0, its ref not stale. */
  inReview: (m: { fixed?: boolean; stage?: number; ref?: { stale?: boolean } | null } | null | undefined) => boolean;
  /** Starts the open lesson's end-of-topic test. */
  startTopicTest: (fresh?: boolean) => void;
  /** Starts a fix-it re-test of a subject, or of every subject. */
  startFixit: (subj: string | null) => void;
  /** The re-test button; empty while nothing was dropped. */
  fixitButton: (subj: string | null) => Markup;
  /** Saves every sitting under way. */
  sitFlush: () => void;
  /** Draws the open lesson's topic test in place of the lesson. */
  renderTopicTest: (el: HTMLElement) => void;
  /** The lesson's end-card test part: a saved test's offer, or the test bar; empty without questions to test. */
  lessonTestBar: (topicId: string, text: string) => Markup;
  /** The lesson rail's test button. */
  lessonTestJump: (topicId: string, text: string) => Markup;
  /** Binds the lesson's test buttons and offers inside a drawing. */
  bindLessonTest: (root: HTMLElement) => void;
  /** Stops the clock of a topic test or mock paper. */
  stopTestTimer: () => void;
  /** Today's offers of sittings saved part-way (empty when none). */
  sitBanner: () => Markup;
  /** Binds every offer box of a sitting inside a drawing. */
  bindSitOffers: (root: HTMLElement) => void;
  /** One AI mark, by the person's own key or through the account; fails with a sentence when neither can mark. */
  aiAsk: (feature: 'mark', args: { req: MarkRequest }) => Promise<MarkResult>;
  shownPaper: ColourWorld['paper'];
  /** Draws the open mock paper in the Subjects view. */
  renderPaper: (el: HTMLElement) => void;
  /** A subject's mock papers card for its page; empty when it has none. */
  papersCard: (subj: string) => Markup;
  shownFixit: ColourWorld['fixit'];
  shownCoach: ColourWorld['coach'];

  // ---- flashcards, quotes and mind maps ----
  quotes: () => Quote[];
  qbSolid: (q: Quote) => boolean;
  fcDueCount: () => number;
  /** The Progress view's Flashcards tab below its header and tabs; empty while there is none. */
  fcProgressTab: () => Markup;
  /** Writes the number of cards due into the Review button's badge. */
  fcBadge: () => void;
  openQuoteBank: (text: string | null) => void;
  startQuoteQuiz: (mode: string) => void;
  /** Undoes the last flashcard rating when a study session holds one; true when it took the key. */
  cardsUndo: () => boolean;
  /** True while a flashcard study session is under way. */
  fcStudying: () => boolean;
  /** Whether an element is the study card itself (not its star button). */
  fcOnCard: (el: Element) => boolean;
  /** Space or Enter in a study session: shows the answer, or the quiz's next card; false when it declines. */
  fcSpace: () => boolean;
  /** A digit 1 to 4 in a study session: rates the card shown, or picks a quiz answer; does nothing before the answer shows. */
  fcDigit: (n: number) => void;
  /** The mind map's Ctrl shortcuts (undo, redo, zoom, fit); true when it took the key. */
  mmKey: (e: KeyboardEvent) => boolean;
  /** Whether a key stands on an open map, in its recall test, or neither. */
  mmScope: (e: KeyboardEvent) => MapScope;
  /** Runs a shortcut on the open map; false when it declines. */
  mmAct: (act: MapAct, e: KeyboardEvent) => boolean;
  quotesOpen: ColourWorld['quotesOpen'];
  shownReview: ColourWorld['review'];
  shownMap: ColourWorld['map'];
  cardCounts: ColourWorld['cardCounts'];
  mapSubjects: ColourWorld['mapSubjects'];

  // ---- settings, profiles and account sync ----
  /** One request to the sync server: the parsed answer, or a failure with its status (0: no connection) and a sentence. */
  qvcApi: <T = unknown>(method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown, token?: string | null, ms?: number, raw?: boolean) => Promise<T>;
  /** The question sheet; answers the chosen value or nothing. */
  qvcAsk: (req: Ask) => Promise<string | undefined>;
  /** True while the question sheet is open. */
  sheetOpen: () => boolean;
  pickerOpen: () => boolean;
  showPicker: (forced: boolean) => void;
  renderTop: () => void;
  loadProfiles: () => Promise<void>;
  profiles: () => ProfileList | null;
  /** The open profile. */
  profile: () => ProfileEntry | null;
  /** The profile this tab chose, or null. */
  chosen: () => string | null;
  qvpMigrate: (ids: string[]) => boolean;
  qvPrefsLoad: () => void;
  /** Puts each valid preference of a document in force. */
  qvPrefsUse: (doc: unknown) => void;
  /** Keeps the open profile's preferences as they are now in force. */
  qvPrefsSave: () => void;
  /** The Subject colour setting in force. */
  tint: () => string;
  /** The Subjects grid's order in force: "spectrum", "behind" or "progress". */
  subjSort: () => string;
  apkApp: () => boolean;
  apkCheck: (now: boolean) => void;
  apkBanner: () => Markup;
  apkChip: () => Markup;
  reminderApp: () => boolean;
  reminderNow: () => { on: boolean; h: number; m: number; allowed: boolean };
  /** Marks a synced document changed on this device. */
  qvcTouched: (doc: Sync) => void;
  /** Starts the account sync for the open profile, finishing a first-run sign-in when handed one. */
  qvcStart: (hand?: { token: string; user: unknown; used: boolean }) => Promise<void>;
  /** True while signed in to the account. */
  signedIn: () => boolean;
  /** The signed-in account's user id and e-mail, or null while signed out. */
  qvcUser: () => { id: string; email: string } | null;
  /** The server no longer knows this sign-in: signs the profile out on this device. */
  qvcDropped: () => Promise<void>;
  /** The profile's choice to type answers so the AI can mark them. */
  typeAnswers: () => boolean;
  /** The profile's choice to show a paper's questions all on one page. */
  paperAll: () => boolean;
  /** Sends the Android home-screen widget its data. */
  sendWidget: () => void;
  /** Moves desktop sign-in tokens into the credential store, once. */
  vaultMigrate: () => Promise<void>;
  /** True where sign-in goes through Google's button (the browser edition). */
  googleButton: () => boolean;
  /** Draws the account panel into the first-run sign-in pane. */
  signinPanel: (el: HTMLElement | null) => void;
  /** Starts the first-run sign-in (loads Google's button, or a device link). */
  signinStart: () => void;
  /** Leaves the sign-in pane; false while the sign-in is already being set up. */
  signinBack: () => boolean;
  /** Pushes the open profile's last changes to the account (signed in only). */
  qvcFlush: () => Promise<void>;
  /** Ends a profile's sign-in on this device. */
  qvcForget: (profileId: string) => Promise<void>;
  /** Draws the sign-in sheet while no question is open; false when none is wanted. */
  sheetPanel: (el: HTMLElement) => boolean;
  /** Opens the sign-in sheet above the page (the first-run setup screen's "Sign in"). */
  qvcSheetPanel: () => void;
  /** The account's dot on the top bar's profile chip. */
  qvcDot: () => void;
  /** True while a screen is mid-task (a test or paper answered or marked, a re-test, the essay coach, unsaved plan edits, a mind-map idea edited), so copies from other devices wait. */
  syncHold: () => boolean;
}

export type SlotName = keyof Services;

const none = (): void => undefined;
const noText = (): string => '';
const noMarkup = (): Markup => EMPTY;
const no = (): boolean => false;
const zero = (): number => 0;
const nothing = (): undefined => undefined;
const done = (): Promise<void> => Promise.resolve();

/** What each slot does until it is filled, because its feature is not built yet: the least its callers need. */
const NOT_BUILT: Readonly<Services> = {
  // Nothing to translate with: the page is shown as it is.
  i18nStart: (release) => release(),
  showUpdate: none,
  busyForUpdate: () => null,

  render: none,
  bindStudy: none,

  timerOn: no,
  timerMini: noMarkup,
  timerBar: noMarkup,
  timerStart: none,
  timerFocus: none,
  timerPause: none,
  timerStop: none,
  timerPlus: none,
  timerPhase: none,

  setConfidence: none,
  passReview: none,
  failReview: none,
  recallMark: none,
  dueCount: zero,
  shakyDays: 2,
  toggleFix: none,
  recallBefore: noMarkup,
  recallAfter: noMarkup,

  mistakeBlock: noMarkup,
  quickMistake: noMarkup,
  bindMistakes: none,

  objBlock: noMarkup,
  stmtBlock: noMarkup,
  cardBlock: noMarkup,
  linkBar: noMarkup,
  pinRow: noMarkup,
  pinLink: none,
  openStmt: new Set<string>(),
  openCards: new Set<string>(),
  openLinks: new Set<string>(),
  revealed: new Set<string>(),

  // Without undo a change simply runs, and nothing is taken out of a list.
  undoable: (_text, _paths, change) => change(),
  undoTopics: (_text, _ids, change) => change(),
  undoRemove: () => null,

  weekLoad: () => ({ n: 0, done: 0, minutes: 0 }),
  streak: zero,
  streakWord: () => 'No',
  streakTip: noText,

  openLesson: done,
  openLessonId: () => null,
  closeLesson: none,
  renderLesson: none,
  lic: noMarkup,
  lessonRec: () => null,
  // Without the lessons' renderer the lines are plain text.
  lessonMd: (lines) => html`<p translate="no">${lines.join(' ')}</p>`,
  lessonTermCards: () => Promise.resolve(null),
  keyCardOffers: () => Promise.resolve([]),
  keyCardKeep: none,
  lessonOpened: none,
  shownLesson: nothing,
  // Without the lessons' renderer plan text is plain text, its maths left as written.
  planText: (text) => html`${text}`,
  // No player: its keys are declined and go on down the table.
  qyOn: no,
  qyKey: none,
  qyEnter: no,
  qyClose: none,

  renderSetup: none,
  setupOpen: no,
  subjOpen: () => ({ open: false, subj: '', topic: '', place: '' }),
  subjClose: none,
  clearSubj: none,
  mayLeave: () => true,
  pathCardOpen: no,
  pwEsc: no,
  showSubject: none,
  openSubject: none,
  lessonBar: noMarkup,
  topicStrength: () => ({ k: 'new', w: '', st: 0 }),
  sdWhy: noText,
  subjUnfit: () => [],
  setupCode: noText,
  sectionLessons: noMarkup,
  suTidy: none,
  startWalk: none,
  curSubj: nothing,
  shownWalk: nothing,

  repBtn: noMarkup,
  bindMarkStatus: none,
  qvVerSay: noMarkup,
  reportProblem: none,
  openPaper: none,
  setPaperList: none,
  planLoaded: none,
  refCheckSoon: done,
  paperLines: () => [],
  lastTest: () => null,
  papersOf: () => [],
  paperHist: () => [],
  paperCounts: () => ({ cur: true, graded: false }),
  realPapersOf: () => [],
  rpG: () => null,
  rpBoardName: noText,
  paperSubject: () => null,
  retestDue: zero,
  inReview: no,
  startTopicTest: none,
  startFixit: none,
  fixitButton: noMarkup,
  sitFlush: none,
  renderTopicTest: none,
  lessonTestBar: noMarkup,
  lessonTestJump: noMarkup,
  bindLessonTest: none,
  stopTestTimer: none,
  sitBanner: noMarkup,
  bindSitOffers: none,
  aiAsk: () => Promise.reject(new Error('Sign in (free) in Settings → Account to get AI marking.')),
  shownPaper: nothing,
  renderPaper: none,
  papersCard: noMarkup,
  shownFixit: nothing,
  shownCoach: nothing,

  quotes: () => [],
  qbSolid: no,
  fcDueCount: zero,
  // No Flashcards tab: Progress draws no tab strip.
  fcProgressTab: noMarkup,
  // The badge is drawn hidden and stays so.
  fcBadge: none,
  openQuoteBank: none,
  startQuoteQuiz: none,
  cardsUndo: no,
  // No study session is ever under way, so the digits keep switching views.
  fcStudying: no,
  fcOnCard: no,
  fcSpace: no,
  fcDigit: none,
  mmKey: no,
  mmScope: () => '',
  mmAct: no,
  quotesOpen: no,
  shownReview: nothing,
  shownMap: nothing,
  cardCounts: () => [],
  mapSubjects: () => [],

  // No client: every request fails as one without a connection does.
  qvcApi: () => Promise.reject(Object.assign(new Error('No connection to Orlune. Check your internet and try again.'), { status: 0, code: 'offline' })),
  qvcAsk: () => Promise.resolve(undefined),
  sheetOpen: no,
  pickerOpen: no,
  showPicker: none,
  renderTop: none,
  loadProfiles: done,
  profiles: () => null,
  profile: () => null,
  chosen: () => null,
  qvpMigrate: no,
  qvPrefsLoad: none,
  qvPrefsUse: none,
  qvPrefsSave: none,
  tint: () => 'balanced',
  subjSort: () => 'spectrum',
  apkApp: no,
  apkCheck: none,
  apkBanner: noMarkup,
  apkChip: noMarkup,
  reminderApp: no,
  reminderNow: () => ({ on: false, h: 18, m: 0, allowed: true }),
  qvcTouched: none,
  qvcStart: done,
  signedIn: no,
  qvcUser: () => null,
  qvcDropped: done,
  typeAnswers: no,
  paperAll: no,
  sendWidget: none,
  vaultMigrate: done,
  googleButton: () => typeof window !== 'undefined' && window.T7_WEB === true,
  signinPanel: none,
  signinStart: none,
  signinBack: () => true,
  qvcFlush: done,
  qvcForget: done,
  sheetPanel: no,
  qvcSheetPanel: none,
  qvcDot: none,
  // No screen of that kind holds a task open yet.
  syncHold: no,
};

/** The services in force. Read a slot at the time of the call; only `provide` (and tests) write here. */
export const S: Services = { ...NOT_BUILT };

const FILLED = new Map<SlotName, string[]>();

/** Fills a slot with its owner's service; `from` names the owner (its folder). */
export function provide<K extends SlotName>(name: K, impl: Services[K], from: string): void {
  S[name] = impl;
  const by = FILLED.get(name) ?? [];
  by.push(from);
  FILLED.set(name, by);
}

/** Fills several slots from one owner. */
export function provideAll(from: string, impls: Partial<Services>): void {
  for (const name of Object.keys(impls) as SlotName[]) provide(name, impls[name] as never, from);
}

export interface SlotReport {
  /** Slots nobody filled: features not built yet, or a service someone forgot to wire. */
  onDefault: SlotName[];
  /** Slots filled more than once, with the owners that filled them. */
  filledTwice: Array<{ slot: SlotName; by: string[] }>;
}

/** Whether a slot holds more than its stand-in (some part of the app, or a test, filled it): a control
 *  that leads to a feature not built yet is left out. */
export function slotFilled(name: SlotName): boolean {
  return FILLED.has(name) || S[name] !== NOT_BUILT[name];
}

export function slotReport(): SlotReport {
  const onDefault = (Object.keys(NOT_BUILT) as SlotName[]).filter((k) => !FILLED.has(k)).sort();
  const filledTwice = [...FILLED].filter(([, by]) => by.length > 1).map(([slot, by]) => ({ slot, by }));
  return { onDefault, filledTwice };
}

const OVERRIDDEN: Array<[SlotName, unknown]> = [];

/** For tests: puts doubles in some slots until `restoreSlots` (or the answer) puts them back. */
export function override(parts: Partial<Services>): () => void {
  const mark = OVERRIDDEN.length;
  for (const name of Object.keys(parts) as SlotName[]) {
    OVERRIDDEN.push([name, S[name]]);
    (S as unknown as Record<SlotName, unknown>)[name] = parts[name];
  }
  return () => restoreSlots(mark);
}

/** For tests: puts back every slot replaced since `override` (afterEach). */
export function restoreSlots(to = 0): void {
  while (OVERRIDDEN.length > to) {
    const [name, was] = OVERRIDDEN.pop()!;
    (S as unknown as Record<SlotName, unknown>)[name] = was;
  }
}
