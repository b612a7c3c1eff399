import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appURL, openBrowser } from './harness';
import { axeCheck } from './axe';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// A fresh browser profile at a fixed moment of the school year, so the
// summers on offer and the weeks left are the same on every run.
async function freshPage(at: string, name = 'Ana', width = 1280): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.clock.setFixedTime(new Date(at));
  await page.goto(appURL);
  // A device with no profile opens on the welcome screen: make one.
  const field = page.locator('#picker:not([hidden]) #pkname');
  await field.waitFor();
  await field.fill(name);
  await Promise.all([page.waitForEvent('load'), page.click('#picker [data-pkact="create"]')]);
  return { page, errors };
}

/** The setup screen with its subjects: it says "Loading the subjects…" in a card of its own first. */
async function setupShown(page: Page): Promise<void> {
  await page.locator('.su-page .su-card:not(.su-loading)').first().waitFor();
}

async function pickBoards(page: Page, n: number): Promise<string[]> {
  const names: string[] = [];
  const cards = page.locator('.su-card');
  for (let i = 0; i < n; i++) {
    const card = cards.nth(i);
    names.push((await card.locator('.su-card-head b').textContent()) ?? '');
    await card.locator('[data-supick]').first().click();
  }
  return names;
}

describe('first-run setup', () => {
  it('a fresh profile builds a plan and lands on Today, and a reload keeps it', async () => {
    const { page, errors } = await freshPage('2026-10-05T09:00:00');
    await setupShown(page);
    expect(await page.evaluate(() => document.body.classList.contains('setup'))).toBe(true);
    expect(await page.locator('#nav').isVisible()).toBe(false);
    // The summer of the school year after next is chosen first.
    expect(await page.locator('[data-suyear][aria-checked="true"]').getAttribute('data-suyear')).toBe('2028');
    expect(await page.locator('[data-subuild]').isDisabled()).toBe(true);

    const names = await pickBoards(page, 3);
    await expect.poll(() => page.locator('.su-pchip').count()).toBe(3);
    expect(await page.locator('.su-sum').textContent()).toBe(`${names[0]}, ${names[1]} and ${names[2]} · Summer 2028`);
    await page.locator('[data-suyear="2029"]').click();
    expect(await page.locator('[data-suyear][aria-checked="true"]').getAttribute('data-suyear')).toBe('2029');
    expect(await page.locator('.su-sum').textContent()).toBe(`${names[0]}, ${names[1]} and ${names[2]} · Summer 2029`);

    await page.locator('[data-subuild]').click();
    await page.locator('#nav').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => document.body.classList.contains('setup'))).toBe(false);
    expect(await page.locator('#view-today').isVisible()).toBe(true);
    // Today shows the new plan's sessions, those of the chosen subjects among them.
    await expect.poll(() => page.locator('#view-today [data-sess]').count()).toBeGreaterThan(0);
    const todayText = (await page.locator('#view-today').textContent()) ?? '';
    expect(names.some((n) => todayText.includes(n))).toBe(true);
    const built = await page.evaluate(async () => {
      const p = (await window.qvHost!.invoke('get_plan', { catchUp: null })) as { subjects: unknown[]; weeks: unknown[] };
      return { subjects: p.subjects.length, weeks: p.weeks.length };
    });
    expect(built.subjects).toBe(3);
    expect(built.weeks).toBeGreaterThan(50);

    const saved = await page.evaluate(async () => ((await window.qvHost!.invoke('get_config', {})) as { subjects: Array<{ name: string }> }).subjects.map((s) => s.name));
    expect([...saved].sort()).toEqual([...names].sort());
    const lastBlock = await page.evaluate(async () => {
      const blocks = ((await window.qvHost!.invoke('get_config', {})) as { blocks: Array<{ start: string }> }).blocks;
      return blocks[blocks.length - 1].start;
    });
    expect(lastBlock.slice(0, 4)).toBe('2029');

    await page.reload();
    await page.locator('#nav').waitFor({ state: 'visible' });
    // The navigation shows before start-up has drawn anything: look once Today has its sessions.
    await page.locator('#view-today [data-sess]').first().waitFor();
    expect(await page.locator('.su-page').count()).toBe(0);
    await expect.poll(() => page.locator('#view-today [data-sess]').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  }, 90_000);

  it('a plan too heavy for the weeks left opens the fit check, which leaves for Today', async () => {
    const { page, errors } = await freshPage('2027-03-01T09:00:00');
    await setupShown(page);
    // Year 11 now, a term before the exams: the weeks run out first.
    await page.locator('[data-suyear="2027"]').click();
    await pickBoards(page, 3);
    await page.locator('[data-subuild]').click();
    const heading = page.locator('#su-fit-h');
    await heading.waitFor();
    expect(await heading.textContent()).toBe('Not everything fits before your exams');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('su-fit-h');
    expect(await page.locator('.su-fitrow').count()).toBeGreaterThan(0);
    expect(await page.locator('#nav').isVisible()).toBe(false);
    await page.locator('[data-fitgo="today"]').click();
    await page.locator('#nav').waitFor({ state: 'visible' });
    expect(await page.locator('#su-fit-h').count()).toBe(0);
    expect(errors).toEqual([]);
  }, 90_000);

  it('an exam summer already past stops the build and saves nothing', async () => {
    // 31 July still belongs to the school year begun the August before.
    const { page } = await freshPage('2027-07-31T09:00:00');
    await setupShown(page);
    expect(await page.locator('[data-suyear]').evaluateAll((bs) => bs.map((b) => b.getAttribute('data-suyear')))).toEqual(['2027', '2028', '2029']);
    expect(await page.locator('[data-suyear="2027"] .su-year-w').textContent()).toBe('~0 weeks');
    await page.locator('[data-suyear="2027"]').click();
    await pickBoards(page, 1);
    // From the keyboard: the failure hands focus back to the button, to try again from.
    await page.locator('[data-subuild]').focus();
    await page.keyboard.press('Enter');
    const msg = page.locator('.su-msg');
    await msg.waitFor();
    expect(await msg.textContent()).toBe('Those exams have already happened. Pick a later summer.');
    await expect.poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-subuild'))).toBe(true);
    const saved = await page.evaluate(async () => ((await window.qvHost!.invoke('get_config', {})) as { subjects: unknown[] }).subjects.length);
    expect(saved).toBe(0);
    expect(await page.evaluate(() => document.body.classList.contains('setup'))).toBe(true);
  }, 90_000);

  it('"Sign in" in the welcome opens the sign-in sheet, and Close puts it away', async () => {
    const { page, errors } = await freshPage('2026-10-05T09:00:00');
    // The sheet asks the account server how to sign in; this page has none behind it, so one with no sign-in set up answers.
    await page.route('**/config', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
    await setupShown(page);
    await page.locator('[data-susignin]').click();
    const sheet = page.locator('#qvsheet [role="dialog"]');
    await sheet.waitFor();
    expect(await sheet.locator('#qvsdlgt').textContent()).toBe('Sign in');
    expect(await sheet.textContent()).toContain('Bring your plan and progress from another device');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Close');
    await axeCheck(page, 'the sign-in sheet over setup');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#qvsheet').isHidden()).toBe(true);
    expect(await page.evaluate(() => document.body.classList.contains('setup'))).toBe(true);
    expect(errors).toEqual([]);
  }, 90_000);

  it('on a small phone a long name wraps inside the screen, the question numbers stay round, every board stays in reach and the palette keeps keyboard focus', async () => {
    const { page, errors } = await freshPage('2026-10-05T09:00:00', 'Maximiliana'.repeat(3) + 'Wolfeschl', 320);
    await setupShown(page);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
    const right = await page.locator('.su-welcome').evaluate((h) => h.getBoundingClientRect().right);
    expect(right).toBeLessThanOrEqual(320);
    // The question numbers stay round discs beside a heading that wraps.
    const discs = await page.locator('.su-num').evaluateAll((l) => l.map((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]));
    for (const [w, h] of discs) expect(w).toBe(h);
    // Each subject's card of boards stays inside the question's card.
    const spill = await page.locator('.su-q .su-card').evaluateAll((cards) =>
      cards.filter((c) => c.getBoundingClientRect().right > c.closest('.su-q')!.getBoundingClientRect().right).length,
    );
    expect(spill).toBe(0);
    await pickBoards(page, 2);
    await expect.poll(() => page.locator('.su-pchip').count()).toBe(2);
    await axeCheck(page, 'setup on a small phone');
    // Taking a board off the palette from the keyboard leaves focus on the chip that is left.
    const [first, second] = await page.locator('[data-sudrop]').evaluateAll((l) => l.map((b) => (b as HTMLElement).dataset.sudrop));
    await page.locator(`[data-sudrop="${first}"]`).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.su-pchip').count()).toBe(1);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.sudrop)).toBe(second);
    expect(errors).toEqual([]);
  }, 90_000);
});
