/*
 * Checks how sign-ins delete sessions that were never refreshed and whose account stores nothing.
 * Times are seconds passed in by hand, so a day goes by without waiting. `start` prunes before it
 * inserts its own session, so the tests sign in throwaway accounts just to trigger pruning, then
 * look at which rows are left. The order of sign-ins matters, because the cursor one of them
 * leaves in the database is where the next begins.
 */
import { describe, expect, it } from "vitest";
import { openBackendDatabase } from "./database.ts";
import { DocumentStore } from "./documents.ts";
import { PRUNE_EXAMINED, SessionStore, UNUSED_SESSION_SECONDS } from "./tokens.ts";

const LIFETIME = 30 * 24 * 3600;
const T0 = 1_000_000;

function store() {
  const db = openBackendDatabase();
  const sessions = new SessionStore(db);
  const documents = new DocumentStore(db);
  // Revoked rows count too, so 0 means the row was deleted, not merely ended.
  const live = (uid: string) =>
    (db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE uid = ?").get(uid) as { n: number }).n;
  const store = (uid: string, path = `users/${uid}`) =>
    documents.commit([], [{ op: "set", path, data: { coin: 1 }, merge: false }]);
  return { db, sessions, documents, live, store };
}

describe("sessions never refreshed", () => {
  it("are pruned at the first sign-in a day after they began, while their account stores nothing", async () => {
    const t = store();
    const start = (uid: string, at = T0) => t.sessions.start(uid, at, LIFETIME);
    for (const uid of ["idle", "ab", "root", "below", "emptied", "refreshed", "ended", "linked"]) {
      start(uid);
    }
    start("young", T0 + 2 * 3600);
    // "abc" is not below "ab".
    await t.store("abc");
    await t.store("root");
    await t.store("below", "users/below/playData/1");
    await t.store("emptied", "users/emptied/playData/1");
    const refreshed = t.db.prepare("SELECT sid FROM sessions WHERE uid = 'refreshed'").get() as {
      sid: string;
    };
    // Rotation raises the counter from 0 to 1, and pruning takes only sessions whose counter is
    // still 0.
    t.sessions.refresh(
      {
        uid: "refreshed",
        anonymous: true,
        sid: refreshed.sid,
        n: 0,
        issuedAt: T0,
        expiresAt: T0 + LIFETIME,
      },
      "",
      T0 + 60,
      LIFETIME,
    );
    t.db.prepare("UPDATE sessions SET revoked = 1 WHERE uid = 'ended'").run();
    t.db
      .prepare(
        "INSERT INTO accounts (uid, email, password_hash, created_at) VALUES ('linked', 'l@x', 'h', 0)",
      )
      .run();
    const kept = () =>
      ["idle", "ab", "root", "below", "emptied", "refreshed", "ended", "linked", "young"].filter(
        (uid) => t.live(uid) > 0,
      );
    // The cutoff is T0 - 1, a second before the oldest session, so nothing is old enough yet.
    start("a", T0 + UNUSED_SESSION_SECONDS - 1);
    expect(kept()).toHaveLength(9);
    // The cutoff is now T0 + 3600: sessions begun at T0 are reached, `young` at T0 + 7200 is not.
    start("b", T0 + UNUSED_SESSION_SECONDS + 3600);
    expect(kept()).toEqual(["root", "below", "emptied", "refreshed", "ended", "linked", "young"]);
    // An account that deletes all it stored goes at the next sign-in, though one looked at it before.
    await t.documents.commit([], [{ op: "delete", path: "users/emptied/playData/1" }]);
    // The cursor has already passed this session, so it is found through emptied_accounts instead.
    start("c", T0 + UNUSED_SESSION_SECONDS + 3601);
    expect(kept()).toEqual(["root", "below", "refreshed", "ended", "linked", "young"]);
    // The cutoff equals the second `young` began; the bound is inclusive, so it goes.
    start("d", T0 + UNUSED_SESSION_SECONDS + 2 * 3600);
    expect(kept()).toEqual(["root", "below", "refreshed", "ended", "linked"]);
  });

  it("are looked at a bounded number a sign-in, each once, going on from where the last stopped", async () => {
    const t = store();
    // Players who stored data, then one who did not, all older than a day.
    const held = 2 * PRUNE_EXAMINED + 10;
    const insert = t.db.prepare(
      "INSERT INTO sessions (sid, uid, counter, issued_at, grace_until, expires_at, revoked) " +
        "VALUES (?, ?, 0, ?, 0, ?, 0)",
    );
    const document = t.db.prepare(
      "INSERT INTO documents (path, parent, data, version) VALUES (?, 'users', '{}', 1)",
    );
    t.db.transaction(() => {
      for (let i = 0; i < held; i++) {
        insert.run(`s${i}`, `held${i}`, T0, T0 + LIFETIME);
        document.run(`users/held${i}`);
      }
    })();
    t.sessions.start("idle", T0 + 1, LIFETIME);
    t.sessions.start("late", T0 + 7200, LIFETIME);
    let signIns = 0;
    // The limit of 10 turns a session that is never pruned into a failed count instead of an
    // endless loop.
    while (t.live("idle") > 0 && signIns < 10) {
      t.sessions.start(`new${signIns}`, T0 + UNUSED_SESSION_SECONDS + 10 + signIns, LIFETIME);
      signIns++;
    }
    // With 1,010 held sessions and `idle` after them, the sign-ins look at 500, 500 and 11 rows,
    // so the third one deletes it.
    expect(signIns).toBe(Math.ceil((held + 1) / PRUNE_EXAMINED));
    // Past the held ones, a session that comes of age goes at the next sign-in; they stay.
    t.sessions.start("next", T0 + UNUSED_SESSION_SECONDS + 7200, LIFETIME);
    expect([t.live("late"), t.live("held0"), t.live(`held${held - 1}`)]).toEqual([0, 1, 1]);
  });

  it("are pruned 100 a sign-in at most", () => {
    const t = store();
    for (let i = 0; i < 150; i++) t.sessions.start(`idle${i}`, T0 + i, LIFETIME);
    const count = () =>
      (t.db.prepare("SELECT COUNT(*) AS n FROM sessions").get() as { n: number }).n;
    t.sessions.start("a", T0 + UNUSED_SESSION_SECONDS + 200, LIFETIME);
    // 100 of the 150 are deleted, leaving 50 and `a`. The cursor stops at the last one deleted, so
    // the next sign-in takes the other 50.
    expect(count()).toBe(51);
    t.sessions.start("b", T0 + UNUSED_SESSION_SECONDS + 201, LIFETIME);
    expect(count()).toBe(2);
  });
});
