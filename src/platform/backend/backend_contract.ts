/**
 * The behaviour every cloud backend implementation must show, as shared test
 * suites: the authentication part and the document part. Each backend's test
 * file runs them against its own implementation.
 */
import { describe, expect, it } from "vitest";
import type { AuthClient } from "./auth.ts";
import { type CloudDocuments, CloudPathError, TransactionTimeoutError } from "./cloud_documents.ts";

/**
 * What a backend's test file supplies to authContract(). Devices from one environment must share
 * their accounts, because the suite links on one device and signs in on another.
 */
export interface AuthContractEnv {
  /** A fresh device: its own client, signed out, on the shared backend. */
  newDevice(): Promise<AuthClient>;
  /** An address not used before in this backend. */
  freshEmail(): string;
  /** Set when the backend is not available; the tests then skip with this note. */
  unavailable?(): string | null;
}

/**
 * Turns the outcome of a call into a comparable string. A call that unexpectedly succeeds gives
 * "no error", which matches no expected code and so fails the assertion; an error without a code
 * gives its own text.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return String((e as { code?: unknown }).code ?? e);
  }
  return "no error";
}

/**
 * Backends name a failed login differently, so any code in the list passes. An unknown address may
 * also be reported as "user-not-found".
 */
const WRONG_LOGIN = ["invalid-credential", "invalid-login-credentials", "wrong-password"];
const UNKNOWN_LOGIN = [...WRONG_LOGIN, "user-not-found"];

export function authContract(name: string, env: AuthContractEnv): void {
  describe(`${name}: authentication`, () => {
    // Asked inside each test and not while the suite is being registered, so a backend started in
    // a setup hook has had time to report whether it is available.
    const ready = (ctx: { skip: (note?: string) => void }) => {
      const note = env.unavailable?.();
      if (note) ctx.skip(note);
    };

    it("signs in anonymously and reports the user to state listeners", async (ctx) => {
      ready(ctx);
      const device = await env.newDevice();
      // Collects the uid of each state event, with null for signed out. How many events come
      // before the sign-in is left open; only the last entry is checked.
      const seen: (string | null)[] = [];
      const stop = device.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
      const { user } = await device.signInAnonymously();
      expect(user).toMatchObject({ isAnonymous: true, email: null });
      expect(user.uid).not.toBe("");
      expect(device.currentUser?.uid).toBe(user.uid);
      expect(await device.getIdToken()).not.toBe("");
      // Polled because a listener may be called after the sign-in promise has resolved.
      await expect.poll(() => seen.at(-1)).toBe(user.uid);
      stop();
    });

    it("links an e-mail and password to the same user id, and signs in with them elsewhere", async (ctx) => {
      ready(ctx);
      const first = await env.newDevice();
      const { user } = await first.signInAnonymously();
      const email = env.freshEmail();
      // The surrounding spaces check that the address is trimmed. The result is compared with the
      // plain address, so freshEmail() must return it in the form the backend stores, for example
      // in lower case if the backend lowers it.
      const linked = await first.linkWithEmailAndPassword(` ${email} `, "secret-1");
      expect(linked).toEqual({ uid: user.uid, isAnonymous: false, email });
      expect(first.currentUser).toEqual(linked);

      // The second device starts with an anonymous user of its own, so the sign-in has to replace
      // that user with the linked account and its original uid.
      const second = await env.newDevice();
      await second.signInAnonymously();
      const back = await second.signInWithEmailAndPassword(email, "secret-1");
      expect(back.user).toEqual({ uid: user.uid, isAnonymous: false, email });
      expect(second.currentUser?.uid).toBe(user.uid);
    });

    it("refuses bad registrations and sign-ins with their codes", async (ctx) => {
      ready(ctx);
      const owner = await env.newDevice();
      await owner.signInAnonymously();
      const taken = env.freshEmail();
      await owner.linkWithEmailAndPassword(taken, "secret-1");
      // The address is unused and the password long enough, which leaves the existing link as the
      // only ground for refusal.
      expect(await codeOf(owner.linkWithEmailAndPassword(env.freshEmail(), "secret-2"))).toBe(
        "provider-already-linked",
      );

      // A second, still anonymous user is needed here: the owner is already linked, and that alone
      // could refuse the link attempts below before their arguments are looked at.
      const other = await env.newDevice();
      await other.signInAnonymously();
      // Label, call and accepted codes. The calls are wrapped in functions so that each starts
      // only when the loop reaches it, one after another on the same device.
      const cases: [string, () => Promise<unknown>, string[]][] = [
        [
          "short password",
          () => other.linkWithEmailAndPassword(env.freshEmail(), "12345"),
          ["weak-password"],
        ],
        [
          "address not an address",
          () => other.linkWithEmailAndPassword("not-an-address", "secret-1"),
          ["invalid-email"],
        ],
        [
          "address in use",
          () => other.linkWithEmailAndPassword(taken, "secret-1"),
          ["email-already-in-use", "credential-already-in-use"],
        ],
        ["wrong password", () => other.signInWithEmailAndPassword(taken, "secret-x"), WRONG_LOGIN],
        [
          "unknown address",
          () => other.signInWithEmailAndPassword(env.freshEmail(), "secret-1"),
          UNKNOWN_LOGIN,
        ],
      ];
      for (const [label, call, codes] of cases) {
        expect(codes, label).toContain(await codeOf(call()));
      }
      // A refused link leaves the account anonymous.
      expect(other.currentUser).toMatchObject({ isAnonymous: true, email: null });
    });
  });
}

