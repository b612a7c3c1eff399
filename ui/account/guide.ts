// The full guide at the foot of Settings: everything the app does, in the
// student's words, section by section. Five places are filled in from the plan
// in force (how many subjects, which run ahead and which follow school, the
// recall gaps, and when a logged past-paper question first comes back); the
// rest is fixed prose. Where a feature is not in this version yet, its section
// still says what it is for and what to do meanwhile, so nothing promises a
// button that is not there.
import { html, type Markup } from '../core/markup';
import { PP_FIRST_DAYS } from '../core/mistakes';
import { REVIEW_GAPS, SUBJECTS, SUBJ_IDS, isSchool } from '../core/plan';

/** The values the guide fills in from the plan. */
export interface GuideFacts {
  /** "1 subject", "3 subjects". */
  count: string;
  /** Running-ahead subject names joined by ", ", or "none". */
  ahead: string;
  /** School-paced subject names joined by ", ", or "none". */
  school: string;
  /** The recall gaps in days joined by ", then ". */
  gaps: string;
  /** Days before a logged past-paper question first comes back. */
  ppDays: number;
}

/**
 * Both subject lists go through here because joining an empty list gives an empty string, and the
 * guide prints each list inside brackets: with no school-paced subjects the text reads
 * "School-paced (none)" instead of showing an empty pair. One name comes back as it is, with no
 * separator, and several keep the order they arrive in, so Chemistry and Maths give "Chemistry,
 * Maths". The names are only joined, not escaped, so the result is plain text.
 */
const listOr = (names: readonly string[]): string => (names.length ? names.join(', ') : 'none');

/** The guide's filled-in values from a list of subjects (name, school-paced or not), the recall gaps and the past-paper days. */
export function guideFacts(subjects: ReadonlyArray<{ name: string; school: boolean }>, gaps: readonly number[], ppDays: number): GuideFacts {
  // Counts both kinds of subject together, so it equals the lengths of the two lists below added
  // up. Only exactly 1 takes the singular: none gives "0 subjects", one gives "1 subject", four
  // give "4 subjects". The noun is part of the value because the guide's opening sentence drops it
  // in whole, as in "every topic of your 2 subjects".
  const n = subjects.length;
  // The two filters test the same flag in opposite ways, so each subject lands in exactly one list
  // and keeps its place from the input: Chemistry, Biology, Maths, Physics with the second and
  // fourth at school pace give "Chemistry, Maths" and "Biology, Physics". Gaps of 7, 21 and 56
  // become "7, then 21, then 56"; the unit is left out because the sentences that use it, in two
  // sections, add "days" themselves. Names stay raw here and are escaped when a section's template
  // takes them in, so escaping them here as well would show the escape codes to the student.
  return {
    count: `${n} ${n === 1 ? 'subject' : 'subjects'}`,
    ahead: listOr(subjects.filter((s) => !s.school).map((s) => s.name)),
    school: listOr(subjects.filter((s) => s.school).map((s) => s.name)),
    gaps: gaps.join(', then '),
    ppDays,
  };
}

/** The guide's values as the plan in force gives them. */
export function planFacts(): GuideFacts {
  // The filter has to run before the map: an id with no entry in SUBJECTS would make the read of
  // its name throw. Object.hasOwn looks at the object's own keys only, so an id that happens to
  // match something inherited, such as "toString", does not pass as a subject. A dropped id is
  // missing from the count as well as from the lists, because guideFacts sees only what is left.
  // The order of SUBJ_IDS carries through to the order of names in the text.
  const subs = SUBJ_IDS.filter((id) => Object.hasOwn(SUBJECTS, id)).map((id) => ({ name: SUBJECTS[id].name, school: isSchool(id) }));
  // The subjects and gaps are read when this runs, not when the module loads, so a call made after
  // applyPlan has put another plan in force gives that plan's values. Keeping the result in a
  // module constant would freeze the guide at the first plan. The past-paper days come from the
  // mistakes module instead of the plan: a plan with gaps of 5 and 15 changes the gap text to "5,
  // then 15" and leaves the days as they were.
  return guideFacts(subs, REVIEW_GAPS, PP_FIRST_DAYS);
}

