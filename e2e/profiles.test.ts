// Profiles and start-up in a real browser: the welcome screen of a fresh
// browser, a first profile, a PIN asked for in a new tab, each profile's own
// progress through the save path, the launch view, managing profiles, and the
// picker still working when the planning core cannot be loaded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appURL, openBrowser, openPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const picker = '#picker:not([hidden])';

async function createFirst(page: Page, name: string, pin = ''): Promise<void> {
  await page.locator(`${picker} #pkname`).fill(name);
  if (pin) await page.locator(`${picker} #pknewpin`).fill(pin);
  await Promise.all([page.waitForEvent('load'), page.click(`${picker} [data-pkact="create"]`)]);
}

/** Adds a profile from the open app: the chip opens the picker, then New profile. */
async function addProfile(page: Page, name: string, pin = ''): Promise<void> {
  await page.click('#pkchip');
  await page.click(`${picker} [data-pkact="add"]`);
  await createFirst(page, name, pin);
}

/** Booted: the chip names the open profile and the status line has heard from the host. */
async function booted(page: Page, name: string): Promise<void> {
  // The chip is drawn once start-up has the profile's plan, which takes a while on a busy machine.
  await page.locator('#top .pkchipn').waitFor();
  await expect.poll(() => page.locator('#top .pkchipn').textContent()).toBe(name);
  await expect.poll(() => page.locator('#sync').textContent()).toBe('Saved');
  expect(await page.locator('#picker').isHidden()).toBe(true);
}

/** Sends one host command through the page's own bridge. */
async function call(page: Page, cmd: string, args: Record<string, unknown> = {}): Promise<unknown> {
  return page.evaluate(([c, a]) => window.qvHost!.invoke(c, a), [cmd, args] as const);
}

/** Gives the open profile one built-in course through the host, as setup would; answers its first topic's id. */
async function configure(page: Page): Promise<string> {
  const cfg = (await call(page, 'get_config')) as Record<string, unknown>;
  const cat = (await call(page, 'subject_catalog')) as { id: string }[];
  await call(page, 'save_config', { config: { ...cfg, subjects: [cat.find((c) => c.id === 'maths_aqa') ?? cat[0]] } });
  const plan = (await call(page, 'get_plan', { catchUp: null })) as { subjects: { topics: { id: string }[] }[] };
  return plan.subjects[0].topics[0].id;
}

async function newTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appURL);
  return page;
}

