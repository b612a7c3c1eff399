// The account store: accounts and their sign-ins, server profiles, the three
// synced documents with their revisions and feed, device links, counters for
// rate limits and the AI allowance, and problem reports. Written once over
// the storage seam (db.ts), so both engines keep exactly the same rules.
//
// Revisions: each account has one counter, seq, that every change of its
// documents or profiles moves on by one inside the same transaction; the
// change carries the new value as its revision. So revisions only grow, the
// feed is "everything with a revision after the cursor", and a write is taken
// only when its base revision is the document's current one.
import { randomBytes } from 'node:crypto';
import type { Db, Query } from './db';

export const DOCS = ['config', 'state', 'settings'] as const;
export type DocName = (typeof DOCS)[number];
export const isDocName = (s: string): s is DocName => (DOCS as readonly string[]).includes(s);

/** The most bytes a document may have: the UTF-8 length of its JSON text. */
export const DOC_MAX = 1_900_000;

export interface User {
  id: string;
  name: string;
  email: string;
  picture: string;
}

/** Who a verified sign-in says the person is; subject is unique per account. */
export interface Identity {
  subject: string;
  email: string;
  name: string;
  picture: string;
}

export interface StoreLimits {
  /** Bytes of documents per account. */
  quota: number;
  /** Live server profiles per account. */
  maxProfiles: number;
  /** Documents per feed page, and the bytes a page grows to before it stops (at least one document). */
  pageDocs: number;
  pageBytes: number;
  /** Sign-ins kept per account; the oldest beyond this end. */
  sessionsKept: number;
}

export const DEFAULT_LIMITS: StoreLimits = {
  quota: 20_000_000,
  maxProfiles: 50,
  pageDocs: 50,
  pageBytes: 8_000_000,
  sessionsKept: 50,
};

/** A stored copy; data is its JSON text. */
export interface DocCopy {
  rev: number;
  data: string;
  updatedAt: number;
}

export type PutOutcome =
  | { ok: true; rev: number; used: number }
  | { ok: false; why: 'conflict'; current: DocCopy | null }
  | { ok: false; why: 'quota'; used: number; limit: number }
  | { ok: false; why: 'profiles'; limit: number };

export interface FeedDoc {
  profileKey: string;
  doc: string;
  rev: number;
  data: string;
  updatedAt: number;
}

export interface FeedPage {
  reset: boolean;
  profiles: Array<{ key: string; deleted: boolean }>;
  docs: FeedDoc[];
  rev: number;
  more: boolean;
}

export interface ProfileInfo {
  key: string;
  name: string;
  updatedAt: number;
}

export type PollOutcome =
  | { state: 'gone' }
  | { state: 'early'; waitMs: number }
  | { state: 'pending' }
  | { state: 'approved'; user: User };

export interface AccountExport {
  user: User;
  createdAt: number;
  profiles: Array<ProfileInfo & { docs: Record<string, DocCopy> }>;
}

/** The account behind a sign-in was deleted meanwhile. */
export class AccountGone extends Error {
  constructor() {
    super('the account is gone');
  }
}

const newId = (bytes: number) => randomBytes(bytes).toString('hex');

interface AccountRow {
  id: string;
  email: string;
  name: string;
  picture: string;
}

const userOf = (r: AccountRow): User => ({ id: r.id, name: r.name, email: r.email, picture: r.picture });

// A profile last changed when one of its documents was last written (or when it was made).
const LAST_CHANGE = 'COALESCE((SELECT MAX(d.updated_at) FROM docs d WHERE d.account_id = p.account_id AND d.pkey = p.pkey), p.updated_at)';

// Expired counters and link codes are swept at most this often per process.
const SWEEP_MS = 60_000;

export class AccountStore {
  private sweptAt = 0;

  constructor(
    readonly db: Db,
    readonly limits: StoreLimits = DEFAULT_LIMITS,
  ) {}

