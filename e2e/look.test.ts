// The palette as the browser renders it: contrast for every subject in both
// themes, the bar colour against the browser's own OKLCH, reduced motion and
// print. Colours are read back as pixels from a canvas, so what is measured
// is what the browser paints.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openBrowser, openPage } from './harness';
import { QV_STATIC } from '../ui/core/palette';
import { groundHex } from '../ui/core/colour-math';

/**
 * One browser serves every test here; each test opens its own page, so themes and styles set on
 * one do not reach the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  // If the launch failed there is no browser to close, and the optional call keeps that first
  // error the only one.
  await browser?.close();
});

/**
 * An empty `id` means no subject is set. `ratio` runs from 1 for equal luminance to 21 for black
 * on white.
 */
type Pair = { id: string; fgRole: string; bgRole: string; ratio: number };

// For each subject, paints role colours inside a data-subj element and
// returns the WCAG contrast of each (foreground, background) pair.
async function contrasts(page: Page, theme: 'light' | 'dark', ids: string[], pairs: Array<[string, string]>): Promise<Pair[]> {
  // The callback runs inside the page, so its helpers are defined within it and only plain data
  // passes in and out.
  return page.evaluate(
    ({ theme, ids, pairs }) => {
      document.documentElement.dataset.theme = theme;
      const cv = document.createElement('canvas');
      cv.width = cv.height = 1;
      const g = cv.getContext('2d', { willReadFrequently: true })!;
      // Every probe is built first and read after, so styles are worked out once.
      const probe = document.createElement('div');
      // Roles recur across the pairs, so each gets one element per subject: the 13 pairs used
      // below need 14 roles.
      const roles = [...new Set(pairs.flat())];
      const cells = ids.map((id) => {
        const el = document.createElement('div');
        // With no attribute the element takes whatever the root provides, which is how the palette
        // without a subject is measured.
        if (id) el.dataset.subj = id;
        const byRole = new Map<string, HTMLElement>();
        for (const role of roles) {
          const c = document.createElement('span');
          // Background roles go through `color` too, because its computed value is a resolved
          // colour, with the variable already looked up for this subject.
          c.style.color = `var(--${role})`;
          el.appendChild(c);
          byRole.set(role, c);
        }
        probe.appendChild(el);
        return { id, byRole };
      });
      // Styles are computed only for elements in the document, so this has to come before the
      // colours are read.
      document.body.appendChild(probe);
      const rgb = (c: string) => {
        g.clearRect(0, 0, 1, 1);
        // White goes down first, so a translucent colour is measured as it looks on white and
        // nothing remains of the colour before it.
        g.fillStyle = '#fff';
        g.fillRect(0, 0, 1, 1);
        g.fillStyle = c;
        g.fillRect(0, 0, 1, 1);
        return Array.from(g.getImageData(0, 0, 1, 1).data.slice(0, 3));
      };
      const lum = ([r, gg, b]: number[]) => {
        const f = (v: number) => {
          const s = v / 255;
          // Undoes the sRGB curve, since luminance is a weighted sum of linear light. The weights
          // add up to 1, so white gives 1 and black 0.
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r) + 0.7152 * f(gg) + 0.0722 * f(b);
      };
      const out: Array<{ id: string; fgRole: string; bgRole: string; ratio: number }> = [];
      for (const { id, byRole } of cells) {
        // Luminance is worked out once per role and then reused by each pair that names it.
        const L = new Map([...byRole].map(([role, c]) => [role, lum(rgb(getComputedStyle(c).color))]));
        for (const [fg, bg] of pairs) {
          const a = L.get(fg)!;
          const b = L.get(bg)!;
          // The lighter colour goes on top whichever role it belongs to, so the order within a
          // pair does not affect the ratio. White on black is 1.05 / 0.05 = 21.
          out.push({ id, fgRole: fg, bgRole: bg, ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) });
        }
      }
      // The same page is measured again for the next `--kk`, so the probe must not pile up.
      probe.remove();
      return out;
    },
    { theme, ids, pairs },
  );
}

