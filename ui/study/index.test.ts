/*
 * Checks the Review view and its study services on both sides of the moment when their lazily
 * fetched screens arrive. Importing ./index registers the view and the services; the tests then
 * draw through the registry or call S, waiting wherever the fetched code is needed. The order
 * counts, since the first test must run before anything has asked for that code, and once fetched
 * it stays in for the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFixture, type Fixture } from '../../test/core-fixture';
import { LAZY_WAIT } from '../core/lazy';
import { draw, html } from '../core/markup';
import { viewRenderer } from '../core/registry';
import { S, restoreSlots } from '../core/services';
import { FC } from './fc-session';
import type { AndroidPageCalls } from '../../android/bridge';
import './index';

// The screens' code is a module fetched on first use: on a busy machine its first import takes a while.
const ARRIVES = { timeout: 20_000 };

let f: Fixture;
// FC is one object shared by all the tests, so the fields they set are put back, or an open deck
// would leak into the next test.
beforeEach(() => {
  f = useFixture();
  Object.assign(FC, { mode: 'decks', study: null, setup: null, deck: null, importing: undefined });
});
afterEach(() => restoreSlots());

const cardsView = (): HTMLElement => {
  const el = document.createElement('section');
  viewRenderer('cards')!(el);
  return el;
};
/** Waits until the Review view draws from its screens. */
const screensIn = () => vi.waitFor(() => expect(cardsView().textContent).not.toBe(LAZY_WAIT), ARRIVES);

// First in this file: the flashcard screens' code is not in until the Review view asks for it.
describe('the Review view while its code is on its way', () => {
  it('answers as a library with nothing open, shows the waiting line, and draws the library once the code is in', async () => {
    expect([S.fcStudying(), S.cardsUndo(), S.fcSpace(), S.fcOnCard(document.body), S.shownReview()]).toEqual([false, false, false, false, { importing: false, session: undefined, deck: undefined }]);
    expect(cardsView().textContent).toBe(LAZY_WAIT);
    // A render being asked for is the sign that the code has arrived; the section drawn next then
    // shows the library.
    await vi.waitFor(() => expect(f.renders).toBeGreaterThan(0), ARRIVES);
    expect(cardsView().querySelector('.fclibhead h1')?.textContent).toBe('Flashcards');
  });

  it('answers from the screens once they are in', async () => {
    await screensIn();
    Object.assign(FC, { mode: 'deck', deck: { kind: 'subj', arg: 'm' } });
    expect(S.shownReview()).toEqual({ importing: false, session: undefined, deck: { subj: 'm', key: 'subj|m' } });
  });
});

describe('a data-gocards control', () => {
  beforeEach(() => {
    draw(document.body, html`<nav id="nav"></nav><main><section id="view-today"></section><section id="view-cards" hidden></section></main><button type="button" data-gocards>Cards</button>`);
  });

  it('opens the deck library, leaving the deck room that was open', async () => {
    await screensIn();
    // Starts from an open deck room, so that 'decks' afterwards proves the click changed the mode.
    Object.assign(FC, { mode: 'deck', deck: { kind: 'subj', arg: 'm' } });
    document.querySelector<HTMLElement>('[data-gocards]')!.click();
    expect(FC.mode).toBe('decks');
    expect(document.getElementById('view-cards')!.hidden).toBe(false);
  });
});

describe('text shared into the Android app', () => {
  it('reaches the import screen through the page function the shell calls', async () => {
    // The call itself sets off the fetch, so the text has to survive until the import code can
    // take it.
    (window as Window & AndroidPageCalls).qvReceiveText?.('Mitosis — cell division making two identical cells');
    await vi.waitFor(() => expect(FC.importing?.text).toBe('Mitosis — cell division making two identical cells'), ARRIVES);
  });
});