  close(): Promise<void> {
    return this.db.close();
  }

  // ---- accounts and sign-ins -------------------------------------------

  /** Finds or makes the account of a verified identity and opens a sign-in for it, kept by its token's hash. */
  signIn(who: Identity, tokenHash: string, client: string, now: number): Promise<User> {
    return this.db.tx(async (q) => {
      const user = await this.findOrMake(q, who, now);
      await this.openSession(q, user.id, tokenHash, client, now);
      return user;
    });
  }

  /** Finds or makes the account of a verified identity without signing anything in (the link page approves a code with it). */
  accountFor(who: Identity, now: number): Promise<User> {
    return this.db.tx((q) => this.findOrMake(q, who, now));
  }

  // The name, address and picture follow the latest sign-in.
  private async findOrMake(q: Query, who: Identity, now: number): Promise<User> {
    const row = await q.get<AccountRow>(
      `INSERT INTO accounts (id, subject, email, name, picture, seq, used, created_at)
       VALUES (?, ?, ?, ?, ?, 0, 0, ?)
       ON CONFLICT (subject) DO UPDATE SET email = excluded.email, name = excluded.name, picture = excluded.picture
       RETURNING id, email, name, picture`,
      [newId(8), who.subject, who.email, who.name, who.picture, now],
    );
    if (!row) throw new Error('the account was not written');
    return userOf(row);
  }

  private async openSession(q: Query, accountId: string, tokenHash: string, client: string, now: number): Promise<void> {
    await q.run('INSERT INTO sessions (hash, account_id, client, created_at) VALUES (?, ?, ?, ?)', [tokenHash, accountId, client, now]);
    await q.run(
      `DELETE FROM sessions WHERE account_id = ? AND hash NOT IN
         (SELECT hash FROM sessions WHERE account_id = ? ORDER BY created_at DESC, hash LIMIT ?)`,
      [accountId, accountId, this.limits.sessionsKept],
    );
  }

  /** The account a token's hash signs in, or undefined. */
  sessionUser(tokenHash: string): Promise<User | undefined> {
    return this.db.read(async (q) => {
      const row = await q.get<AccountRow>(
        'SELECT a.id, a.email, a.name, a.picture FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.hash = ?',
        [tokenHash],
      );
      return row && userOf(row);
    });
  }

  endSession(tokenHash: string): Promise<boolean> {
    return this.db.tx(async (q) => (await q.run('DELETE FROM sessions WHERE hash = ?', [tokenHash])) > 0);
  }

  endAllSessions(accountId: string): Promise<number> {
    return this.db.tx((q) => q.run('DELETE FROM sessions WHERE account_id = ?', [accountId]));
  }

  /** Deletes the account with everything it holds and every sign-in of it. */
  deleteAccount(accountId: string): Promise<boolean> {
    return this.db.tx(async (q) => {
      const row = await q.get<{ id: string }>('SELECT id FROM accounts WHERE id = ?' + this.db.lockRow, [accountId]);
      if (!row) return false;
      for (const table of ['docs', 'profiles', 'sessions', 'ai_use', 'links']) {
        await q.run(`DELETE FROM ${table} WHERE account_id = ?`, [accountId]);
      }
      await q.run('DELETE FROM accounts WHERE id = ?', [accountId]);
      return true;
    });
  }

  /** The account and the bytes its documents take. */
  me(accountId: string): Promise<{ user: User; used: number }> {
    return this.db.read(async (q) => {
      const row = await q.get<AccountRow & { used: number }>('SELECT id, email, name, picture, used FROM accounts WHERE id = ?', [accountId]);
      if (!row) throw new AccountGone();
      return { user: userOf(row), used: row.used };
    });
  }

  // ---- server profiles -----------------------------------------------------