describe('the palette in Chromium', () => {
  it.each(['light', 'dark'] as const)('holds AA contrast for all 43 subjects in the %s theme', async (theme) => {
    const { page } = await openPage(browser);
    // Set inline on the root, each value replaces the one before, and the whole set of subjects
    // and pairs is measured again under it.
    for (const kk of ['.25', '.35', '1', '1.4']) {
      await page.evaluate((kk) => document.documentElement.style.setProperty('--kk', kk), kk);
      // The leading empty id adds the case with no subject, reported as graphite.
      const got = await contrasts(page, theme, ['', ...QV_STATIC], [
        ['acc-ink', 'acc'],
        ['ink', 'ground'],
        ['ink', 'surface'],
        ['ink-2', 'surface'],
        ['acc-text', 'surface'],
        ['acc-text', 'ground'],
        ['ink', 'acc-soft'],
        ['muted', 'surface'],
        ['muted', 'surface2'],
        ['muted', 'acc-soft'],
        ['solid-ink', 'good'],
        ['solid-ink', 'bad'],
        ['solid-ink', 'solid'],
      ]);
      // 4.5 is the AA minimum for normal text. Failures become readable strings, so comparing with
      // an empty list prints each weak pair with its subject, ratio and `--kk`.
      const weak = got.filter((p) => p.ratio < 4.5).map((p) => `${p.id || 'graphite'} ${p.fgRole}/${p.bgRole} ${p.ratio.toFixed(2)} at kk ${kk}`);
      expect(weak).toEqual([]);
    }
  });

  // Each row gives the page its theme, subject and `--kk`, and gives `groundHex` the hue that goes
  // with that subject, so both sides work out the same colour.
  it.each([
    ['light', '', 0.25, 265],
    ['dark', '', 0.25, 265],
    ['light', 'maths', 1, 258],
    ['dark', 'maths', 1, 258],
  ] as const)('the bar colour agrees with the rendered ground (%s, %s)', async (theme, subj, kk, hue) => {
    const { page } = await openPage(browser);
    const px = await page.evaluate(
      ({ theme, subj, kk }) => {
        const root = document.documentElement;
        root.dataset.theme = theme;
        if (subj) root.dataset.subj = subj;
        root.style.setProperty('--kk', String(kk));
        const cv = document.createElement('canvas');
        cv.width = cv.height = 1;
        const g = cv.getContext('2d')!;
        // The browser parses and converts the colour here, which makes this pixel independent of
        // the arithmetic in `groundHex`.
        g.fillStyle = getComputedStyle(root).getPropertyValue('--ground');
        g.fillRect(0, 0, 1, 1);
        return Array.from(g.getImageData(0, 0, 1, 1).data.slice(0, 3));
      },
      { theme, subj, kk },
    );
    const hex = groundHex(theme === 'dark', kk, hue);
    // Skips the leading # and reads two digits per channel: #1a2b3c gives 26, 43 and 60.
    const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    // One level of difference per channel is allowed, for rounding in the two conversions.
    px.forEach((v, i) => expect(Math.abs(v - want[i])).toBeLessThanOrEqual(1));
  });

  it('a subject card keeps its own accent inside another subject room', async () => {
    const { page } = await openPage(browser);
    // Custom properties inherit, so the inner element would show the room's accent unless its own
    // `data-subj` sets a new one.
    const [room, card] = await page.evaluate(() => {
      document.documentElement.dataset.subj = 'maths';
      const el = document.createElement('div');
      el.dataset.subj = 'bio';
      document.body.appendChild(el);
      const acc = (e: Element) => getComputedStyle(e).getPropertyValue('--acc');
      return [acc(document.documentElement), acc(el)];
    });
    // The accents are compared as property text, not as pixels; 258 is also the hue used for maths
    // in the bar colour rows.
    expect(room).toContain('258');
    expect(card).toContain('142');
  });
});

describe('first paint', () => {
  it('a dark-theme reload paints its first frame dark', async () => {
    const { page, context } = await openPage(browser);
    // Stored before the reload because local storage outlives it, so the new document can find the
    // theme as it starts.
    await page.evaluate(() => localStorage.setItem('qv.theme', 'dark'));
    // The first animation frame runs just before the first paint, once the
    // render-blocking stylesheets are in.
    await context.addInitScript(() => {
      // The init script is registered after the first load, so it acts on the reload. It records
      // the background once, before later scripts could correct a light first frame.
      requestAnimationFrame(() => {
        (window as unknown as { firstBg: string }).firstBg = getComputedStyle(document.documentElement).backgroundColor;
      });
    });
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { firstBg?: string }).firstBg);
    const bg = await page.evaluate(() => (window as unknown as { firstBg: string }).firstBg);
    const cv = await page.evaluate((c) => {
      const g = document.createElement('canvas').getContext('2d')!;
      // The computed background may be in any CSS notation; painting it gives plain 0 to 255
      // channels.
      g.fillStyle = c;
      g.fillRect(0, 0, 1, 1);
      return Array.from(g.getImageData(0, 0, 1, 1).data.slice(0, 3));
    }, bg);
    // Testing the largest channel bounds all three, so a white or strongly coloured frame fails.
    expect(Math.max(...cv)).toBeLessThan(40);
  });
});

describe('motion and print', () => {
  it('pops in over half a second on the overshooting curve, the undo note too', async () => {
    const { page } = await openPage(browser);
    const pop = await page.evaluate(() => {
      const el = document.createElement('div');
      el.className = 'qvundo-bar qv-pop';
      document.body.appendChild(el);
      const s = getComputedStyle(el);
      return [s.animationName, s.animationDuration, s.animationTimingFunction];
    });
    // The second control value, 1.56, is above 1, which carries the movement past its end before
    // it settles.
    expect(pop).toEqual(['qv-pop', '0.5s', 'cubic-bezier(0.34, 1.56, 0.64, 1)']);
  });

  it('takes no time under reduced motion and stops the sky', async () => {
    const { page } = await openPage(browser, '', { reducedMotion: 'reduce' });
    const times = await page.evaluate(() => {
      const el = document.createElement('div');
      el.className = 'qv-pop qv-lift';
      document.body.appendChild(el);
      const s = getComputedStyle(el);
      const sky = getComputedStyle(document.body, '::before');
      // In order: the pop's animation, the lift's transition, the animation on the body's
      // `::before` layer, and the root's own transition.
      return [s.animationDuration, s.transitionDuration, sky.animationName, getComputedStyle(document.documentElement).transitionDuration];
    });
    expect(times).toEqual(['0s', '0s', 'none', '0s']);
  });

  it('prints on white paper with neutral ink, whatever the theme', async () => {
    const { page } = await openPage(browser);
    await page.emulateMedia({ media: 'print' });
    const [bg, ink] = await page.evaluate(() => {
      const root = document.documentElement;
      // The dark theme and a subject are set while print media is active, so the print colours
      // have to win over both.
      root.dataset.theme = 'dark';
      root.dataset.subj = 'chem';
      const s = getComputedStyle(root);
      return [s.backgroundColor, s.getPropertyValue('--ink')];
    });
    expect(bg).toBe('rgb(255, 255, 255)');
    // `--ink` is read as a custom property and compared as a string, so its notation matters as
    // well as its colour.
    expect(ink).toBe('rgb(17, 17, 17)');
  });
});
