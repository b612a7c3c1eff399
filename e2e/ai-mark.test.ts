// Own-key AI marking end to end: a key in the machine settings, a typed
// answer, "Mark it with AI", and the AI's mark filled into the self-mark. The
// page calls the provider's real address; Chromium resolves that name to the
// provider stand-in on 127.0.0.1 (over TLS with a throwaway certificate), so
// the content policy, the CORS preflight and both key headers are the real
// ones. The answer is typed and marked inside an end-of-topic test.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reply, startStandin, type Standin } from '../test/ai-standin';
import { axeCheck } from './axe';
import { findChromium } from './chromium';
import { appURL, pageErrors, seedMathsMonday } from './harness';
import { lessonHost } from './seed';

const KEY = 'sk-ant-journey-7f3a9c';
let browser: Browser;
let sd: Standin;
let dir = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orlune-ai-'));
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=api.anthropic.com', '-addext', 'subjectAltName=DNS:api.anthropic.com', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
  sd = await startStandin({ key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) });
  const port = new URL(sd.url).port;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium.');
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', `--host-resolver-rules=MAP api.anthropic.com:443 127.0.0.1:${port}`, '--ignore-certificate-errors'],
  });
});
afterAll(async () => {
  await browser?.close();
  await sd?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

// A lesson whose test is one 4-mark question.
const LESSON = [
  '## What it is',
  'Enzymes are proteins.',
  '::: test',
  'Explain why an enzyme stops working at 60 °C. (4)',
  '---',
  'The enzyme is denatured (1). The active site changes shape (1). The substrate no longer fits the active site (1). Fewer enzyme–substrate complexes form (1).',
  ':::',
].join('\n');

interface Doc {
  mistakes?: Record<string, Array<{ text: string }>>;
}

/** A profile with the key in the machine settings, in its first lesson's topic test. */
async function open(): Promise<{ page: Page; errors: string[]; topic: string }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.addInitScript(lessonHost, LESSON);
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.goto(appURL);
  await seedMathsMonday(page);
  await page.evaluate((key) => window.qvHost!.invoke('set_settings', { settings: { apiKey: key } }), KEY);
  // Machine settings are read once at boot.
  await page.reload();
  await page.waitForFunction(() => !!(window as unknown as { __lessonTopic?: string }).__lessonTopic);
  const topic = await page.evaluate(() => (window as unknown as { __lessonTopic: string }).__lessonTopic);
  const bar = page.locator('#view-today .lessonbar').first();
  await page.locator('#view-today .sess-row').first().waitFor();
  if (!(await bar.isVisible().catch(() => false))) await page.locator('#view-today .sess-row').first().click();
  await bar.locator('[data-ttest]').click();
  await page.locator('#view-subjects .tt.answer').waitFor();
  return { page, errors, topic };
}

async function stored(page: Page): Promise<Doc> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('tally7-tracker-v2:'));
    return key ? (JSON.parse(localStorage.getItem(key) ?? '{}') as Doc) : {};
  });
}

