// @vitest-environment node
// The account store's rules on both engines: revisions, conflicts, sizes and
// quota, the feed's cursor, pages, reset and deleted profiles, sign-ins kept
// hashed, link codes, counters and the AI allowance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStore, DEFAULT_LIMITS, type FeedDoc, type Identity } from './store';
import { ENGINES } from './test-engines';
import { hashToken, newToken } from './tokens';

/**
 * The subject decides which account a sign-in reaches, so calling this twice with one name means
 * the same account both times.
 */
const who = (name: string): Identity => ({ subject: 'dev:' + name, email: `${name}@example.com`, name, picture: '' });
/**
 * Months count from zero in Date.UTC, so this is 2 March 2026, 09:00 UTC. The store takes the time
 * as an argument, which lets the cases below move the clock by adding to T0 instead of waiting.
 */
const T0 = Date.UTC(2026, 2, 2, 9, 0, 0);

for (const engine of ENGINES) {
  describe.skipIf(engine.skip)(`account store on ${engine.name}`, () => {
    const fresh = engine.fresh();
    let store: AccountStore;
    let n = 0;
    // Each case gets accounts of its own, so cases never see each other's writes.
    const account = async (tag = 'acct') => (await store.signIn(who(`${tag}${++n}`), hashToken(newToken()), 'web', T0)).id;
    // putDoc believes the size it is given, so the helper measures UTF-8 bytes rather than string
    // length. It hands back the promise without awaiting it, which lets a case start many writes
    // at once.
    const put = (id: string, key: string, doc: 'config' | 'state' | 'settings', baseRev: number, data: unknown) => {
      const text = JSON.stringify(data);
      return store.putDoc(id, key, doc, baseRev, text, Buffer.byteLength(text), T0);
    };

    beforeAll(async () => {
      // The small limits let a few short documents reach the edges of the quota and of a feed
      // page. The quota and page cases work out their byte counts from these numbers, so changing
      // one here changes what they must expect.
      store = new AccountStore(await fresh.open(), { ...DEFAULT_LIMITS, quota: 1000, pageDocs: 3, pageBytes: 200 });
    });
    afterAll(async () => {
      // The store closes its database before the engine drops it.
      await store.close();
      await fresh.drop();
    });

    describe('document writes', () => {
      it('takes a write only on the current revision, and revisions only grow', async () => {
        const a = await account();
        const first = await put(a, 'main', 'state', 0, { v: 1 });
        expect(first).toMatchObject({ ok: true, rev: 1 });
        // The revision is 2 although this is the first write of "config", because all documents of
        // an account draw on one counter.
        const second = await put(a, 'main', 'config', 0, { subjects: [] });
        expect(second).toMatchObject({ ok: true, rev: 2 });
        // A device still based on revision 0 of "state" is told what the server holds.
        const stale = await put(a, 'main', 'state', 0, { v: 'late' });
        expect(stale).toEqual({ ok: false, why: 'conflict', current: { rev: 1, data: '{"v":1}', updatedAt: T0 } });
        // Revision 2 is the account's latest but belongs to "config"; "state" is still at 1, so a
        // base of 2 is refused. Refused writes don't move the counter, which is why the next
        // accepted one gets 3.
        expect(await put(a, 'main', 'state', 2, { v: 'wrong base' })).toMatchObject({ ok: false, why: 'conflict' });
        const third = await put(a, 'main', 'state', 1, { v: 2 });
        expect(third).toMatchObject({ ok: true, rev: 3 });
      });

      it('answers a conflict without a copy when the document is not on the server', async () => {
        const a = await account();
        // A null copy tells the device that the server holds nothing, as opposed to something
        // newer.
        expect(await put(a, 'main', 'settings', 4, { theme: 'dark' })).toEqual({ ok: false, why: 'conflict', current: null });
      });

      it('lets exactly one of many writes on the same base through, the first write of a document too', async () => {
        const a = await account();
        // The twelve writes queue on the account's row lock. The first in makes revision 1, and
        // each later one then reads that revision and no longer matches base 0.
        const firsts = await Promise.all(Array.from({ length: 12 }, (_, i) => put(a, 'main', 'state', 0, { v: i })));
        expect(firsts.filter((o) => o.ok)).toHaveLength(1);
        const outs = await Promise.all(Array.from({ length: 12 }, (_, i) => put(a, 'main', 'state', 1, { v: i })));
        expect(outs.filter((o) => o.ok)).toHaveLength(1);
        // Counting the conflicts as well shows that the losers were turned away by the revision
        // check and not by another limit.
        expect(outs.filter((o) => !o.ok && o.why === 'conflict')).toHaveLength(11);
      });

      it('counts the bytes of the account and refuses a write that would go past its quota', async () => {
        const a = await account();
        // The JSON around the padding, {"pad":""}, takes 10 bytes, so 590 characters make 600. The
        // next write adds 400 and lands exactly on the limit of 1000, which is allowed. {"a":1}
        // would need 7 more and is refused, with used still reported as 1000.
        expect(await put(a, 'main', 'state', 0, { pad: 'x'.repeat(590) })).toMatchObject({ ok: true, used: 600 });
        expect(await put(a, 'p2', 'state', 0, { pad: 'x'.repeat(390) })).toMatchObject({ ok: true, used: 1000 });
        expect(await put(a, 'p2', 'config', 0, { a: 1 })).toEqual({ ok: false, why: 'quota', used: 1000, limit: 1000 });
        // Replacing a document counts its new size only, and a full account may always shrink.
        expect(await put(a, 'main', 'state', 1, { pad: 'x'.repeat(90) })).toMatchObject({ ok: true, used: 500 });
        expect((await store.me(a)).used).toBe(500);
      });
    });

    describe('the feed', () => {
      // Reads the feed as a syncing device would, handing each page's rev back as the next cursor
      // until more is false. It also counts the calls, so a case can check where the pages were
      // cut.
      const feedAll = async (id: string, since: number, key: string | null) => {
        const docs: FeedDoc[] = [];
        let cursor = since;
        for (let pages = 1; ; pages++) {
          const page = await store.feed(id, cursor, key);
          docs.push(...page.docs);
          cursor = page.rev;
          if (!page.more) return { docs, cursor, pages };
        }
      };

      it('gives the latest copy of every document saved after the cursor, for one profile', async () => {
        const a = await account();
        await put(a, 'main', 'config', 0, { c: 1 }); // 1
        await put(a, 'main', 'state', 0, { s: 1 }); // 2
        await put(a, 'other', 'state', 0, { o: 1 }); // 3
        await put(a, 'main', 'config', 1, { c: 2 }); // 4
        // Rewriting "config" moved it from revision 1 to 4, so it now comes after "state" and its
        // old copy is gone. Revision 3 belongs to the other profile and is left out, yet the
        // cursor still ends at 4, the account's own revision.
        const page = await store.feed(a, 0, 'main');
        expect(page).toMatchObject({ reset: false, rev: 4, more: false });
        expect(page.docs.map((d) => [d.doc, d.rev, d.data])).toEqual([
          ['state', 2, '{"s":1}'],
          ['config', 4, '{"c":2}'],
        ]);
        // The cursor is exclusive: 2 itself is not sent again, and a cursor at the latest revision
        // gets an empty page.
        expect((await store.feed(a, 2, 'main')).docs.map((d) => d.rev)).toEqual([4]);
        expect(await store.feed(a, 4, 'main')).toMatchObject({ docs: [], rev: 4, more: false });
        expect((await store.feed(a, 0, null)).docs.map((d) => d.profileKey)).toEqual(['main', 'other', 'main']);
      });

      it('pages by count and by bytes, and the pages join up with nothing lost or doubled', async () => {
        const a = await account();
        // A document with 10 characters of padding is 26 bytes and the fifth, with 180, is 196.
        // The pages are therefore revisions 1 to 3, then 4 alone (26 + 196 is over 200), then 5
        // alone, then 6 and 7.
        for (let i = 0; i < 7; i++) await put(a, `p${i}`, 'state', 0, { i, pad: 'x'.repeat(i === 4 ? 180 : 10) });
        const all = await feedAll(a, 0, null);
        expect(all.docs.map((d) => d.rev)).toEqual([1, 2, 3, 4, 5, 6, 7]);
        expect(all.cursor).toBe(7);
        // Three a page, but the 196-byte document shares a 200-byte page with no other.
        expect(all.pages).toBe(4);
        const first = await store.feed(a, 0, null);
        // The store looks up one document more than a page may hold, which is how it knows that
        // more follow the third.
        expect(first).toMatchObject({ rev: 3, more: true });
      });

      it('says reset and starts again when the cursor is beyond anything the account holds', async () => {
        const a = await account();
        await put(a, 'main', 'state', 0, { s: 1 });
        // The account's counter stands at 1, so a cursor of 99 is treated as 0 and the single
        // document is sent again.
        const page = await store.feed(a, 99, 'main');
        expect(page).toMatchObject({ reset: true, rev: 1, more: false });
        expect(page.docs.map((d) => d.rev)).toEqual([1]);
      });

      it('marks a deleted profile, forgets its documents, and takes it back from a write based on nothing', async () => {
        const a = await account();
        await put(a, 'main', 'state', 0, { s: 1 }); // 1
        await put(a, 'main', 'settings', 0, { t: 1 }); // 2
        await put(a, 'kept', 'state', 0, { k: 1 }); // 3
        expect(await store.deleteProfile(a, 'main', T0)).toBe(true);
        // The second delete finds the profile already marked and changes nothing. It takes no
        // revision either: the first delete is revision 4 and the write that revives the profile
        // gets 5.
        expect(await store.deleteProfile(a, 'main', T0)).toBe(false);
        // Each of the three documents is 7 bytes, so only {"k":1} is still counted.
        expect((await store.me(a)).used).toBe(7);
        const page = await store.feed(a, 3, 'main');
        expect(page).toMatchObject({ profiles: [{ key: 'main', deleted: true }], docs: [], rev: 4 });
        expect((await store.profiles(a)).map((p) => p.key)).toEqual(['kept']);
        // A device still holding revision 1 hears the document is gone; with base 0 it puts it back.
        expect(await put(a, 'main', 'state', 1, { s: 2 })).toEqual({ ok: false, why: 'conflict', current: null });
        expect(await put(a, 'main', 'state', 0, { s: 2 })).toMatchObject({ ok: true, rev: 5 });
        // Reviving the profile gives it the same revision as the document written with it, so a
        // device that saw the deletion at 4 now learns that it is live.
        expect((await store.feed(a, 4, 'main')).profiles).toEqual([{ key: 'main', deleted: false }]);
      });
    });

    describe('accounts and sign-ins', () => {
      it('keeps one account per identity and only the hash of each token', async () => {
        const token = newToken();
        const first = await store.signIn(who('same'), hashToken(token), 'web', T0);
        // The same subject with another name updates the existing row, so the id stays and the
        // name follows the latest sign-in.
        const again = await store.signIn({ ...who('same'), name: 'Sam Again' }, hashToken(newToken()), 'web', T0);
        expect(again.id).toBe(first.id);
        expect(again.name).toBe('Sam Again');
        // The query goes straight to the table, because what matters is what is stored, not what
        // the store's methods answer.
        const rows = await store.db.read((q) => q.all<{ hash: string }>('SELECT hash FROM sessions WHERE account_id = ?', [first.id]));
        expect(rows.map((r) => r.hash)).toContain(hashToken(token));
        expect(JSON.stringify(rows)).not.toContain(token);
        expect(await store.sessionUser(hashToken(token))).toEqual(again);
        // Lookups go by hash, so the token itself finds no sign-in.
        expect(await store.sessionUser(token)).toBeUndefined();
      });

      it("never gives one account another's documents", async () => {
        const a = await account('a');
        const b = await account('b');
        // Both accounts use the key "main", so only the account id keeps their rows apart.
        await put(a, 'main', 'state', 0, { secret: 'a' });
        expect((await store.feed(b, 0, 'main')).docs).toEqual([]);
        expect((await store.feed(b, 0, null)).docs).toEqual([]);
        expect(await store.profiles(b)).toEqual([]);
        expect((await store.exportAccount(b)).profiles).toEqual([]);
        expect(await store.renameProfile(b, 'main', 'Mine now')).toBe(false);
        expect(await store.deleteProfile(b, 'main', T0)).toBe(false);
        // b's own "main" is a profile of b's own, with its own revisions.
        expect(await put(b, 'main', 'state', 0, { mine: 'b' })).toMatchObject({ ok: true, rev: 1 });
        expect((await store.feed(a, 0, 'main')).docs.map((d) => d.data)).toEqual(['{"secret":"a"}']);
      });

      it('ends one sign-in, every sign-in, or the whole account', async () => {
        const tokens = [newToken(), newToken(), newToken()];
        const id = (await store.signIn(who('ends'), hashToken(tokens[0]), 'web', T0)).id;
        for (const t of tokens.slice(1)) await store.signIn(who('ends'), hashToken(t), 'link:Android phone', T0);
        expect(await store.endSession(hashToken(tokens[0]))).toBe(true);
        expect(await store.sessionUser(hashToken(tokens[0]))).toBeUndefined();
        expect(await store.sessionUser(hashToken(tokens[1]))).toBeDefined();
        // The first sign-in was already ended, so two of the three are left to count.
        expect(await store.endAllSessions(id)).toBe(2);
        expect(await store.sessionUser(hashToken(tokens[2]))).toBeUndefined();

        await put(id, 'main', 'state', 0, { s: 1 });
        expect(await store.deleteAccount(id)).toBe(true);
        // toThrow with a string looks for it within the message, here that of AccountGone.
        await expect(store.me(id)).rejects.toThrow('gone');
        // Signing in again later starts a new, empty account.
        const again = await store.signIn(who('ends'), hashToken(newToken()), 'web', T0);
        // Deleting the account removed the row holding this subject, so the sign-in inserts a new
        // one with a new random id.
        expect(again.id).not.toBe(id);
        expect((await store.feed(again.id, 0, null)).docs).toEqual([]);
      });
    });

    describe('device links', () => {
      it('hands a sign-in to the polling device once the code is approved, once', async () => {
        const poll = newToken();
        expect(await store.linkStart('ABCD2345', hashToken(poll), 'Android phone', T0 + 600_000, T0)).toBe(true);
        expect(await store.linkStart('ABCD2345', hashToken(newToken()), 'Other', T0 + 600_000, T0)).toBe(false);
        expect(await store.linkDevice('ABCD2345', T0)).toBe('Android phone');
        // Filing the code counts as the first poll, so 1000 ms later 3000 of the 4000 ms gap
        // remain. An early poll doesn't restart the gap, which is why the one at 5000 ms is
        // accepted.
        expect(await store.linkPoll(hashToken(poll), hashToken(newToken()), 4000, T0 + 1000)).toEqual({ state: 'early', waitMs: 3000 });
        expect(await store.linkPoll(hashToken(poll), hashToken(newToken()), 4000, T0 + 5000)).toEqual({ state: 'pending' });

        // accountFor opens no sign-in, so the one found for this owner further down can only come
        // from the approved poll.
        const owner = await store.accountFor(who('linker'), T0);
        expect(await store.linkApprove('ABCD2345', owner.id, T0 + 6000)).toBe('ok');
        expect(await store.linkApprove('ABCD2345', owner.id, T0 + 6000)).toBe('used');
        const token = newToken();
        expect(await store.linkPoll(hashToken(poll), hashToken(token), 4000, T0 + 10_000)).toEqual({ state: 'approved', user: owner });
        expect(await store.sessionUser(hashToken(token))).toEqual(owner);
        // The approved poll deleted the link in the same transaction that opened the sign-in, so a
        // repeat can't open a second one.
        expect(await store.linkPoll(hashToken(poll), hashToken(newToken()), 4000, T0 + 15_000)).toEqual({ state: 'gone' });
      });

      it('lets a code run out', async () => {
        const poll = newToken();
        await store.linkStart('EXPR2345', hashToken(poll), 'Web browser', T0 + 600_000, T0);
        const owner = await store.accountFor(who('late'), T0);
        // A code is live only while its expiry lies after now, so at the very millisecond of
        // expiry it is already gone.
        expect(await store.linkDevice('EXPR2345', T0 + 600_000)).toBeUndefined();
        expect(await store.linkApprove('EXPR2345', owner.id, T0 + 600_000)).toBe('gone');
        expect(await store.linkPoll(hashToken(poll), hashToken(newToken()), 4000, T0 + 600_001)).toEqual({ state: 'gone' });
      });
    });

    describe('counters', () => {
      it('counts events per window and starts again in the next', async () => {
        const w = 60_000;
        // Windows are aligned to multiples of their length, not to the first event. Starting on a
        // boundary makes start + 59_999 the last millisecond of this window and start + w the
        // first of the next.
        const start = Math.ceil(T0 / w) * w;
        expect(await store.hit('report:x', w, start)).toEqual({ n: 1, resetAt: start + w });
        expect((await store.hit('report:x', w, start + 59_999)).n).toBe(2);
        expect((await store.hit('report:y', w, start + 1)).n).toBe(1);
        expect((await store.hit('report:x', w, start + w)).n).toBe(1);
      });

      it('takes the daily AI allowance one use at a time, and gives back a failed one', async () => {
        const a = await account();
        // Four takes race for an allowance of three. The winners are told 2, 1 and 0 left, in no
        // fixed order, hence the sort below.
        const takes = await Promise.all([1, 2, 3, 4].map(() => store.aiTake(a, '2026-03-02', 'mark', 3)));
        expect(takes.filter((t) => t === null)).toHaveLength(1);
        expect(takes.filter((t) => t !== null).sort()).toEqual([0, 1, 2]);
        await store.aiGiveBack(a, '2026-03-02', 'mark');
        expect(await store.aiUsed(a, '2026-03-02')).toEqual({ mark: 2 });
        // Giving one back brought the count from 3 to 2, so this take makes it 3 again and leaves
        // none. The next day has a row of its own and leaves 3 - 1 = 2.
        expect(await store.aiTake(a, '2026-03-02', 'mark', 3)).toBe(0);
        expect(await store.aiTake(a, '2026-03-03', 'mark', 3)).toBe(2);
        // A limit of zero is answered before the database is asked, since the upsert checks the
        // limit only when a row already exists and would let the first use through.
        expect(await store.aiTake(a, '2026-03-03', 'coach', 0)).toBeNull();
      });
    });
  });
}
