import { afterEach, describe, expect, it } from 'vitest';
import { installFakeHost, type FakeHost } from '../../test/fake-host';
import { invoke } from './host';

let host: FakeHost | undefined;
afterEach(() => {
  host?.uninstall();
  host = undefined;
  delete window.qvHost;
});

describe('invoke', () => {
  it('hands the command and its arguments to the bridge and passes the answer back unchanged', async () => {
    host = installFakeHost({ get_lesson: (a) => `## ${a.topicId}`, list_papers: () => [{ id: 'maths/p1' }] });
    expect(await invoke('get_lesson', { topicId: 'bio:1' })).toBe('## bio:1');
    expect(await invoke('list_papers')).toEqual([{ id: 'maths/p1' }]);
    expect(host.calls).toEqual([
      { cmd: 'get_lesson', args: { topicId: 'bio:1' } },
      { cmd: 'list_papers', args: {} },
    ]);
  });

  it.each([
    ['the host refuses', () => (host = installFakeHost({ get_paper: () => Promise.reject(new Error('No paper called x')) })), 'No paper called x'],
    ['the bridge throws instead of answering', () => (window.qvHost = { invoke: () => { throw new Error('bridge gone'); } } as never), 'bridge gone'],
    ['there is no bridge', () => undefined, 'Orlune could not reach its storage in this window.'],
  ])('fails with the reason when %s', async (_, arrange, want) => {
    arrange();
    await expect(invoke('get_paper', { id: 'x' })).rejects.toThrow(want);
  });
});

// Compile-time checks of the command map: each marked line must fail to
// type-check, so the type-check fails should `invoke` ever accept it. Never run.
function _contract(): void {
  // @ts-expect-error -- a misspelt command
  void invoke('get_lessen', { topicId: 'bio:1' });
  // @ts-expect-error -- an argument under the wrong name
  void invoke('get_lesson', { topic: 'bio:1' });
  // @ts-expect-error -- an argument of the wrong type
  void invoke('calendar_template', { examYear: '2028' });
  // @ts-expect-error -- a required argument left out
  void invoke('get_lesson');
  // @ts-expect-error -- an argument to a command that takes none
  void invoke('get_config', { id: 'ann' });
  // @ts-expect-error -- the answer has the command's shape
  const _n: Promise<number> = invoke('get_lesson', { topicId: 'bio:1' });
  const _s: Promise<string> = invoke('get_lesson', { topicId: 'bio:1' });
}