describe('profiles and the picker', () => {
  it('opens a fresh browser on the welcome screen and creates a first profile', async () => {
    const { page, context, errors } = await openPage(browser);
    await page.locator(`${picker} #pktitle`).waitFor();
    await expect.poll(() => page.locator(`${picker} #pktitle`).textContent()).toBe('Welcome — set up Orlune on this device');
    // Forced: no way to close it, and the page behind is inert.
    expect(await page.locator(`${picker} [data-pkact="close"]`).count()).toBe(0);
    expect(await page.evaluate(() => document.getElementById('main')!.inert)).toBe(true);
    expect(await page.locator(`${picker} #pklang`).count()).toBe(1);
    expect(await page.locator(`${picker} [data-pkact="signin"]`).textContent()).toBe('Sign in with Google');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pkname');
    // The avatar preview follows the typing.
    await page.locator('#pkname').fill('ana maria lopez');
    expect(await page.locator('#pkprevav').textContent()).toBe('AM');
    // A PIN of three digits is refused with the backend's words.
    await page.locator('#pknewpin').fill('123');
    await page.click(`${picker} [data-pkact="create"]`);
    await expect.poll(() => page.locator(`${picker} .pkmsg`).textContent()).toContain('A PIN is 4 to 8 digits.');
    await page.locator('#pknewpin').fill('');
    await page.locator('#pkname').fill('Ana');
    await Promise.all([page.waitForEvent('load'), page.locator('#pkname').press('Enter')]);
    await booted(page, 'Ana');
    expect(await page.evaluate(() => document.getElementById('main')!.inert)).toBe(false);
    expect(await page.evaluate(() => sessionStorage.getItem('t7-chosen'))).toBe('ana');
    // One profile without a PIN opens straight away in a new tab.
    const tab = await newTab(context);
    await booted(tab, 'Ana');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for a PIN in a new tab and refuses a wrong one', async () => {
    const { page, context } = await openPage(browser);
    await createFirst(page, 'Ana');
    await addProfile(page, 'Ben', '2468');
    await booted(page, 'Ben');

    const tab = await newTab(context);
    await tab.locator(`${picker} #pktitle`).waitFor();
    await expect.poll(() => tab.locator(`${picker} #pktitle`).textContent()).toBe('Who is studying?');
    expect(await tab.locator(`${picker} .pkrow`).count()).toBe(2);
    expect(await tab.locator(`${picker} [data-pkact="close"]`).count()).toBe(0);
    await tab.click(`${picker} [data-pkrow="ben"]`);
    expect(await tab.evaluate(() => document.activeElement?.id)).toBe('pkpin');
    // Open with the box empty sends nothing and keeps focus there.
    await tab.click(`${picker} [data-pkopen="ben"]`);
    expect(await tab.evaluate(() => document.activeElement?.id)).toBe('pkpin');
    await tab.locator('#pkpin').fill('1111');
    await tab.locator('#pkpin').press('Enter');
    await expect.poll(() => tab.locator(`${picker} .pkpinbox .pkmsg`).textContent()).toContain('Wrong PIN.');
    expect(await tab.locator('#pkpin').inputValue()).toBe('');
    expect(await tab.evaluate(() => document.activeElement?.id)).toBe('pkpin');
    // Escape does not close a forced picker.
    await tab.keyboard.press('Escape');
    expect(await tab.locator('#picker').isVisible()).toBe(true);
    await tab.locator('#pkpin').fill('2468');
    await Promise.all([tab.waitForEvent('load'), tab.click(`${picker} [data-pkopen="ben"]`)]);
    await booted(tab, 'Ben');
    await context.close();
  });

  it('seeds a new device from the host copy, saves a change, and keeps it to that profile', async () => {
    const { page, context, errors } = await openPage(browser);
    await createFirst(page, 'Ana');
    await booted(page, 'Ana');
    const topic = await configure(page);
    // The host's copy holds a recall check due today; this device has no local copy yet.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    const key = `t:${topic}`;
    await call(page, 'save_state', { state: { reviews: { [key]: { stage: 0, label: 'Maths: first topic', due: today } } } });
    await page.evaluate(() => localStorage.removeItem('tally7-tracker-v2:ana'));
    await page.reload();
    await booted(page, 'Ana');
    const card = page.locator(`#view-today [data-review="${key}"]`);
    await card.waitFor();
    await card.locator('[data-pass]').click();
    await expect.poll(() => card.count()).toBe(0);
    // The local copy at once, the host's copy shortly after, both the whole document.
    const local = await page.evaluate(() => JSON.parse(localStorage.getItem('tally7-tracker-v2:ana')!) as { reviews: Record<string, { stage: number }>; days: Record<string, boolean> });
    expect(local.reviews[key].stage).toBe(1);
    expect(local.days[today]).toBe(true);
    await expect.poll(async () => ((await call(page, 'load_state')) as typeof local).reviews[key].stage).toBe(1);
    await expect.poll(() => page.locator('#sync').getAttribute('data-state')).toBe('ok');

    await page.reload();
    await booted(page, 'Ana');
    expect(await page.locator(`#view-today [data-review="${key}"]`).count()).toBe(0);

    await addProfile(page, 'Ben');
    await booted(page, 'Ben');
    expect(await call(page, 'load_state')).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('tally7-tracker-v2:ben'))).toBeNull();
    expect(await page.locator('#view-today [data-review]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the view the address asks for once booted, and takes the request out of the address', async () => {
    const { page, context } = await openPage(browser);
    await createFirst(page, 'Ana');
    await configure(page);
    await page.goto(new URL('?view=cards#top', appURL).href);
    await booted(page, 'Ana');
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('v-cards'))).toBe(true);
    expect(await page.locator('#view-cards').isVisible()).toBe(true);
    expect(await page.locator('#nav [data-view="cards"]').getAttribute('aria-current')).toBe('page');
    expect(await page.evaluate(() => location.search + location.hash)).toBe('#top');
    expect(await page.title()).toBe('Review · Orlune');
    // A view no section draws, or one with a capital letter, is ignored, and still leaves the address.
    for (const ask of ['?view=maps', '?view=Cards']) {
      await page.goto(new URL(ask, appURL).href);
      await booted(page, 'Ana');
      expect(await page.evaluate(() => document.body.classList.contains('v-today'))).toBe(true);
      expect(await page.evaluate(() => location.search)).toBe('');
    }
    await context.close();
  });

  it('renames a profile, sets its PIN and deletes another from the manage screen', async () => {
    const { page, context } = await openPage(browser);
    await createFirst(page, 'Ana');
    await addProfile(page, 'Ben');
    await booted(page, 'Ben');
    await page.click('#pkchip');
    await expect.poll(() => page.locator(`${picker} #pktitle`).textContent()).toBe('Profiles');
    await page.click(`${picker} [data-pkact="manage"]`);
    await page.click(`${picker} [data-pkrename="ben"]`);
    await page.locator('#pkedname').fill('Benjamin');
    await page.locator('#pkedname').press('Enter');
    await expect.poll(() => page.locator(`${picker} .pkmsg`).textContent()).toContain('Saved.');
    expect(await page.locator('#top .pkchipn').textContent()).toBe('Benjamin');
    // The editor went with the save: focus is on the picker's title, not on its Close button.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pktitle');
    await page.click(`${picker} [data-pksetpin="ana"]`);
    await page.locator('#pkednew').fill('1357');
    await page.click(`${picker} [data-pkedsave="ana"]`);
    await expect.poll(() => page.locator(`${picker} [data-pksetpin="ana"]`).textContent()).toBe('Change PIN');
    await page.click(`${picker} [data-pkdel="ana"]`);
    await page.click(`${picker} [data-pkdelyes="ana"]`);
    await page.locator('#pkeddel').fill('1357');
    await page.click(`${picker} [data-pkedsave="ana"]`);
    await expect.poll(() => page.locator(`${picker} .pkmsg`).textContent()).toContain('Deleted.');
    expect(await page.locator(`${picker} [data-pkdel]`).count()).toBe(0);
    // Not forced: Escape closes it and focus goes back to the chip.
    await page.keyboard.press('Escape');
    expect(await page.locator('#picker').isHidden()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pkchip');
    // On the smallest phone a short name shows whole: the brand wraps before the chip gives way.
    await page.setViewportSize({ width: 320, height: 800 });
    expect(await page.locator('#top .pkchipn').evaluate((n) => [n.textContent, n.scrollWidth <= n.clientWidth])).toEqual(['Benjamin', true]);
    // On a small phone a name of the most letters a name may have keeps the top bar to one line, inside its
    // padding: the chip cuts the name short.
    await page.setViewportSize({ width: 360, height: 800 });
    await page.click('#pkchip');
    await page.click(`${picker} [data-pkact="manage"]`);
    await page.click(`${picker} [data-pkrename="ben"]`);
    await page.locator('#pkedname').fill('Benjamin Alexander Fitzgerald-Worthingto');
    await page.locator('#pkedname').press('Enter');
    await expect.poll(() => page.locator(`${picker} .pkmsg`).textContent()).toContain('Saved.');
    // A name of one long word wraps inside its manage row, its buttons still on the screen.
    await page.click(`${picker} [data-pkrename="ben"]`);
    await page.locator('#pkedname').fill('Maximilianawolfeschlegelsteinhausenberg');
    await page.locator('#pkedname').press('Enter');
    await expect.poll(() => page.locator(`${picker} .pkname`).first().textContent()).toContain('Maximilianawolfeschlegelsteinhausenberg');
    const outside = await page.locator(`${picker} .pkpanel`).evaluate((panel) =>
      [...panel.querySelectorAll('.pkmrow, .pkmrow *')].filter((e) => e.getBoundingClientRect().right > panel.getBoundingClientRect().right + 0.5 || e.scrollWidth > e.clientWidth + 0.5).map((e) => e.className || e.tagName),
    );
    expect(outside).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
    await page.click(`${picker} [data-pkrename="ben"]`);
    await page.locator('#pkedname').fill('Benjamin Alexander Fitzgerald-Worthingto');
    await page.locator('#pkedname').press('Enter');
    await expect.poll(() => page.locator(`${picker} .pkmsg`).textContent()).toContain('Saved.');
    await page.keyboard.press('Escape');
    const [brand, chip] = await Promise.all(['#top .brand', '#pkchip'].map((s) => page.locator(s).evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect)));
    expect([brand.left >= 16, chip.right <= 344, chip.height < 50, brand.bottom <= chip.bottom + 8]).toEqual([true, true, true, true]);
    await context.close();
  });

  it('exports a profile to a file and imports it as a new profile, refusing a file that is not one', async () => {
    const { page, context } = await openPage(browser);
    await createFirst(page, 'Ana');
    await booted(page, 'Ana');
    await page.click('#pkchip');
    await page.click(`${picker} [data-pkact="manage"]`);
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click(`${picker} [data-pkexport="ana"]`)]);
    const name = dl.suggestedFilename();
    await expect.poll(() => page.locator(`${picker} .pkmsg`).textContent()).toContain(`Exported to your downloads, as ${name} — copy that file to the other PC and use Import there.`);
    const file = await dl.path();

    await page.click(`${picker} [data-pkact="back"]`);
    await page.locator('#pkfile').setInputFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"hello":1}') });
    await expect.poll(() => page.locator(`${picker} .pkmsg`).textContent()).toContain('Could not import: That is not an Orlune profile file.');
    await page.locator('#pkfile').setInputFiles({ name: 'broken.json', mimeType: 'application/json', buffer: Buffer.from('{not json') });
    await expect.poll(() => page.locator(`${picker} .pkmsg span`).textContent()).toBe('Could not import: That is not an Orlune profile file.');
    expect(await page.locator(`${picker} .pkmsg`).getAttribute('role')).toBe('alert');
    // A profile file whose progress is damaged adds no profile that would open empty.
    const damaged = JSON.stringify({ tally7Profile: 1, format: 't7profile', name: 'Bea', state: { sessions: ['done'] }, config: null });
    await page.locator(`${picker} [data-pkact="manage"]`).click();
    await page.click(`${picker} [data-pkact="back"]`);
    await page.locator('#pkfile').setInputFiles({ name: 'Bea.t7profile.json', mimeType: 'application/json', buffer: Buffer.from(damaged) });
    await expect.poll(() => page.locator(`${picker} .pkmsg span`).textContent()).toBe('Could not import: That is not an Orlune profile file.');
    expect(await page.locator(`${picker} .pkrow`).allTextContents()).toEqual([expect.stringContaining('Ana')]);

    await Promise.all([page.waitForEvent('load'), page.locator('#pkfile').setInputFiles(file)]);
    await booted(page, 'Ana 2');
    await context.close();
  });

  it('still lists and opens profiles when the planning core cannot be loaded', async () => {
    // Without the service worker, whose saved copy would stand in for the missing file.
    const { page, context } = await openPage(browser, '', { serviceWorkers: 'block' });
    await createFirst(page, 'Ana');
    await addProfile(page, 'Ben');
    await booted(page, 'Ben');
    const tab = await context.newPage();
    await tab.route('**/t7core.bin', (r) => r.abort());
    await tab.goto(appURL);
    await tab.locator(`${picker} .pkrow`).first().waitFor();
    await expect.poll(() => tab.locator(`${picker} .pkrow`).count()).toBe(2);
    await Promise.all([tab.waitForEvent('load'), tab.click(`${picker} [data-pkrow="ana"]`)]);
    await tab.locator('#view-today .planfail').waitFor();
    await expect.poll(() => tab.locator('#view-today .planfail h1').textContent()).toBe('Could not build the plan.');
    await context.close();
  });
});