/**
 * The body is a function because GUIDE is built once, at load, while the values are known only
 * when the guide is drawn. A section of fixed prose leaves the parameter out, which TypeScript
 * allows, and fullGuide still calls every body in the same way. The heading is a plain string and
 * not a template, so it cannot carry bold text or a filled-in value. It is also what the tests
 * find a section by, letter for letter.
 */
type Section = [heading: string, body: (f: GuideFacts) => Markup];

/**
 * Gives each argument its own paragraph, with nothing wrapped round the group, so a section can
 * set paragraphs, a list and more paragraphs side by side, as "Your cards" does. The parts are
 * Markup and not strings so that their bold text survives being put into another template. A plain
 * value such as a subject name is already escaped by then, in the template that made the part: a
 * name containing tags shows them as typed and creates no element.
 */
const p = (...parts: Markup[]): Markup => html`${parts.map((m) => html`<p>${m}</p>`)}`;
/**
 * Used beside p and not inside one of its parts: an HTML parser closes an open paragraph when it
 * meets a list, so a nested list would end up outside its paragraph and leave a stray empty one
 * behind. That is why the sections with a list call p, then ul, then p again. Each argument is one
 * bullet, and the semicolons and the final full stop belong to the prose, so moving or adding a
 * last item means changing them by hand.
 */
const ul = (...items: Markup[]): Markup => html`<ul>${items.map((m) => html`<li>${m}</li>`)}</ul>`;