describe('marking a typed answer with the own key', () => {
  it('types an answer, marks it with AI and gets "AI mark: n / max" in the self-mark', async () => {
    sd.script(
      reply.json({
        marks: 3,
        points: [
          { point: 'The enzyme is denatured', hit: true, evidence: 'the enzyme is denatured' },
          { point: 'The active site changes shape', hit: true, evidence: 'its active site changes shape' },
          { point: 'The substrate no longer fits', hit: true, evidence: 'so the substrate cannot fit' },
          { point: 'Fewer complexes form', hit: false, evidence: '' },
        ],
        feedback: 'You explained the change to the active site clearly.',
        improve: 'Say that fewer enzyme–substrate complexes form.',
      }),
    );
    const { page, errors, topic } = await open();
    const box = page.locator('#view-subjects .tt');
    await box.getByLabel('Type my answers here, so the AI can mark them').check();
    const answer = box.getByLabel('Your answer to question 1');
    await answer.fill('At 60 °C the enzyme is denatured: its active site changes shape, so the substrate cannot fit.');
    await expect.poll(() => box.locator('[data-tywc="0"]').textContent()).toBe('17 words');
    expect(await box.locator('[data-ctot]').textContent()).toBe('1 of 1 typed');
    await axeCheck(page, 'the topic test with a typed answer');
    await page.click('#ttmark');
    await page.locator('.tt.mark').waitFor();
    await axeCheck(page, 'the topic test, marking a typed answer');
    await box.getByRole('button', { name: '✦ Mark it with AI' }).click();
    await box.getByText('AI mark: 3 / 4').waitFor();
    expect(await page.getAttribute('[data-tm="0|3"]', 'aria-pressed')).toBe('true');
    expect(await box.locator('.tttotal').textContent()).toContain('1 of 1 marked');
    expect(await box.locator('.aimiss li').textContent()).toContain('Fewer complexes form');

    // One request, to the provider's address, carrying the key; the page asked first across origins.
    expect(sd.requests).toHaveLength(1);
    expect(sd.requests[0].key).toBe(KEY);
    expect(sd.requests[0].headers.origin).toBe(new URL(appURL).origin);
    expect(sd.preflights).toBeGreaterThan(0);
    expect(sd.requests[0].body).toMatchObject({ model: 'claude-haiku-5-5', max_tokens: 8000 });
    // The key is never shown back.
    expect(await page.content()).not.toContain(KEY);

    // The student can still change the mark; finishing logs the missed point with the dropped mark.
    await axeCheck(page, 'the typed answer marked by AI');
    await page.click('[data-tm="0|2"]');
    expect(await page.getAttribute('[data-tm="0|2"]', 'aria-pressed')).toBe('true');
    await page.click('#ttfinish');
    await page.locator('.tt.done').waitFor();
    const doc = await stored(page);
    expect(doc.mistakes?.[topic]?.map((m) => m.text)).toEqual(['Topic test: Explain why an enzyme stops working at 60 °C. (4) (2/4) — missed: Fewer complexes form']);
    expect(errors).toEqual([]);
  }, 60_000);

  it('an AI mark that comes back after the test was finished leaves its recorded marks and results as they were', async () => {
    sd.script({ ...reply.json({ marks: 4, points: [{ point: 'The enzyme is denatured', hit: true, evidence: 'denatured' }], feedback: '', improve: '' }), delayMs: 1500 });
    const { page, errors, topic } = await open();
    const box = page.locator('#view-subjects .tt');
    await box.getByLabel('Type my answers here, so the AI can mark them').check();
    await box.getByLabel('Your answer to question 1').fill('It is denatured.');
    await page.click('#ttmark');
    const answered = page.waitForResponse((r) => r.url().includes('/v1/messages') && r.request().method() === 'POST');
    await box.getByRole('button', { name: '✦ Mark it with AI' }).click();
    await box.getByText('✦ Marking it against the scheme…').waitFor();
    // The button gives way to the busy lines; the focus stays in that question.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-ttq]')?.getAttribute('data-ttq'))).toBe('0');
    // The student marks it themselves and finishes before the AI answers.
    await page.click('[data-tm="0|0"]');
    await page.click('#ttfinish');
    await page.locator('.tt.done').waitFor();
    await answered;
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await box.locator('.ttwhere .ttbub').count()).toBe(1);
    expect(await box.locator('.ttwhere .ttbub').textContent()).toBe('0/4');
    expect(await box.locator('.ttwhere').textContent()).toContain('1 question · 4 marks dropped');
    const doc = (await page.evaluate((t) => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('tally7-tracker-v2:'))!;
      return (JSON.parse(localStorage.getItem(key)!) as { topicTests: Record<string, Array<{ s: number }>> }).topicTests[t];
    }, topic));
    expect(doc.map((a) => a.s)).toEqual([0]);
    expect(errors).toEqual([]);
  }, 60_000);

  it('a rejected key reads as its sentence, with Try again', async () => {
    sd.script(reply.error(401, 'invalid x-api-key'));
    const { page, errors } = await open();
    const box = page.locator('#view-subjects .tt');
    await box.getByLabel('Type my answers here, so the AI can mark them').check();
    await box.getByLabel('Your answer to question 1').fill('It gets too hot.');
    await page.click('#ttmark');
    await box.getByRole('button', { name: '✦ Mark it with AI' }).click();
    await box.getByText("Claude couldn't answer: your API key was rejected; check it in Settings → AI marking.").waitFor();
    expect(await box.getByRole('button', { name: 'Try again' }).isEnabled()).toBe(true);
    expect(await page.content()).not.toContain(KEY);
    expect(errors.filter((e) => !e.includes('401'))).toEqual([]);
  }, 60_000);
});