  profiles(accountId: string): Promise<ProfileInfo[]> {
    return this.db.read(async (q) => {
      const rows = await q.all<{ pkey: string; name: string; updated_at: number }>(
        `SELECT pkey, name, ${LAST_CHANGE} AS updated_at FROM profiles p WHERE account_id = ? AND deleted = 0 ORDER BY updated_at DESC, pkey`,
        [accountId],
      );
      return rows.map((r) => ({ key: r.pkey, name: r.name, updatedAt: r.updated_at }));
    });
  }

  renameProfile(accountId: string, key: string, name: string): Promise<boolean> {
    return this.db.tx(
      async (q) => (await q.run('UPDATE profiles SET name = ? WHERE account_id = ? AND pkey = ? AND deleted = 0', [name, accountId, key])) > 0,
    );
  }

  /** Deletes a server profile's documents; the feed then marks it deleted for every other device. */
  deleteProfile(accountId: string, key: string, now: number): Promise<boolean> {
    return this.db.tx(async (q) => {
      const acct = await this.lockAccount(q, accountId);
      const prof = await q.get<{ deleted: number }>('SELECT deleted FROM profiles WHERE account_id = ? AND pkey = ?', [accountId, key]);
      if (!prof || prof.deleted) return false;
      const freed = await q.get<{ n: number | null }>('SELECT SUM(size) AS n FROM docs WHERE account_id = ? AND pkey = ?', [accountId, key]);
      await q.run('DELETE FROM docs WHERE account_id = ? AND pkey = ?', [accountId, key]);
      const seq = acct.seq + 1;
      await q.run('UPDATE accounts SET seq = ?, used = ? WHERE id = ?', [seq, acct.used - Number(freed?.n ?? 0), accountId]);
      await q.run('UPDATE profiles SET deleted = 1, rev = ?, updated_at = ? WHERE account_id = ? AND pkey = ?', [seq, now, accountId, key]);
      return true;
    });
  }

  private async lockAccount(q: Query, accountId: string): Promise<{ seq: number; used: number }> {
    const acct = await q.get<{ seq: number; used: number }>('SELECT seq, used FROM accounts WHERE id = ?' + this.db.lockRow, [accountId]);
    if (!acct) throw new AccountGone();
    return acct;
  }

  // ---- documents and the feed ----------------------------------------------

