// A topic's videos from the configuration the plan editor saves to the player
// the lesson screen draws: through save_config and get_plan with the real
// planning core, the plan model, and the lesson's video box.
import { beforeEach, describe, expect, it } from 'vitest';
import { collectTables } from '../planning/collect';
import { makeCore } from '../planning/core';
import type { Plan } from '../planning/types';
import { applyPlan, findTopic } from '../ui/core/plan';
import { setLesson } from '../ui/lessons/body';
import { videoBox } from '../ui/lessons/screen';
import { openTestPage } from './test-kit';

/**
 * Passed as the `core` option, this takes the place of the fake core, because `openTestPage`
 * spreads its options last.
 */
const core = makeCore(collectTables());

// The pages opened below keep their data in `window.localStorage`, so without the clear a profile
// from one case would reach the next. The lesson state is shared too, and is reset to the topic
// the tests look up.
beforeEach(() => {
  localStorage.clear();
  setLesson({ topicId: 'mine:1', text: '', open: new Set(), cover: false, steps: {}, notes: false, vid: 0, playing: false, playedAt: 0, fx: {} });
});

describe('a topic’s videos, from configuration to player', () => {
  it.each([
    ['a watch page link', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42'],
    ['a share link', 'youtu.be/dQw4w9WgXcQ'],
    ['a bare id, as the configuration keeps it', 'dQw4w9WgXcQ'],
  ])('draws the player for %s', async (_name, url) => {
    const page = openTestPage({ core: Promise.resolve(core) });
    await page.invoke('create_profile', { name: 'Ann' });
    // Spread into the saved configuration so that only `subjects` changes and the other fields
    // keep the values the core gave.
    const blank = (await page.invoke('get_config')) as Record<string, unknown>;
    // Subject id `mine` and topic code `1` together make the topic id `mine:1` that `findTopic` is
    // given.
    const subject = { id: 'mine', name: 'Mine', topics: [{ code: '1', title: 'Cells', hours: 2, videos: [{ url, title: 'Cells in 5 minutes' }] }] };
    await page.invoke('save_config', { config: { ...blank, subjects: [subject] } });
    // Read back as the page does on its next start.
    applyPlan((await page.invoke('get_plan', { catchUp: null })) as Plan);
    const box = videoBox(findTopic('mine:1')!).text;
    expect(box).toContain('id="l-video"');
    // All three spellings must come down to the same eleven-character id: the watch link's `&t=42`
    // is gone from both addresses.
    expect(box).toContain('src="https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg"');
    expect(box).toContain('href="https://www.youtube.com/watch?v=dQw4w9WgXcQ"');
    expect(box).toContain('Cells in 5 minutes');
  });

  it('draws no player for a line that names no video', async () => {
    const page = openTestPage({ core: Promise.resolve(core) });
    await page.invoke('create_profile', { name: 'Ann' });
    const blank = (await page.invoke('get_config')) as Record<string, unknown>;
    // The `v=` value is the same as in the accepted watch link, so only the host can make the
    // difference.
    const subject = { id: 'mine', name: 'Mine', topics: [{ code: '1', title: 'Cells', videos: [{ url: 'https://example.com/watch?v=dQw4w9WgXcQ' }] }] };
    await page.invoke('save_config', { config: { ...blank, subjects: [subject] } });
    applyPlan((await page.invoke('get_plan', { catchUp: null })) as Plan);
    expect(videoBox(findTopic('mine:1')!).text).toBe('');
  });
});