/** The sections, in the order the guide reads. */
export const GUIDE: readonly Section[] = [
  [
    'Two kinds of subject',
    (f) =>
      html`${p(
        html`<b>Running ahead</b> (${f.ahead}): the app schedules every topic of the course week by week, usually ahead of school, so everything is learnt with time left for revision before the exams.`,
        html`<b>School-paced</b> (${f.school}): school sets the pace. The app schedules no new content; tick topics as known when school finishes them, and your weekly hours go on recall of what you have covered. These topics never show as behind.`,
        html`Either way, a finished topic comes back for a recall check after ${f.gaps} days. You can switch a subject between the two in Your plan.`,
      )}`,
  ],
  [
    'Each day',
    () =>
      html`${p(
        html`Open <b>Today</b>. It lists the day's sessions, each in minutes, with the recall checks that are due. Start a session to open its focus room with a timer and the steps to follow, then tick it done.`,
        html`When you tick the last part of a topic, the app asks <b>How solid is it, without notes?</b>: Shaky puts it on the fix list and checks it again in a couple of days, Okay checks it in a week, Solid in three weeks. If the day changes, move a session to tomorrow, later in the week or next week; unticking offers an undo.`,
        html`Once a week a short week-in-review card looks back at what you did and forward to next week.`,
      )}`,
  ],
  [
    'Recall checks',
    (f) =>
      html`${p(
        html`A recall check is a closed-book look at a topic you finished: go through its lines and mark each one you could or could not recall, then say whether it held. <b>All good</b> moves it up a rung, to a longer gap (${f.gaps} days); <b>Some gaps</b> sends it back to the bottom, puts the topic on the fix list and logs what you missed in the mistakes log.`,
        html`A topic that holds at every gap is done with checks. No more than a few checks land on one day, so ticking a whole section as known spreads them out.`,
      )}`,
  ],
  [
    'Mistakes log',
    () =>
      html`${p(
        html`Everything you get wrong is kept in one place: a failed recall line, a practice question marked Not yet, a test or paper question that dropped marks, and anything you note yourself. Each mistake sits under its topic (or its subject) and shows in the folding <b>Mistakes</b> block under the topic, on session cards, at the end of the lesson and on the subject page.`,
        html`Tick a mistake fixed once you can do it, or delete it (a delete can be undone). A subject you take out of the plan keeps its mistakes for when it comes back.`,
      )}`,
  ],
  [
    'Your cards',
    () =>
      html`${p(
        html`The <b>Review</b> tab holds your flashcards: a deck for each subject and a subdeck for each topic. Add cards yourself, turn a lesson's key terms into cards, or import a list as text (one card a line, front — back). Share a deck as text the same way.`,
        html`Cards come back on their own schedule; up to 20 new cards a day join it. Six ways to study:`,
      )}${ul(
        html`<b>Flashcards</b>: flip and grade yourself;`,
        html`<b>Type-to-Recall</b>: type the answer;`,
        html`<b>Speak-to-Recall</b>: say it out loud, where the browser can listen;`,
        html`<b>Explain it</b>: in your own words, checked by the AI;`,
        html`<b>Quiz</b>: multiple choice from your own cards (needs 4 cards);`,
        html`<b>Mock</b>: timed, no flips, marked at the end.`,
      )}${p(html`Only the first four move a card's schedule. Ctrl+Z takes back your last rating.`)}`,
  ],
  [
    'Lessons',
    () =>
      html`${p(
        html`Most topics have a built-in lesson: the explanation, worked examples you can cover and try first, key terms, maths and diagrams, and practice questions with their answers. Mark each practice question yourself; one marked Not yet goes into the mistakes log.`,
        html`Key terms can become flashcards in one press. Lessons work offline and stay in English, because your exams are in English. At the end, the lesson offers its end-of-topic test.`,
      )}`,
  ],
  [
    'End-of-topic tests',
    () =>
      html`${p(
        html`Each topic with a lesson has a short test: closed book, against a clock set at exam pace. Answer every question, then open the answers and give yourself the marks, question by question.`,
        html`80% or more counts as secure; anything under 80% marks the topic as needing work, and every question that dropped marks goes into the mistakes log. A test you leave part-way is saved, so you can carry on later, here or on another device.`,
      )}`,
  ],
  [
    "Today's exam question",
    () =>
      html`${p(
        html`The daily question is one exam question a day, about ten minutes, picked from the lessons' test questions and aimed at where marks are leaking: shaky topics, topics with open mistakes, tests under 80%.`,
        html`It isn't in this version yet. Meanwhile, take the end-of-topic test of a topic you are unsure of.`,
      )}`,
  ],
  [
    'Essay coach',
    () =>
      html`${p(
        html`The essay coach takes one long answer at a time in English Literature, English Language, Business and Economics: you write the whole answer against an exam clock, and the AI levels it against the board's assessment objectives, says what to do next time and rewrites your weakest paragraph as a top answer would.`,
        html`It isn't in this version yet. Meanwhile, answer a mock paper's long questions with <b>Type my answers here</b> on, and the AI marks them against the paper's own scheme.`,
      )}`,
  ],
  [
    'Found a wrong answer?',
    () =>
      html`${p(
        html`The lessons, questions and mark schemes were written with AI help, so some will be wrong. Press <b>Report a mistake</b> under the question, the answer or the AI's mark, or at the end of the lesson, say what is wrong and send it.`,
        html`The report carries where it came from and the app's version, but nothing about you. Anything else not working: <b>Report a problem</b>, in the About card above.`,
      )}`,
  ],
  [
    'Typing answers and AI marking',
    () =>
      html`${p(
        html`In a test or paper, tick <b>Type my answers here, so the AI can mark them</b> and type instead of writing on paper. On the mark page the AI marks each typed answer against that question's scheme and shows the points you got and missed; its mark goes into your own marking, and you can always change it.`,
        html`AI marking is free with an account, up to a daily limit, or unlimited with a parent's or teacher's own API key (the AI marking card above). Without either, mark yourself as usual.`,
      )}`,
  ],
  [
    'Mock papers',
    () =>
      html`${p(
        html`Subjects with mock papers have them on the subject page. A paper has a first page (what it is, its grade boundaries, your sittings), then the answer page on the clock, one question at a time or all on one page, then the mark page with each scheme beside the mark buttons.`,
        html`The results give a grade estimate on the paper's own boundaries (a practice paper gets a score, no grade), the lessons to reopen and every question you dropped, which goes into the mistakes log. Leave part-way and it is saved; Today offers to carry on.`,
      )}`,
  ],
  [
    'Fix-it: re-testing mistakes on widening gaps',
    () =>
      html`${p(
        html`Fix-it brings the questions you dropped marks on back closed book on widening gaps: the next day, then after 3, 8 and 21 days. Only a question still right three weeks later counts as fixed for good.`,
        html`The re-test screen isn't in this version yet. Your dropped questions are all in the mistakes log: redo them closed book from the subject page, and tick each one fixed once you get it right.`,
      )}`,
  ],
  [
    'Past-paper mistakes book',
    (f) =>
      html`${p(
        html`Sat a real past paper, on paper and marked against the board's own scheme? Open the <b>Past-paper mistakes book</b> on the subject page and log every question you dropped marks on: the paper, the question, the marks lost and what the answer needed.`,
        html`Each goes into the mistakes log under its topic (or the subject, if you are not sure) and is due to come back ${f.ppDays} days later: get the paper out and redo that question closed book. Logging a real paper's total for a grade estimate isn't in this version yet.`,
      )}`,
  ],
  [
    'Exam readiness',
    () =>
      html`${p(
        html`The <b>Progress</b> tab shows each subject's readiness: topics done, topic tests and their average, mock paper grades with their trend, the weakest band of your last paper, open mistakes, days to the exam and which paper to sit next.`,
        html`Beside it: this week's hours, the Falling behind card, the week in review, coverage (a square for every topic) and your tests.`,
      )}`,
  ],
  [
    'Quote bank',
    () =>
      html`${p(
        html`For English Literature, the quote bank keeps the quotes you need, about three a poem or text, and tests them with gap-fill until they are solid.`,
        html`It isn't in this version yet. Meanwhile, make flashcards of them in the Review tab: a cue on the front, the quote on the back.`,
      )}`,
  ],
  [
    'Already ahead?',
    () =>
      html`${p(
        html`If school has already taught you something, press <b>Tick what you already know</b> on the subject page and tick it as known, or press <b>Where am I up to?</b> to walk through the subject topic by topic. A known topic skips its lessons and goes straight to recall checks.`,
        html`Ticking topics known on a running-ahead subject frees weeks: the Subjects view then offers <b>Re-pour the plan</b>, which spreads what is left over the time you have.`,
      )}`,
  ],
  [
    'Tests',
    () =>
      html`${p(html`Beside the topic tests, the plan sets its own:`)}${ul(
        html`a retrieval test every other Saturday, mixed questions from what you have done;`,
        html`a timed paper section at the end of each half-term;`,
        html`a mock at the end of each term;`,
        html`and a cards-and-poems session on the Sunday of each term week.`,
      )}${p(html`They show on Today on their day and in the Progress tab's tests list.`)}`,
  ],
  [
    'No scores',
    () =>
      html`${p(
        html`There are no points, levels or league tables. A topic is Solid, Okay or Shaky, by your own rating, your last recall check and your last test; marks on tests and papers are there to find what to fix, not to rank you.`,
        html`The streak only counts the days you studied; a missed day starts it again, nothing more.`,
      )}`,
  ],
  [
    'Profiles',
    () =>
      html`${p(
        html`Several people can share one device: each profile keeps its own plan, progress, cards and notes. Open the picker from the profile chip at the top, or <b>Switch or manage profiles</b> in the You card, to switch, add, rename, export or delete a profile.`,
        html`A profile can have a PIN of 4 to 8 digits. It only keeps others on the same device from opening it by mistake; it is not a password.`,
      )}`,
  ],
  [
    'Signing in and sync',
    () =>
      html`${p(
        html`Signing in is optional. Everything works offline, and this device's copy is always the one that counts. Signed in (the Account card above), the profile's plan, progress and preferences are kept in step with your other devices: changes go up a few seconds after you make them, and changes from elsewhere are merged in without losing either side.`,
        html`Signing in also gives free AI marking up to a daily limit. An own AI key stays on this device and is never sent to the account.`,
      )}`,
  ],
  [
    'Keyboard',
    () =>
      html`${p(
        html`Press <b>?</b> anywhere to see every shortcut. <b>Ctrl+K</b> finds a topic and <b>Ctrl+Z</b> undoes a delete or an untick while its note shows. Single keys: 1 to 5 switch tabs; on Today, T goes back to today, P prints the week and Shift+D ticks off the session you are on.`,
        html`Single-key shortcuts can be turned off in the Keyboard shortcuts card, if you use voice control or keep pressing them by mistake.`,
      )}`,
  ],
  [
    'Changing the plan',
    () =>
      html`${p(
        html`<b>Open plan</b> (in the You card) shows everything the schedule is built from: weekly hours for each subject, term dates, the recall gaps, topics and their hours, weekly fixed sessions, links and each subject's pace.`,
        html`Changes stay unsaved until you press <b>Save plan</b>, which reschedules the two years. Your ticks stay, because they belong to topics, not to weeks.`,
      )}`,
  ],
  [
    'Changing your subjects',
    () =>
      html`${p(
        html`<b>Change subjects</b> (in the You card) adds a subject, takes one out or switches it to another exam board. It shows what will change before you save.`,
        html`Nothing you have done is deleted: a subject taken out keeps its ticks, cards, notes, scores and mistakes for when you add it back, and a board switch carries your progress across to the new course where topics match.`,
      )}`,
  ],
  [
    'If you fall behind',
    () =>
      html`${p(
        html`Keep this week going rather than trying to do everything missed. In the next holiday, clear the fix list and finish what is unticked.`,
        html`If a lot has piled up, the Progress tab's Falling behind card has <b>Catch up</b>: it re-pours the plan from this week, moving everything unfinished forward so a lost month stops counting against you. It can be undone. Topics that no longer fit before the exams are counted there too.`,
      )}`,
  ],
  [
    'Specification checklists',
    () =>
      html`${p(
        html`Under each topic, <b>Specification checklist</b> lists every numbered statement the exam board's specification makes for it. Tick them off as you cover them; the count shows how many are done.`,
        html`The exact wording is in the official specification, linked from the checklist.`,
      )}`,
  ],
  [
    'Exam dates',
    () =>
      html`${p(
        html`The plan runs up to the exam season in your calendar, and the subject page and Progress count the days to each subject's first exam.`,
        html`Check the real dates when your school publishes them, and change the exam season in <b>Open plan</b> if they differ.`,
      )}`,
  ],
];

/** The full guide, a folded block closed when drawn. */
export function fullGuide(facts: GuideFacts = planFacts()): Markup {
  // Every body gets the same facts object, so the sections and the opening sentence agree within
  // one drawing. When the caller passes none, the default parameter calls planFacts again on each
  // call, and a redraw after a plan change shows the new values. The heading must stay a direct
  // child of its section: the tests go from the h3 to its parent to read that section's text. The
  // order of GUIDE is the order on the page, with no sorting.
  const sections = GUIDE.map(([h, body]) => html`<section class="g-gsec"><h3>${h}</h3>${body(facts)}</section>`);
  // There is no open attribute, so the block starts folded, and drawing it again folds it even if
  // the student had opened it. The summary has to be a direct child of the details element for the
  // browser to use it as the visible label. The id is fixed, so a page should hold one guide at a
  // time. The tests also rely on the layout: the opening paragraph is the first child of the block
  // straight after the summary, and the term-dates paragraph is the last child of that block.
  return html`<details class="card g-guide" id="fullguide"><summary>The full guide <span class="g-quiet">· everything the app does, in detail</span></summary>
<div class="g-gbody"><p>Orlune's goal is simple: by the exams, every topic of your ${facts.count} has been learnt, tested and kept fresh, with nothing left to cram. The plan spreads the two years into weeks; you do each day's sessions, and the app brings back what is slipping until it holds.</p>
${sections}
<p class="g-quiet">Term dates come from a school calendar of term weeks, half terms and holidays. Yours may differ: set them in Open plan, and the plan rebuilds around them.</p></div></details>`;
}
