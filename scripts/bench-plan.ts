// Speed of build_plan: 10 subjects of 60 topics over the two-year calendar.
// Prints the median build time and its ratio to JSON.stringify of the plan
// that build made (the cost of just writing the answer out).
import { calendarTemplate } from '../planning/calendar';
import { makeCore } from '../planning/core';

const RUNS = 200;
const core = makeCore({ catalog: [], lessons: {}, papers: {}, poems: {} });
const subjects = Array.from({ length: 10 }, (_, s) => ({
  id: `s${s}`,
  name: `Subject ${s}`,
  sections: ['1 First', '2 Second', '3 Third', '4 Fourth'],
  topics: Array.from({ length: 60 }, (_, t) => ({ code: `${1 + (t % 4)}.${t}`, title: `Topic ${t}`, hours: 0.5 + (t % 5) * 0.5 })),
  rates: [{ fromWeek: 1, term: 2 + (s % 3), summer: 1 }, { fromWeek: 40, term: 3 + (s % 3), summer: 1.5 }],
  pace: s === 9 ? 'school' : 'ahead',
  weekly: s % 3 === 0 ? [{ label: 'Timed piece', hours: 0.5, note: '' }] : [],
}));
const config = JSON.stringify({ subjects, blocks: calendarTemplate('2026-09-07', 2028), reviewGaps: [7, 21, 56] });

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

for (let i = 0; i < 30; i++) core.build_plan(config, null); // warm-up
// The builds are timed on their own, so the parse and stringify of the
// comparison do not leave their garbage to be collected inside a build.
const build: number[] = [];
let text = '';
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  text = core.build_plan(config, null);
  build.push(performance.now() - t0);
}
const plan = JSON.parse(text) as { weeks: unknown[] };
const write: number[] = [];
let bytes = 0;
for (let i = 0; i < RUNS; i++) {
  const t1 = performance.now();
  bytes = JSON.stringify(plan).length;
  write.push(performance.now() - t1);
}
const mb = median(build);
const mw = median(write);
console.log(`build_plan: 10 subjects x 60 topics, ${plan.weeks.length} weeks, ${(bytes / 1024).toFixed(0)} KB of plan`);
console.log(`median ${mb.toFixed(2)} ms (target under 5 ms)`);
console.log(`JSON.stringify of the plan: median ${mw.toFixed(2)} ms; ratio ${(mb / mw).toFixed(2)} (target under 10)`);
