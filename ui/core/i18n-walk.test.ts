/*
 * Checks how drawn markup turns into another language, comparing the resulting HTML exactly. The
 * first group runs the walk once by hand over a box, then collects lookup keys from one. The
 * second starts the observer and changes the page afterwards, so it must let pending callbacks run
 * before it looks. The language file in force is module state, so a test that translates puts it
 * in force first and it is cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18nUse } from './i18n';
import { i18nHarvest, i18nRun, i18nStart } from './i18n-walk';

/**
 * Keys are lookup keys: numbers as marks, and for a block its inner HTML as the browser serialises
 * it, hence "&amp;". The "Bad" and "Odd" values make bareNodes give null, one for a tag that is
 * not bare, one for an unclosed <b>; the extra <br> in "Cards" is a bare tag and passes.
 */
const FILE: Record<string, string> = {
  Today: 'Dzisiaj',
  Settings: 'Ustawienia',
  'Find a topic': 'Znajdź temat',
  'Press <b>?</b> anywhere to see every shortcut.': 'Naciśnij <b>?</b> gdziekolwiek, aby zobaczyć skróty.',
  'Bad <b>x</b> here': '<img src=x onerror="alert(1)"> <b>x</b>',
  'Odd <b>x</b> here': '<b>x here',
  'Cards &amp; <b>poems</b>': 'Fiszki &amp; <b>wiersze</b><br>',
  'Week {0} of {1}': 'Tydzień {0} z {1}',
  Progress: 'Postępy',
  'Are you sure?': 'Na pewno?',
};

function box(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  document.body.append(el);
  return el;
}

// Without the reset, the test that expects no translation would still find the previous test's
// file loaded.
afterEach(() => {
  i18nUse(null);
  document.body.innerHTML = '';
});

describe('the walk over a drawing', () => {
  it.each([
    ['a lone text', '<p>Today</p>', '<p>Dzisiaj</p>'],
    ['numbers in their own order', '<span>Week 3 of 85</span>', '<span>Tydzień 3 z 85</span>'],
    ['a block with bare bold, whole', '<p>Press <b>?</b> anywhere to see every shortcut.</p>', '<p>Naciśnij <b>?</b> gdziekolwiek, aby zobaczyć skróty.</p>'],
    // Around a link the sentence stays English; the link's own text is alone and goes.
    ['half a sentence', '<p>Open <a href="#">Settings</a> now Today</p>', '<p>Open <a href="#">Ustawienia</a> now Today</p>'],
    ['attributes, whole', '<button title="Find a topic" aria-label="Today">x</button>', '<button title="Znajdź temat" aria-label="Dzisiaj">x</button>'],
    ['a box: its placeholder, never what is typed', '<textarea placeholder="Find a topic">Today</textarea><input placeholder="Today" value="Today">', '<textarea placeholder="Znajdź temat">Today</textarea><input placeholder="Dzisiaj" value="Today">'],
    ['what is marked never to be translated', '<select class="notr"><option>Today</option></select><span translate="no">Today</span><div class="notr"><b title="Today">Today</b></div><span class="katex">Today</span>', '<select class="notr"><option>Today</option></select><span translate="no">Today</span><div class="notr"><b title="Today">Today</b></div><span class="katex">Today</span>'],
    ['an editable region', '<div contenteditable="true">Today</div>', '<div contenteditable="true">Today</div>'],
    // A translation holding markup beyond the bare tags is refused, not put on the page.
    ['a file entry with markup of its own', '<p>Bad <b>x</b> here</p>', '<p>Bad <b>x</b> here</p>'],
    ['a file entry whose tags do not pair up', '<p>Odd <b>x</b> here</p>', '<p>Odd <b>x</b> here</p>'],
    ['a block with an escaped sign', '<p>Cards &amp; <b>poems</b></p>', '<p>Fiszki &amp; <b>wiersze</b><br></p>'],
  ])('%s', (_, markup, want) => {
    i18nUse(FILE);
    const el = box(markup);
    i18nRun(el);
    expect(el.innerHTML).toBe(want);
  });

  it('does nothing with no language file', () => {
    const el = box('<p title="Today">Today</p>');
    i18nRun(el);
    expect(el.innerHTML).toBe('<p title="Today">Today</p>');
  });

  it('harvests each key once, blocks whole, and none from boxes', () => {
    // Weeks 3 and 4 share one key, so they count once. The textarea is skipped with its
    // placeholder, and "12" has no letters to translate. No file is loaded, as harvesting does not
    // consult one.
    const el = box('<p>Week 3 of 85</p><p>Week 4 of 85</p><p>Press <b>?</b> anywhere</p><textarea placeholder="Typed">x</textarea><i title="Hint">12</i>');
    expect(i18nHarvest(el)).toEqual(['Week {0} of {1}', 'Press <b>?</b> anywhere', 'Hint']);
  });
});

describe('translating as the page changes', () => {
  it('translates what is drawn later, the title piece by piece and the native dialogs', async () => {
    i18nUse(FILE);
    const shown = vi.fn();
    const confirm = vi.fn(() => true);
    // Must be in place before i18nStart, which binds whatever window.confirm is at that moment and
    // puts its own wrapper over it.
    window.confirm = confirm;
    document.title = 'Progress · Orlune';
    const el = box('<p>Today</p>');
    // The body already exists, so the first pass runs synchronously and the checks below need no
    // wait.
    i18nStart(shown);
    expect(shown).toHaveBeenCalledOnce();
    expect(el.innerHTML).toBe('<p>Dzisiaj</p>');
    expect(document.title).toBe('Postępy · Orlune');

    el.innerHTML = '<p title="Settings">Week 2 of 85</p>';
    el.querySelector('p')!.setAttribute('aria-label', 'Today');
    // Observer callbacks are microtasks, so they have run before this timer fires, including the
    // one caused by the walk's own writes. The attribute record finds "Dzisiaj" already remembered
    // for this element and leaves it.
    await new Promise((r) => setTimeout(r, 0));
    expect(el.innerHTML).toBe('<p title="Ustawienia" aria-label="Dzisiaj">Tydzień 2 z 85</p>');

    // A paragraph whose own content is drawn anew goes whole, not bold word by bold word.
    const p = el.querySelector('p')!;
    p.innerHTML = 'Press <b>?</b> anywhere to see every shortcut.';
    await new Promise((r) => setTimeout(r, 0));
    expect(p.innerHTML).toBe('Naciśnij <b>?</b> gdziekolwiek, aby zobaczyć skróty.');

    // This calls the wrapper; the mock behind it receives the translated message.
    window.confirm('Are you sure?');
    expect(confirm).toHaveBeenCalledWith('Na pewno?');
  });
});
