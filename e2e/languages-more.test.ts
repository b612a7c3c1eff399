// More of the interface in French on a phone and in Ukrainian on a wide
// screen, from the served language files: Today's session menu, the chip
// offering to keep Orlune on the device, the focus room's steps and its list
// of what comes next, the bar offering a new version, the This device card
// and the Account card in Settings. Each screen is scanned by axe in the
// light and the dark theme.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openBrowser, openPage } from './harness';
import { axeCheck } from './axe';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Words {
  later: string;
  keep: string;
  notNow: string;
  upNext: string;
  focusOn: string;
  stepMin: string;
  ready: string;
  reloadLine: string;
  installLine: string;
  installBtn: string;
  readyCard: string;
  account: string;
}

const FR: Words = {
  later: 'Plus tard cette semaine',
  keep: 'Garde Orlune sur cet appareil',
  notNow: 'Pas maintenant',
  upNext: 'Ensuite aujourd’hui',
  focusOn: 'Se concentrer dessus',
  stepMin: '20 min',
  ready: 'Nouvelle version prête',
  reloadLine: 'Recharge pour commencer à l’utiliser. Ta progression reste.',
  installLine: 'Installe Orlune : il s’ouvre dans sa propre fenêtre, marche hors ligne, et le navigateur garde ta progression.',
  installBtn: 'Installer Orlune',
  readyCard: 'Une nouvelle version est prête.',
  account: 'Compte',
};

const UK: Words = {
  later: 'Пізніше цього тижня',
  keep: 'Залиш Orlune на цьому пристрої',
  notNow: 'Не зараз',
  upNext: 'Далі сьогодні',
  focusOn: 'Зосередитися на цьому',
  stepMin: '20 хв',
  ready: 'Нова версія готова',
  reloadLine: 'Перезавантаж, щоб почати нею користуватися. Твій прогрес збережеться.',
  installLine: 'Встанови Orlune, і він відкриватиметься у власному вікні, працюватиме офлайн, а браузер збереже твій прогрес.',
  installBtn: 'Встановити Orlune',
  readyCard: 'Нова версія готова.',
  account: 'Обліковий запис',
};

describe.each<[string, number, Words]>([
  ['fr', 360, FR],
  ['uk', 1280, UK],
])('the interface in %s at %i px', (lang, width, w) => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  const today = () => page.locator('#view-today');

  beforeAll(async () => {
    ({ context, page, errors } = await openPage(browser, '', { viewport: { width, height: 800 }, timezoneId: 'Europe/London', reducedMotion: 'reduce' }));
    // A Wednesday of term, with a day already studied so the chip may show.
    await page.clock.install({ time: new Date('2027-03-10T10:00:00') });
    await page.evaluate((l) => {
      localStorage.setItem('qv.lang', l);
      localStorage.setItem('tally7-tracker-v2:me', JSON.stringify({ days: { '2027-03-09': true } }));
    }, lang);
    await page.reload();
    await today().locator('.td').waitFor();
  });
  afterAll(async () => {
    await context?.close();
  });

  it("translates Today's session menu and the chip that offers to keep Orlune on the device", async () => {
    // The browser's install offer, as the backend keeps it.
    await page.evaluate(() => {
      window.T7_INSTALL = { prompt: () => Promise.resolve(), userChoice: Promise.resolve({ outcome: 'dismissed' }) } as never;
      window.dispatchEvent(new Event('t7-install'));
    });
    const chip = page.locator('#devchipw .devchip');
    await expect.poll(() => chip.locator('b').innerText()).toBe(w.keep);
    expect(await chip.getAttribute('aria-label')).toBe(w.keep);
    expect((await chip.locator('[data-dev="later"]').innerText()).trim()).toBe(w.notNow);

    await today().locator('article[data-key]').first().locator('[data-menu]').click();
    await expect.poll(() => today().locator('.sess-menu [data-move]').allInnerTexts()).toContainEqual(expect.stringContaining(w.later));
    await axeCheck(page, `Today in ${lang} at ${width} px with a session's menu open`);
    await page.keyboard.press('Escape');
  });

  it("translates the focus room's step minutes and what comes next today", async () => {
    await today().locator('#startday').click();
    const room = today().locator('.froom');
    // The eyebrow is set in capitals by the style sheet; its words are what is looked up.
    await expect.poll(async () => (await room.locator('.fr-next .eyebrow').textContent())?.trim()).toBe(w.upNext);
    expect(await room.locator('.fr-stepm').first().innerText()).toBe(w.stepMin);
    expect(await room.locator('[data-tfocuson]').first().innerText()).toContain(w.focusOn);
    await axeCheck(page, `the focus room in ${lang} at ${width} px`);
    await room.locator('#frback').click();
    await today().locator('.td').waitFor();
  });

  it('translates the new-version bar, the This device card and opens the Account card', async () => {
    await page.evaluate(() => {
      window.T7_UPDATE = () => undefined;
      window.dispatchEvent(new Event('t7-update'));
    });
    const bar = page.locator('.updt');
    await expect.poll(() => bar.locator('b').innerText()).toBe(w.ready);
    expect(await bar.locator('.muted').innerText()).toBe(w.reloadLine);

    await page.locator('#nav [data-view="guide"]').click();
    const card = page.locator('#devcard');
    await expect.poll(() => card.innerText()).toContain(w.installLine);
    expect((await card.locator('[data-dev="install"]').innerText()).trim()).toContain(w.installBtn);
    expect((await card.locator('.devupd').innerText()).trim()).toContain(w.readyCard);
    const acct = page.locator('.qvacct');
    await acct.scrollIntoViewIfNeeded();
    expect(await acct.locator('h2').innerText()).toBe(w.account);
    await axeCheck(page, `Settings in ${lang} at ${width} px with the update bar, the This device card and the Account card`);
    expect(errors).toEqual([]);
  });
});