/**
 * What a backend's test file supplies to documentContract(). Each device needs a different uid, as
 * the tests write under users/uid and one of them relies on two devices being strangers.
 */
export interface DocumentContractEnv {
  /** A signed-in device on the shared backend, with its user id. */
  newDevice(): Promise<{ uid: string; docs: CloudDocuments }>;
}

export function documentContract(name: string, env: DocumentContractEnv): void {
  describe(`${name}: documents`, () => {
    it("merges nested maps on a merge write, replaces on a plain one, and lists with a limit", async () => {
      const { uid, docs } = await env.newDevice();
      const u = `users/${uid}`;
      await docs.set(u, { a: 1, m: { x: 1, y: 2 } });
      // A merge goes into nested maps key by key: m keeps x: 1 while y changes from 2 to 3, and
      // the untouched field a stays.
      await docs.set(u, { m: { y: 3 }, b: [1, { c: 2 }] }, { merge: true });
      expect((await docs.get(u)).data()).toEqual({ a: 1, m: { x: 1, y: 3 }, b: [1, { c: 2 }] });
      // Without merge the document is replaced, so a, m and b must all be gone.
      await docs.set(u, { c: true });
      expect((await docs.get(u, { source: "server" })).data()).toEqual({ c: true });

      // Written out of order on purpose, so the listing has to sort by id and cannot pass by
      // returning insertion order.
      for (const id of ["3", "1", "2"]) await docs.set(`${u}/playData/${id}`, { id });
      // A document nested below playData/1 belongs to another collection and must not appear in
      // the listing, which still counts three.
      await docs.set(`${u}/playData/1/inner/x`, { deep: true });
      const listed = await docs.list(`${u}/playData`, { limit: 2 });
      expect(listed.map((d) => [d.id, d.data()])).toEqual([
        ["1", { id: "1" }],
        ["2", { id: "2" }],
      ]);
      expect((await docs.list(`${u}/playData`)).length).toBe(3);
      // A missing document is an answer and not an error: the snapshot says it does not exist, has
      // null data and still carries the id.
      const missing = await docs.get(`${u}/playData/9`);
      expect([missing.exists, missing.data(), missing.id]).toEqual([false, null, "9"]);
    });

    it("lists in id order after a cursor, and a collection larger than one answer whole", async () => {
      const { uid, docs } = await env.newDevice();
      const c = `users/${uid}/playData`;
      // Written in four batches of 400, 400, 400 and 3. The size is meant to exceed one answer, so
      // list() without a limit must gather the rest itself.
      const ids = Array.from({ length: 1203 }, (_, i) => String(i));
      for (let i = 0; i < ids.length; i += 400) {
        const batch = docs.batch();
        for (const id of ids.slice(i, i + 400)) batch.set(`${c}/${id}`, { id });
        await batch.commit();
      }
      // Ids sort as strings, not numbers: the order begins 0, 1, 10, 100, 1000, 1001, so listed[5]
      // is document "1001".
      const inOrder = [...ids].sort();
      const listed = await docs.list(c);
      expect(listed.map((d) => d.id)).toEqual(inOrder);
      expect(listed[5].data()).toEqual({ id: inOrder[5] });
      // The cursor is exclusive: starting after index 599 gives the entries at 600, 601 and 602.
      const page = await docs.list(c, { startAfter: inOrder[599], limit: 3 });
      expect(page.map((d) => d.id)).toEqual(inOrder.slice(600, 603));
      // The cursor need not name an existing document. "9999" sorts after "999", the last id here,
      // so nothing follows it.
      expect((await docs.list(c, { startAfter: "9999" })).map((d) => d.id)).toEqual([]);
    });

    it("commits a batch whole, deletes included", async () => {
      const { uid, docs } = await env.newDevice();
      const c = `users/${uid}/rooms`;
      await docs.set(`${c}/old`, { v: 0 });
      const batch = docs.batch().set(`${c}/a`, { v: 1 }).set(`${c}/b`, { v: 2 }, { merge: true });
      // Queued writes must stay invisible until commit(); the delete is then added to the same
      // batch.
      expect((await docs.get(`${c}/a`)).exists).toBe(false);
      await batch.delete(`${c}/old`).commit();
      expect((await docs.list(c)).map((d) => d.id)).toEqual(["a", "b"]);
    });

    it("isolates transactions: ten concurrent increments end at ten", async () => {
      const { uid, docs } = await env.newDevice();
      const u = `users/${uid}`;
      await docs.set(u, { coin: 0 });
      await Promise.all(
        Array.from({ length: 10 }, () =>
          docs.runTransaction(async (tx) => {
            const snap = await tx.get(u);
            // The pause between read and write makes the ten transactions overlap. Without
            // isolation several would read the same coin value and the total would end below ten.
            await new Promise((r) => setTimeout(r, 1));
            tx.set(u, { coin: (snap.data()?.coin as number) + 1 }, { merge: true });
          }),
        ),
      );
      expect((await docs.get(u)).data()?.coin).toBe(10);
    });

    it("gives up waiting for a transaction after its time-out", async () => {
      const { uid, docs } = await env.newDevice();
      // The work takes at least 300 ms against a limit of 50 ms, so the caller must be released by
      // the time-out and not by the work finishing.
      const slow = docs.runTransaction(
        async (tx) => {
          await tx.get(`users/${uid}`);
          await new Promise((r) => setTimeout(r, 300));
        },
        { timeoutMs: 50 },
      );
      await expect(slow).rejects.toBeInstanceOf(TransactionTimeoutError);
    });

    it("refuses another user's documents, in reads, writes, batches and transactions", async () => {
      const owner = await env.newDevice();
      const intruder = await env.newDevice();
      const theirs = `users/${owner.uid}`;
      await owner.docs.set(theirs, { coin: 5 });
      const { docs } = intruder;
      // One attempt for each way to reach a document, plus a path outside users. The batch puts a
      // permitted write before a forbidden one, so that a backend applying writes singly would
      // leave the first behind.
      const attempts: [string, () => Promise<unknown>][] = [
        ["read", () => docs.get(theirs)],
        ["list", () => docs.list(`${theirs}/playData`)],
        ["write", () => docs.set(theirs, { coin: 999 }, { merge: true })],
        ["delete", () => docs.delete(theirs)],
        [
          "batch",
          () => docs.batch().set(`users/${intruder.uid}/x/1`, {}).set(`${theirs}/x/1`, {}).commit(),
        ],
        ["transaction", () => docs.runTransaction(async (tx) => tx.get(theirs))],
        ["outside users", () => docs.set("other/doc", { v: 1 })],
      ];
      for (const [label, attempt] of attempts) {
        // A successful call gives "no error" here, so an access that was let through fails under
        // its label.
        expect(await codeOf(attempt()), label).toBe("permission-denied");
      }
      expect((await owner.docs.get(theirs)).data()).toEqual({ coin: 5 });
      // The refused batch wrote nothing of its own part either.
      expect((await docs.get(`users/${intruder.uid}/x/1`)).exists).toBe(false);
    });

    it("refuses ids that are not one path segment before sending anything", async () => {
      const { uid, docs } = await env.newDevice();
      // In order: a parent-directory segment, an empty document id, an empty collection name, and
      // a path of three segments, which names a collection and not a document.
      for (const bad of [
        `users/${uid}/x/..`,
        `users/${uid}/x/`,
        `users/${uid}//x`,
        `users/${uid}/x`,
      ]) {
        // The error must arrive as a rejected promise. A synchronous throw from get() would escape
        // before expect() could examine it.
        await expect(docs.get(bad), bad).rejects.toBeInstanceOf(CloudPathError);
      }
    });
  });
}
