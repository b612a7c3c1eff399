// axe-core inside a journey's page: scans the document against WCAG 2.2 A and
// AA and fails with one line per offending element, so a report names what to
// mend without a second run.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// The page's content policy refuses inline scripts, so a script tag holding axe
// would be blocked; the source is evaluated through the debugging protocol instead.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
// Best practice rather than a success criterion, but a skipped level misleads
// anyone who moves through a page by its headings.
const EXTRA = ['heading-order'];

interface Found {
  id: string;
  help: string;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

/** The violations on the page as lines "id target: summary"; empty when axe finds none. */
export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const found = await page.evaluate(async ([tags, extra]) => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: Document, o: unknown) => Promise<{ violations: Found[] }>; getRules: (tags: string[]) => Array<{ ruleId: string }> };
      }
    ).axe;
    const rules = [...axe.getRules(tags).map((r) => r.ruleId), ...extra];
    const r = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] });
    return r.violations.map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
  }, [TAGS, EXTRA] as const);
  return found.flatMap((v) =>
    v.nodes.map((n) => `${v.id} ${n.target.map(String).join(' > ')}: ${v.help}. ${(n.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`),
  );
}

/** Fails with every violation listed when axe finds any; `where` names the view and its conditions. */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  const lines = await axeViolations(page);
  if (lines.length) throw new Error(`axe found ${lines.length} in ${where}:\n` + lines.map((l) => '  ' + l).join('\n'));
}

/** Scans what the page shows in the light and in the dark theme, then puts its theme back. */
export async function axeCheck(page: Page, what: string): Promise<void> {
  const theme = await page.evaluate(() => document.documentElement.dataset.theme ?? '');
  for (const t of ['light', 'dark']) {
    await page.evaluate((x) => {
      document.documentElement.dataset.theme = x;
    }, t);
    // The colour engine and any colour transition settle first, and every
    // animation with an end (a result fading in) has ended: axe would read
    // its colours halfway.
    await page.waitForTimeout(400);
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    await expectNoAxeViolations(page, `${what}, ${t}`);
  }
  await page.evaluate((x) => {
    if (x) document.documentElement.dataset.theme = x;
    else delete document.documentElement.dataset.theme;
  }, theme);
}
