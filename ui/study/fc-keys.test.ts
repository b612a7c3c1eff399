/*
 * Runs the key-card offer from panel to undo against a fake host that serves one small lesson. A
 * first fcKeyPanel call starts the plan and returns nothing, settle lets the answer arrive, and a
 * second call with unchanged cards shows the offer that fcKeep then applies. The plan lives in
 * module memory between these calls, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFixture, type Fixture } from '../../test/core-fixture';
import { installFakeHost, type FakeHost } from '../../test/fake-host';
import { SUBJECTS } from '../core/plan';
import { override } from '../core/services';
import { undoable, undoRun } from '../core/undo';
import { LESSON_CACHE } from '../lessons/body';
import { keyCardKeep, keyCardOffers } from '../lessons/term-cards';
import { FC } from './fc-session';
import { fcKeep, fcKeyPanel, fcKpSig } from './fc-keys';

const LESSON = ['::: terms', '- **Cell**: the unit of life', '- **Nucleus**: holds the DNA', '- **Ribosome**: makes proteins', ':::', '::: cards', '- **Cell**: unit of life', ':::'].join('\n');

let f: Fixture;
let host: FakeHost;
beforeEach(() => {
  f = useFixture('2026-01-21T10:00');
  LESSON_CACHE.clear();
  SUBJECTS.b.topics[0].lesson = true;
  host = installFakeHost({ get_lesson: () => LESSON });
  override({ keyCardOffers, keyCardKeep, undoable: (t, p, c) => undoable(t, p, c) });
  // The panel redraws on an arriving plan only while FC.mode is 'deck'.
  Object.assign(FC, { mode: 'deck', deck: { kind: 'subj', arg: 'b' } });
});
afterEach(() => host.uninstall());

/**
 * A zero timeout fires after promise callbacks already queued, which gives the plan time to land.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the key-card offer', () => {
  it('shows nothing while the lessons load, then offers to keep just the key cards; the keep has one undo', async () => {
    const mine = { f: 'Mitosis', b: 'my own card' };
    // Nucleus and Ribosome are lesson terms but not key cards, so they make up the 2 to drop; the
    // lower-case "nucleus" still matches. Mitosis is in neither list and must stay.
    f.doc.cards['b:1'] = [{ f: 'Cell', b: 'the unit of life', iv: 9, due: '2026-02-01' }, { f: 'nucleus', b: 'holds the DNA' }, { f: 'Ribosome', b: 'makes proteins' }, mine];
    expect(fcKeyPanel(['b:1']).text).toBe('');
    await settle();
    const panel = fcKeyPanel(['b:1']).text;
    expect(panel).toContain('This deck also has <b>2</b> other cards');
    expect(panel).toContain('Keep just the 1 key cards');
    fcKeep();
    // The back is replaced by the lesson's short one while iv and due survive.
    expect(f.doc.cards['b:1']).toEqual([{ f: 'Cell', b: 'unit of life', iv: 9, due: '2026-02-01' }, mine]);
    undoRun();
    expect(f.doc.cards['b:1'].map((c) => c.f)).toEqual(['Cell', 'nucleus', 'Ribosome', 'Mitosis']);
  });

  it('offers the short definitions when nothing would go, and nothing once every key card is as the lesson has it', async () => {
    f.doc.cards['b:1'] = [{ f: 'Cell', b: 'the unit of life' }];
    fcKeyPanel(['b:1']);
    await settle();
    expect(fcKeyPanel(['b:1']).text).toContain('Use the short definitions on 1 card');
    // The shorter back moves the signature from b:1:1:20 to b:1:1:16, so the earlier offer no
    // longer applies and a new plan is needed.
    f.doc.cards['b:1'] = [{ f: 'Cell', b: 'unit of life' }];
    fcKeyPanel(['b:1']);
    await settle();
    expect(fcKeyPanel(['b:1']).text).toBe('');
  });

  it('works the plan out again when a card of the deck changes, and once per signature otherwise', async () => {
    f.doc.cards['b:1'] = [{ f: 'Cell', b: 'x' }];
    const before = fcKpSig(['b:1']);
    fcKeyPanel(['b:1']);
    await settle();
    fcKeyPanel(['b:1']);
    expect(host.calls.length).toBe(1);
    // One more character turns b:1:1:5 into b:1:1:6; the panel is empty again until the new plan
    // arrives.
    f.doc.cards['b:1'][0].b = 'xy';
    expect(fcKpSig(['b:1'])).not.toBe(before);
    expect(fcKeyPanel(['b:1']).text).toBe('');
  });
});