  /**
   * Writes a document when baseRev is its current revision (0: it has none).
   * text is the document's JSON text and size its UTF-8 length, already
   * checked against DOC_MAX. A write to a key with no live profile makes it.
   */
  putDoc(accountId: string, key: string, doc: DocName, baseRev: number, text: string, size: number, now: number): Promise<PutOutcome> {
    return this.db.tx(async (q): Promise<PutOutcome> => {
      // The account's row is locked first; only then is the document read, so that a writer that
      // waited for the lock sees what the one before it wrote (in PostgreSQL a statement that waits
      // for a row lock still reads the other tables as they were when it began).
      const row = await this.lockAccount(q, accountId);
      const where = [accountId, key, doc];
      const cur = await q.get<{ rev: number; size: number }>('SELECT rev, size FROM docs WHERE account_id = ? AND pkey = ? AND doc = ?', where);
      if (!cur) {
        if (baseRev !== 0) return { ok: false, why: 'conflict', current: null };
      } else if (cur.rev !== baseRev) {
        const full = await q.get<{ rev: number; data: string; updated_at: number }>(
          'SELECT rev, data, updated_at FROM docs WHERE account_id = ? AND pkey = ? AND doc = ?',
          where,
        );
        return { ok: false, why: 'conflict', current: full ? { rev: full.rev, data: full.data, updatedAt: full.updated_at } : null };
      }
      const before = cur?.size ?? 0;
      const used = row.used - before + size;
      // A write that does not grow the account always goes, so a full account can still shrink.
      if (size > before && used > this.limits.quota) return { ok: false, why: 'quota', used: row.used, limit: this.limits.quota };

      const seq = row.seq + 1;
      if (cur) {
        // A document on the server means its profile is live: deleting a profile takes its documents.
        await q.run('UPDATE docs SET rev = ?, data = ?, size = ?, updated_at = ? WHERE account_id = ? AND pkey = ? AND doc = ?', [
          seq,
          text,
          size,
          now,
          ...where,
        ]);
      } else {
        const prof = await q.get<{ deleted: number }>('SELECT deleted FROM profiles WHERE account_id = ? AND pkey = ?', [accountId, key]);
        if (!prof || prof.deleted) {
          const live = await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM profiles WHERE account_id = ? AND deleted = 0', [accountId]);
          if (Number(live?.n ?? 0) >= this.limits.maxProfiles) return { ok: false, why: 'profiles', limit: this.limits.maxProfiles };
          await q.run(
            `INSERT INTO profiles (account_id, pkey, name, rev, deleted, updated_at) VALUES (?, ?, ?, ?, 0, ?)
             ON CONFLICT (account_id, pkey) DO UPDATE SET deleted = 0, rev = excluded.rev, updated_at = excluded.updated_at`,
            [accountId, key, '', seq, now],
          );
        }
        await q.run('INSERT INTO docs (account_id, pkey, doc, rev, data, size, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
          ...where,
          seq,
          text,
          size,
          now,
        ]);
      }
      await q.run('UPDATE accounts SET seq = ?, used = ? WHERE id = ?', [seq, used, accountId]);
      return { ok: true, rev: seq, used };
    });
  }

  /**
   * One page of the feed after `since`: the latest copy of every document
   * saved after it (of one profile, when key is given) and the profiles made
   * or deleted after it. A cursor beyond the account's revision cannot have
   * come from this account as it is now (it was made again, or the store was
   * restored): the page says reset and starts from the beginning.
   */
  feed(accountId: string, since: number, key: string | null): Promise<FeedPage> {
    return this.db.read(async (q) => {
      // The account's revision first: everything at or below it is committed.
      const acct = await q.get<{ seq: number }>('SELECT seq FROM accounts WHERE id = ?', [accountId]);
      if (!acct) throw new AccountGone();
      const reset = since > acct.seq;
      const from = reset ? 0 : since;
      const onKey = key === null ? '' : ' AND pkey = ?';
      const range = (upTo: number) => (key === null ? [accountId, from, upTo] : [accountId, from, upTo, key]);

      // Sizes first, so a page of large documents reads only the ones it sends.
      const heads = await q.all<{ rev: number; size: number }>(
        `SELECT rev, size FROM docs WHERE account_id = ? AND rev > ? AND rev <= ?${onKey} ORDER BY rev LIMIT ?`,
        [...range(acct.seq), this.limits.pageDocs + 1],
      );
      let take = 0;
      let bytes = 0;
      while (take < heads.length && take < this.limits.pageDocs && (take === 0 || bytes + heads[take].size <= this.limits.pageBytes)) {
        bytes += heads[take].size;
        take++;
      }
      const more = take < heads.length;
      const rev = more ? heads[take - 1].rev : acct.seq;
      const rows =
        take === 0
          ? []
          : await q.all<{ pkey: string; doc: string; rev: number; data: string; updated_at: number }>(
              `SELECT pkey, doc, rev, data, updated_at FROM docs WHERE account_id = ? AND rev > ? AND rev <= ?${onKey} ORDER BY rev`,
              range(rev),
            );
      const profs = await q.all<{ pkey: string; deleted: number }>(
        `SELECT pkey, deleted FROM profiles WHERE account_id = ? AND rev > ? AND rev <= ?${onKey} ORDER BY rev`,
        range(rev),
      );
      return {
        reset,
        profiles: profs.map((p) => ({ key: p.pkey, deleted: p.deleted === 1 })),
        docs: rows.map((r) => ({ profileKey: r.pkey, doc: r.doc, rev: r.rev, data: r.data, updatedAt: r.updated_at })),
        rev,
        more,
      };
    });
  }

  exportAccount(accountId: string): Promise<AccountExport> {
    return this.db.read(async (q) => {
      const acct = await q.get<AccountRow & { created_at: number }>('SELECT id, email, name, picture, created_at FROM accounts WHERE id = ?', [
        accountId,
      ]);
      if (!acct) throw new AccountGone();
      const profs = await q.all<{ pkey: string; name: string; updated_at: number }>(
        `SELECT pkey, name, ${LAST_CHANGE} AS updated_at FROM profiles p WHERE account_id = ? AND deleted = 0 ORDER BY pkey`,
        [accountId],
      );
      const docs = await q.all<{ pkey: string; doc: string; rev: number; data: string; updated_at: number }>(
        'SELECT pkey, doc, rev, data, updated_at FROM docs WHERE account_id = ? ORDER BY pkey, doc',
        [accountId],
      );
      return {
        user: userOf(acct),
        createdAt: acct.created_at,
        profiles: profs.map((p) => ({
          key: p.pkey,
          name: p.name,
          updatedAt: p.updated_at,
          docs: Object.fromEntries(
            docs.filter((d) => d.pkey === p.pkey).map((d) => [d.doc, { rev: d.rev, data: d.data, updatedAt: d.updated_at }]),
          ),
        })),
      };
    });
  }

  // ---- device links --------------------------------------------------------

  /** Files a new link code; false when the code is already taken. */
  linkStart(code: string, pollHash: string, device: string, expiresAt: number, now: number): Promise<boolean> {
    return this.db.tx(async (q) => {
      await this.sweep(q, now);
      if (await q.get('SELECT code FROM links WHERE code = ?', [code])) return false;
      await q.run('INSERT INTO links (code, poll_hash, device, expires_at, polled_at, account_id) VALUES (?, ?, ?, ?, ?, NULL)', [
        code,
        pollHash,
        device,
        expiresAt,
        now,
      ]);
      return true;
    });
  }

  /** The device a live code was made for, for the link page. */
  linkDevice(code: string, now: number): Promise<string | undefined> {
    return this.db.read(async (q) => {
      const row = await q.get<{ device: string }>('SELECT device FROM links WHERE code = ? AND expires_at > ? AND account_id IS NULL', [code, now]);
      return row?.device;
    });
  }

  /** Ties a live, unapproved code to an account. */
  linkApprove(code: string, accountId: string, now: number): Promise<'ok' | 'gone' | 'used'> {
    return this.db.tx(async (q) => {
      const row = await q.get<{ expires_at: number; account_id: string | null }>('SELECT expires_at, account_id FROM links WHERE code = ?', [code]);
      if (!row || row.expires_at <= now) return 'gone';
      if (row.account_id !== null) return 'used';
      await q.run('UPDATE links SET account_id = ? WHERE code = ?', [accountId, code]);
      return 'ok';
    });
  }

  /**
   * One poll of a link. An approved link opens a sign-in for the polling
   * device (kept by tokenHash) and is used up; polls closer together than
   * gapMs are refused without counting.
   */
  linkPoll(pollHash: string, tokenHash: string, gapMs: number, now: number): Promise<PollOutcome> {
    return this.db.tx(async (q): Promise<PollOutcome> => {
      const row = await q.get<{ code: string; device: string; expires_at: number; polled_at: number; account_id: string | null }>(
        'SELECT code, device, expires_at, polled_at, account_id FROM links WHERE poll_hash = ?' + this.db.lockRow,
        [pollHash],
      );
      if (!row) return { state: 'gone' };
      if (row.expires_at <= now) {
        await q.run('DELETE FROM links WHERE code = ?', [row.code]);
        return { state: 'gone' };
      }
      if (now - row.polled_at < gapMs) return { state: 'early', waitMs: gapMs - (now - row.polled_at) };
      if (row.account_id === null) {
        await q.run('UPDATE links SET polled_at = ? WHERE code = ?', [now, row.code]);
        return { state: 'pending' };
      }
      await q.run('DELETE FROM links WHERE code = ?', [row.code]);
      const acct = await q.get<AccountRow>('SELECT id, email, name, picture FROM accounts WHERE id = ?', [row.account_id]);
      if (!acct) return { state: 'gone' };
      await this.openSession(q, acct.id, tokenHash, 'link:' + row.device, now);
      return { state: 'approved', user: userOf(acct) };
    });
  }

  // ---- counters ------------------------------------------------------------

  /** Counts one more event under key in the current window of windowMs; answers the count so far and when the window ends. */
  hit(key: string, windowMs: number, now: number): Promise<{ n: number; resetAt: number }> {
    const w = Math.floor(now / windowMs);
    const resetAt = (w + 1) * windowMs;
    return this.db.tx(async (q) => {
      await this.sweep(q, now);
      const row = await q.get<{ n: number }>(
        `INSERT INTO counters (ckey, n, expires_at) VALUES (?, 1, ?)
         ON CONFLICT (ckey) DO UPDATE SET n = counters.n + 1 RETURNING n`,
        [`${key}|${w}`, resetAt],
      );
      return { n: Number(row?.n ?? 1), resetAt };
    });
  }

  private async sweep(q: Query, now: number): Promise<void> {
    if (now - this.sweptAt < SWEEP_MS) return;
    this.sweptAt = now;
    await q.run('DELETE FROM counters WHERE expires_at <= ?', [now]);
    await q.run('DELETE FROM links WHERE expires_at <= ?', [now]);
    // Allowances of days before yesterday (UTC) are never read again.
    await q.run('DELETE FROM ai_use WHERE day < ?', [new Date(now - 86_400_000).toISOString().slice(0, 10)]);
  }

  /** Takes one use of a feature's daily allowance; answers how many are left after it, or null when none was left. */
  aiTake(accountId: string, day: string, feature: string, limit: number): Promise<number | null> {
    if (limit <= 0) return Promise.resolve(null);
    return this.db.tx(async (q) => {
      const row = await q.get<{ n: number }>(
        `INSERT INTO ai_use (account_id, day, feature, n) VALUES (?, ?, ?, 1)
         ON CONFLICT (account_id, day, feature) DO UPDATE SET n = ai_use.n + 1 WHERE ai_use.n < ?
         RETURNING n`,
        [accountId, day, feature, limit],
      );
      return row ? limit - Number(row.n) : null;
    });
  }

  /** Gives back a use whose request failed. */
  aiGiveBack(accountId: string, day: string, feature: string): Promise<void> {
    return this.db.tx(async (q) => {
      await q.run('UPDATE ai_use SET n = n - 1 WHERE account_id = ? AND day = ? AND feature = ? AND n > 0', [accountId, day, feature]);
    });
  }

  aiUsed(accountId: string, day: string): Promise<Record<string, number>> {
    return this.db.read(async (q) => {
      const rows = await q.all<{ feature: string; n: number }>('SELECT feature, n FROM ai_use WHERE account_id = ? AND day = ?', [accountId, day]);
      return Object.fromEntries(rows.map((r) => [r.feature, Number(r.n)]));
    });
  }

  // ---- reports -------------------------------------------------------------

  addReport(body: string, now: number): Promise<string> {
    const id = newId(8);
    return this.db.tx(async (q) => {
      await q.run('INSERT INTO reports (id, created_at, body) VALUES (?, ?, ?)', [id, now, body]);
      return id;
    });
  }

  reports(): Promise<Array<{ id: string; createdAt: number; body: string }>> {
    return this.db.read(async (q) =>
      (await q.all<{ id: string; created_at: number; body: string }>('SELECT id, created_at, body FROM reports ORDER BY created_at, id')).map((r) => ({
        id: r.id,
        createdAt: r.created_at,
        body: r.body,
      })),
    );
  }
}
