/*
 * Exercises the embedded backend's accounts, refresh-token rotation, session ends and token key by
 * handing requests straight to the route app. Most cases build one backend over its own database,
 * with a clock that stands still until the case advances it and that the backend and its clients
 * share. Tokens from one answer feed the next request, so the order of calls matters: a refresh
 * changes what the earlier tokens are worth. Some steps go through the HTTP client, to see what a
 * device keeps in its store, others post raw tokens. The key cases work on temporary folders
 * instead and look at files, modes and warnings.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { sign } from "hono/jwt";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AUTH_SESSION_KEY, HttpAuthClient } from "../../src/platform/backend/http_auth_client.ts";
import { inProcessHttp } from "../../src/platform/backend/testing/in_process_http.ts";
import type { HttpClient } from "../../src/platform/http.ts";
import { MemoryKeyValueStore } from "../../src/platform/kv.ts";
import { OtherTabPlaysError } from "../../src/platform/tab_guard.ts";
import { openBackendDatabase } from "./database.ts";
import { createBackendRoutes } from "./routes.ts";
import {
  BackendSettingsError,
  backendSettings,
  isLoopbackHost,
  TOKEN_KEY_FILE,
} from "./settings.ts";

/**
 * Each call gives a backend with a database and clock of its own, so cases share no accounts. Two
 * calls with different secrets stand for two installations that must not accept each other's
 * tokens.
 */
function setup(secret = "test-secret") {
  let nowMs = Date.UTC(2026, 0, 1);
  const database = openBackendDatabase();
  // The lifetimes set the time steps used below: identity tokens last 3,600 s, so advancing
  // 3,600,000 ms reaches their end, and refresh tokens last 2,592,000 s, which is 30 days of
  // 86,400 s.
  const app = createBackendRoutes({
    settings: { tokenSecret: secret, idTokenSeconds: 3600, refreshTokenSeconds: 2_592_000 },
    nowMs: () => nowMs,
    database,
  });
  const http = inProcessHttp(app);
  const store = new MemoryKeyValueStore();
  // Clients made without arguments share one store, so a second one acts as the same device after
  // a reload. Pass a new store to get another device, or another `via` to disturb the network.
  const client = (s = store, via = http) =>
    new HttpAuthClient({
      store: s,
      baseUrl: "http://backend",
      http: () => via,
      clock: { nowMs: () => nowMs },
    });
  return {
    app,
    http,
    database,
    client,
    store,
    // Handed out as a function because the captured time changes with `advance`; a plain number
    // would stay at the start time.
    now: () => nowMs,
    advance: (ms: number) => (nowMs += ms),
  };
}

/**
 * Goes round the client and sends no authorization header, so the backend sees exactly the token
 * the case puts in the body, including ones a client would already have replaced.
 */
const post = (app: ReturnType<typeof setup>["app"], path: string, body: unknown) =>
  app.fetch(new Request(`http://backend${path}`, { method: "POST", body: JSON.stringify(body) }));

/**
 * Tells whether the backend takes an identity token: 200 while it holds, 401 once it has expired
 * or its session has ended.
 */
const userStatus = async (t: ReturnType<typeof setup>, idToken: string) =>
  (
    await t.app.fetch(
      new Request("http://backend/auth/user", {
        headers: { authorization: `Bearer ${idToken}` },
      }),
    )
  ).status;

describe("embedded backend accounts", () => {
  it("signs in anonymously, names the bearer and keeps the session on the device", async () => {
    const t = setup();
    const c = t.client();
    const seen: (string | null)[] = [];
    c.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    const { user, isNewUser } = await c.signInAnonymously();
    expect([user.isAnonymous, isNewUser, user.uid.length]).toEqual([true, true, 28]);
    const me = await t.app.fetch(
      new Request("http://backend/auth/user", {
        headers: { authorization: `Bearer ${await c.getIdToken()}` },
      }),
    );
    expect(await me.json()).toEqual({ uid: user.uid, isAnonymous: true, email: null });
    // A new client over the same store knows the user at once, without a request, so the session
    // must have been written to the store and not just held in memory.
    expect(t.client().currentUser?.uid).toBe(user.uid);
    // Gives a listener call that is still queued as a microtask its turn before the list is read.
    await Promise.resolve();
    expect(seen).toEqual([null, user.uid]);
  });

  it("renews an expired identity token with the refresh token", async () => {
    const t = setup();
    const c = t.client();
    await c.signInAnonymously();
    const first = await c.getIdToken();
    // Exactly the token's lifetime: at 3,600 s after issue it already counts as expired, so the
    // client has to fetch a new one and the backend answers the old one with 401.
    t.advance(3_600_000);
    const second = await c.getIdToken();
    expect(second).not.toBe(first);
    const me = await t.app.fetch(
      new Request("http://backend/auth/user", { headers: { authorization: `Bearer ${first}` } }),
    );
    expect(me.status).toBe(401);
  });

  it.each([
    ["no body", "not json", 400, "invalid-argument"],
    ["no token", {}, 400, "invalid-argument"],
    ["a forged token", { refreshToken: "a.b.c" }, 401, "user-token-expired"],
  ])("refuses a refresh with %s", async (_name, body, status, code) => {
    const t = setup();
    // A string row is sent as it stands, so "not json" reaches the route as a body that cannot be
    // parsed; the object rows are serialised and fail later, on the token itself.
    const res = await t.app.fetch(
      new Request("http://backend/auth/refresh", {
        method: "POST",
        body: typeof body === "string" ? body : JSON.stringify(body),
      }),
    );
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe(code);
  });

  it("refuses tokens signed with another secret, and an identity token used as a refresh token", async () => {
    const a = setup("secret-a");
    const b = setup("secret-b");
    const session = (await (await post(a.app, "/auth/anonymous", {})).json()) as {
      idToken: string;
      refreshToken: string;
    };
    expect(
      (await post(b.app, "/auth/refresh", { refreshToken: session.refreshToken })).status,
    ).toBe(401);
    // The identity token carries a valid signature of this very backend, so the refusal rests on
    // its kind and not on the secret.
    expect((await post(a.app, "/auth/refresh", { refreshToken: session.idToken })).status).toBe(
      401,
    );
    // The control: the same refresh token works at its own backend, so the refusals above came
    // from the secret and the kind, and the failed attempts did not end the session.
    expect(
      (await post(a.app, "/auth/refresh", { refreshToken: session.refreshToken })).status,
    ).toBe(200);
  });

  it("refuses a refresh token once 30 days have passed since it was issued", async () => {
    const t = setup();
    const first = (await (await post(t.app, "/auth/anonymous", {})).json()) as {
      refreshToken: string;
    };
    // Day 29 is inside the 30 days, so the refresh succeeds and issues a token whose own 30 days
    // start now.
    t.advance(29 * 86_400_000);
    const renewed = await post(t.app, "/auth/refresh", { refreshToken: first.refreshToken });
    expect(renewed.status).toBe(200);
    const { refreshToken } = (await renewed.json()) as { refreshToken: string };
    // Now day 31: the first token is 31 days old, the renewed one 2 days. The renewed one has not
    // been used yet, so the first would still be answered if it were only replaced; its age is
    // what refuses it.
    t.advance(2 * 86_400_000);
    expect((await post(t.app, "/auth/refresh", { refreshToken: first.refreshToken })).status).toBe(
      401,
    );
    expect((await post(t.app, "/auth/refresh", { refreshToken })).status).toBe(200);
  });

  it("signs a device out once its refresh token has expired", async () => {
    const t = setup();
    const c = t.client();
    await c.signInAnonymously();
    const seen: (string | null)[] = [];
    c.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    // Past both lifetimes, so the client needs a refresh and the backend refuses it. The client
    // must then drop the session itself, or it would go on showing a user it can get no token for.
    t.advance(31 * 86_400_000);
    await expect(c.getIdToken()).rejects.toMatchObject({ code: "user-token-expired" });
    expect(c.currentUser).toBeNull();
    // Read through a new client, this shows that the stored session is gone too and does not
    // return after a reload.
    expect(t.client().currentUser).toBeNull();
    expect(seen.at(-1)).toBeNull();
  });

  it("refuses tokens that carry no expiry", async () => {
    const t = setup("test-secret");
    const now = Math.trunc(Date.UTC(2026, 0, 1) / 1000);
    // Signed with the backend's own secret and complete but for `expiresAt`. The tokens `oldToken`
    // makes further down have the same claims plus an expiry and are accepted, so the missing
    // expiry is what counts here.
    const claims = { iss: "tavimo-embedded-backend", sub: "u1", anonymous: true, issuedAt: now };
    const id = await sign({ ...claims, kind: "id" }, "test-secret", "HS256");
    const refresh = await sign({ ...claims, kind: "refresh" }, "test-secret", "HS256");
    const me = await t.app.fetch(
      new Request("http://backend/auth/user", { headers: { authorization: `Bearer ${id}` } }),
    );
    expect(me.status).toBe(401);
    expect((await post(t.app, "/auth/refresh", { refreshToken: refresh })).status).toBe(401);
  });
});

/**
 * The fields the cases read from a sign-in or refresh answer. The session a client keeps in its
 * store is parsed as the same shape.
 */
interface Pair {
  uid: string;
  idToken: string;
  refreshToken: string;
}

describe("embedded backend sessions", () => {
  // Checks the status before reading the body, so a refused refresh fails here and not later on an
  // undefined token.
  const pair = async (res: Response) => {
    expect(res.status).toBe(200);
    return (await res.json()) as Pair;
  };
  const refresh = (t: ReturnType<typeof setup>, refreshToken: string) =>
    post(t.app, "/auth/refresh", { refreshToken });
  /** A token as made before sessions existed. */
  const oldToken = (uid: string, kind: "id" | "refresh" = "refresh") => {
    // Claim times are in seconds while the test clock is in milliseconds, and this is the moment
    // `setup` starts at. The token names an account but no session, and its signature holds only
    // for a backend made with the default secret.
    const now = Math.trunc(Date.UTC(2026, 0, 1) / 1000);
    return sign(
      {
        iss: "tavimo-embedded-backend",
        sub: uid,
        kind,
        anonymous: true,
        issuedAt: now,
        expiresAt: now + 2_592_000,
      },
      "test-secret",
      "HS256",
    );
  };

  it.each([
    [
      "an anonymous sign-in",
      async (t: ReturnType<typeof setup>) =>
        (await pair(await post(t.app, "/auth/anonymous", {}))).refreshToken,
    ],
    ["a token from before sessions", () => oldToken("u-old")],
  ])(
    "rotate the refresh token of %s; the one it replaced answers with the same token until that is used",
    async (_, first) => {
      const t = setup();
      const r0 = await first(t);
      const r1 = (await pair(await refresh(t, r0))).refreshToken;
      expect(r1).not.toBe(r0);
      // The answer was lost on the way: the same refresh gets the same token again, however late.
      t.advance(8 * 3_600_000);
      expect((await pair(await refresh(t, r0))).refreshToken).toBe(r1);
      // The first use of r1. From here r0 is two steps back, and r1 is the replaced token whose
      // successor, r2, is still unused.
      const second = await pair(await refresh(t, r1));
      const r2 = second.refreshToken;
      t.advance(8 * 3_600_000);
      expect((await pair(await refresh(t, r1))).refreshToken).toBe(r2);
      // A token whose successor was used comes back: a copy, and the session ends everywhere.
      expect((await refresh(t, r0)).status).toBe(401);
      // r2 is the newest token and was never used, so it can only be refused because the return of
      // r0 ended the whole session.
      expect((await refresh(t, r2)).status).toBe(401);
      expect((await refresh(t, r1)).status).toBe(401);
      expect(await userStatus(t, second.idToken)).toBe(401);
    },
  );

  it.each([
    ["301 s", 301_000],
    ["8 h", 8 * 3_600_000],
  ])(
    "keep a device signed in when a refresh answer was lost and it asks again %s later",
    async (_, later) => {
      const t = setup();
      let loseAnswer = false;
      const lossy: HttpClient = {
        async send(req) {
          // The request goes through before the answer is dropped, so the backend has already
          // rotated the token while the device still holds the old one.
          const res = await t.http.send(req);
          if (loseAnswer && req.url.endsWith("/auth/refresh")) {
            // Cleared before throwing, so one answer is lost and the device's next refresh gets
            // through.
            loseAnswer = false;
            throw new Error("connection reset");
          }
          return res;
        },
        close() {},
      };
      const device = t.client(t.store, lossy);
      const { user } = await device.signInAnonymously();
      t.advance(3_600_000);
      loseAnswer = true;
      await expect(device.getIdToken()).rejects.toMatchObject({ code: "network-request-failed" });
      t.advance(later);
      // The device asks again with the token it still has. Its successor was never used, so the
      // backend answers with that successor instead of taking the request for a copy, whichever
      // wait the row sets.
      expect(await userStatus(t, await device.getIdToken())).toBe(200);
      expect([device.currentUser?.uid, t.client().currentUser?.uid]).toEqual([user.uid, user.uid]);
      // The session goes on rotating from the token the lost answer carried.
      t.advance(3_600_000);
      expect(await userStatus(t, await device.getIdToken())).toBe(200);
      expect(t.client().currentUser?.uid).toBe(user.uid);
    },
  );

  it("end on every device when a copied refresh token is used after the owner's successor", async () => {
    const t = setup();
    const owner = t.client();
    await owner.signInAnonymously();
    const copied = new MemoryKeyValueStore();
    // Taken before any refresh, so both stores start from the same refresh token.
    await copied.setString(AUTH_SESSION_KEY, t.store.getString(AUTH_SESSION_KEY)!);
    const thief = t.client(copied);
    // The copy refreshes first and uses its new token: the owner's token is two behind.
    t.advance(3_600_000);
    await thief.getIdToken();
    t.advance(3_600_000);
    const stolen = await thief.getIdToken();
    expect(await userStatus(t, stolen)).toBe(200);
    // The owner still sends the token from the sign-in, whose successor the second refresh above
    // has used. That reads as a copy in use, and the backend cannot tell which side is the owner,
    // so the session ends for both.
    await expect(owner.getIdToken()).rejects.toMatchObject({ code: "user-token-expired" });
    // The clock has not moved since this token was answered with 200, so it is the end of the
    // session and not an expiry that stops it.
    expect(await userStatus(t, stolen)).toBe(401);
    // The identity token here is not yet due, so `true` is needed to make the client go to the
    // backend, where it learns that the session is over.
    await expect(thief.getIdToken(true)).rejects.toMatchObject({ code: "user-token-expired" });
    expect([owner.currentUser, thief.currentUser]).toEqual([null, null]);
  });

  it.each([
    ["signs out with itself", 0, "signout"],
    ["signs out with the token its first refresh gave", 1, "signout"],
    ["signs out with the token its second refresh gave", 2, "signout"],
    ["is used again, by a copy, after two refreshes", 2, "copy"],
  ] as const)(
    "stop identity tokens from before sessions, and every other of the session, when a refresh token from before them %s",
    async (_, refreshes, end) => {
      const t = setup();
      const oldIdToken = await oldToken("u-old", "id");
      const refreshTokens = [await oldToken("u-old")];
      const idTokens = [oldIdToken];
      // Each round spends the newest token, so the lists grow together: two refreshes leave three
      // refresh tokens and three identity tokens, the first of each from before sessions.
      for (let i = 0; i < refreshes; i++) {
        const next = await pair(await refresh(t, refreshTokens[i]));
        refreshTokens.push(next.refreshToken);
        idTokens.push(next.idToken);
      }
      const statuses = async () => Promise.all(idTokens.map((id) => userStatus(t, id)));
      // Refreshing must not stop the earlier identity tokens. The clock stands still throughout
      // this case, so a later 401 cannot be an expiry.
      expect(await statuses()).toEqual(idTokens.map(() => 200));
      if (end === "signout") {
        // The newest token: with no refreshes this is the old token itself, which then has to end
        // a session that no refresh has opened.
        const refreshToken = refreshTokens.at(-1);
        expect((await post(t.app, "/auth/signout", { refreshToken })).status).toBe(200);
      } else {
        // After two refreshes the first token's successor has been used, so sending it again
        // counts as a copy and ends the session, as a sign-out would.
        expect((await refresh(t, refreshTokens[0])).status).toBe(401);
      }
      expect(await statuses()).toEqual(idTokens.map(() => 401));
      for (const token of refreshTokens) expect((await refresh(t, token)).status).toBe(401);
    },
  );

  it("are pruned a day after they began when never refreshed and their account stored nothing", async () => {
    const t = setup();
    const started = async () => pair(await post(t.app, "/auth/anonymous", {}));
    const idle = await started();
    const stored = await started();
    const refreshed = await started();
    // One document below `users/<uid>` is enough for the account to count as storing something;
    // this session is never refreshed before the pruning.
    const commit = await t.app.fetch(
      new Request("http://backend/docs/commit", {
        method: "POST",
        headers: { authorization: `Bearer ${stored.idToken}` },
        body: JSON.stringify({
          writes: [{ op: "set", path: `users/${stored.uid}/playData/1`, data: { great: 1 } }],
        }),
      }),
    );
    expect(commit.status).toBe(200);
    const renewed = await pair(await refresh(t, refreshed.refreshToken));
    const linked = t.client(new MemoryKeyValueStore());
    await linked.signInAnonymously();
    await linked.linkWithEmailAndPassword("kept@example.com", "secret-1");
    const sessions = () =>
      (t.database.prepare("SELECT COUNT(*) AS n FROM sessions").get() as { n: number }).n;
    // The cases compare against this count instead of a fixed number, so they do not depend on how
    // many rows linking leaves behind.
    const before = sessions();
    // A sign-in prunes; 23 hours on, none is a day old yet.
    t.advance(23 * 3_600_000);
    await started();
    expect(sessions()).toBe(before + 1);
    // Two hours later only the idle one goes; the sign-in of 23 hours stays.
    t.advance(2 * 3_600_000);
    await started();
    // Two sign-ins were added since `before` and one session was pruned: before + 2 - 1. The idle
    // session is now 25 hours old, the sign-in made at 23 hours is only 2 hours old.
    expect(sessions()).toBe(before + 1);
    // The token itself would hold for 30 days; it is refused after 25 hours because its session is
    // gone.
    expect((await refresh(t, idle.refreshToken)).status).toBe(401);
    // Stored data alone keeps a session that was never refreshed, and on the next line a refresh
    // alone keeps one whose account stored nothing.
    expect((await refresh(t, stored.refreshToken)).status).toBe(200);
    expect((await refresh(t, renewed.refreshToken)).status).toBe(200);
    expect(await userStatus(t, await linked.getIdToken(true))).toBe(200);
  });

  it("end on linking an e-mail, except on the linking device, which goes on", async () => {
    const t = setup();
    const device = t.client();
    const { user } = await device.signInAnonymously();
    // The same session held elsewhere, and a token of the account from before sessions.
    const copy = JSON.parse(t.store.getString(AUTH_SESSION_KEY)!) as Pair;
    const legacy = await oldToken(user.uid);
    await device.linkWithEmailAndPassword("a@example.com", "secret-1");
    expect((await refresh(t, copy.refreshToken)).status).toBe(401);
    // No time has passed since the sign-in, so linking itself has ended the session this token
    // belongs to.
    expect(await userStatus(t, copy.idToken)).toBe(401);
    expect((await refresh(t, legacy)).status).toBe(401);
    expect(await userStatus(t, await device.getIdToken())).toBe(200);
    t.advance(3_600_000);
    // An hour on, the identity token from linking has run out, so this also proves that the
    // refresh token the device got with it works.
    expect(await userStatus(t, await device.getIdToken())).toBe(200);
    expect(device.currentUser).toEqual({
      uid: user.uid,
      isAnonymous: false,
      email: "a@example.com",
    });
  });

  it("end one at a time on sign-out; offline the device forgets its session all the same", async () => {
    const t = setup();
    const first = t.client();
    await first.signInAnonymously();
    await first.linkWithEmailAndPassword("a@example.com", "secret-1");
    const second = t.client(new MemoryKeyValueStore());
    await second.signInWithEmailAndPassword("a@example.com", "secret-1");
    // Read before the sign-out, which removes the entry from the store.
    const { refreshToken, idToken } = JSON.parse(t.store.getString(AUTH_SESSION_KEY)!) as Pair;
    await first.signOut();
    expect([first.currentUser, t.store.getString(AUTH_SESSION_KEY)]).toEqual([null, undefined]);
    // The device's sign-out may resolve before the backend has dealt with it, so the refusal is
    // waited for instead of expected at once.
    await vi.waitFor(async () => expect((await refresh(t, refreshToken)).status).toBe(401));
    expect(await userStatus(t, idToken)).toBe(401);
    // The second device has its own session of the same account, and a forced refresh shows that
    // the first device's sign-out left it alone.
    expect(await userStatus(t, await second.getIdToken(true))).toBe(200);

    const store = new MemoryKeyValueStore();
    await store.setString(AUTH_SESSION_KEY, JSON.stringify({ uid: "u1", refreshToken: "r" }));
    const offline = new HttpAuthClient({
      store,
      baseUrl: "http://backend",
      // Every request fails, yet the sign-out below must resolve and clear the store; otherwise a
      // device without a network could not be signed out.
      http: () => ({ send: () => Promise.reject(new Error("offline")), close() {} }),
    });
    expect(offline.currentUser?.uid).toBe("u1");
    await offline.signOut();
    expect([offline.currentUser, store.getString(AUTH_SESSION_KEY)]).toEqual([null, undefined]);
  });
});

/** A tab's network, whose next answer can be held on its way back from the backend. */
function heldNetwork(inner: HttpClient) {
  let hold: { reached: () => void; release: Promise<void> } | null = null;
  const client: HttpClient = {
    async send(req) {
      // The hold is taken and cleared before anything is awaited, so it catches one request, and
      // others sent while that one waits pass straight through.
      const h = hold;
      hold = null;
      // The backend handles the request before the hold begins. What waits is the answer, so the
      // backend's state has already moved on while the tab knows nothing of it.
      const res = await inner.send(req);
      if (h) {
        h.reached();
        await h.release;
      }
      return res;
    },
    close() {},
  };
  // Arms the hold for the next request. The caller awaits `reached` to know that the backend has
  // answered, and calls `release` to let the answer through. Promise executors run at once, so
  // both functions are set by the time they are used.
  const holdNext = () => {
    let reached!: () => void;
    let release!: () => void;
    const reachedP = new Promise<void>((r) => (reached = r));
    hold = { reached, release: new Promise<void>((r) => (release = r)) };
    return { reached: reachedP, release: () => release() };
  };
  return { client, holdNext };
}

describe("a tab the game was taken from", () => {
  /** A tab of a device whose game another tab can take. */
  function tabOf(t: ReturnType<typeof setup>, store: MemoryKeyValueStore, http: HttpClient) {
    // The client's check reads this flag on each call, so a case takes the game away by setting
    // `playing` to false on the object; replacing the object would have no effect.
    const tab = { playing: true };
    const client = new HttpAuthClient({
      store,
      baseUrl: "http://backend",
      http: () => http,
      clock: { nowMs: t.now },
      tab: {
        check: async () => {
          if (!tab.playing) throw new OtherTabPlaysError();
        },
      },
    });
    return { client, tab };
  }

  it("stores no refresh answer that reaches it late, so the device's session goes on", async () => {
    const t = setup();
    const store = new MemoryKeyValueStore();
    const network = heldNetwork(t.http);
    const a = tabOf(t, store, network.client);
    await a.client.signInAnonymously();
    t.advance(3_600_000);
    // A's refresh is answered; the answer waits while B takes the game and refreshes twice.
    const held = network.holdNext();
    // Both outcomes are handled right away and turned into a string, so a rejection cannot go
    // unhandled while the answer is held.
    const late = a.client.getIdToken().then(
      () => "a token",
      (e: unknown) => (e as Error).name,
    );
    // Without this wait the other tab could take the game before the first tab's refresh had
    // reached the backend, and there would be no late answer to test.
    await held.reached;
    a.tab.playing = false;
    const b = tabOf(t, store, t.http);
    // This tab starts from the token still in the store, the one the held refresh sent, and so
    // gets the same successor. Its second refresh an hour later spends that successor, which
    // leaves the held answer one token behind the store.
    await b.client.getIdToken();
    t.advance(3_600_000);
    await b.client.getIdToken();
    held.release();
    expect(await late).toBe("OtherTabPlaysError");
    t.advance(3_600_000);
    const later = tabOf(t, store, t.http).client;
    // Another hour has passed, so this needs a refresh from what the store holds now, which must
    // be the second tab's newest token.
    expect(await userStatus(t, await later.getIdToken())).toBe(200);
    expect(later.currentUser?.uid).toBe(a.client.currentUser?.uid);
  });

  it("asks the backend nothing more: no sign-in, refresh or sign-out", async () => {
    const t = setup();
    const store = new MemoryKeyValueStore();
    const asked: string[] = [];
    const counting: HttpClient = {
      send: (req) => {
        // Noted before sending, so a request counts as asked even if it were to fail.
        asked.push(new URL(req.url).pathname);
        return t.http.send(req);
      },
      close() {},
    };
    const a = tabOf(t, store, counting);
    await a.client.signInAnonymously();
    const kept = store.getString(AUTH_SESSION_KEY);
    a.tab.playing = false;
    // Makes the identity token run out, so `getIdToken` could not be answered from what the client
    // holds and would have to ask the backend.
    t.advance(3_600_000);
    const names = await Promise.all(
      [
        () => a.client.getIdToken(),
        () => a.client.signInAnonymously(),
        () => a.client.signOut(),
      ].map((call) =>
        call().then(
          () => "done",
          (e: unknown) => (e as Error).name,
        ),
      ),
    );
    // The one path is the sign-in from before the game was taken. The unchanged store shows that
    // the refused sign-out did not clear the session the other tab now uses.
    expect({ names, asked, kept: store.getString(AUTH_SESSION_KEY) === kept }).toEqual({
      names: ["OtherTabPlaysError", "OtherTabPlaysError", "OtherTabPlaysError"],
      asked: ["/auth/anonymous"],
      kept: true,
    });
  });
});

describe("the token key", () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const d = mkdtempSync(path.join(tmpdir(), "backend-key-"));
    dirs.push(d);
    return d;
  };
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so folders are not removed
    // again after the next case; `force` lets a folder that is already gone pass.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it.each([
    ["127.0.0.1", true],
    ["127.8.0.1", true],
    ["localhost", true],
    ["::1", true],
    ["[::1]", true],
    ["0:0:0:0:0:0:0:1", true],
    ["::ffff:127.0.0.1", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.1.5", false],
    ["10.0.0.1", false],
    ["example.com", false],
    ["localhost.example.com", false],
  ])("counts %s as loopback: %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each(["0.0.0.0", "::", "192.168.1.5", "example.com"])(
    "is required on %s, with a message that names the setting",
    (host) => {
      // A data folder does not help here: on an address others can reach, no key is made and the
      // start fails until one is set.
      expect(() => backendSettings({ env: {}, host, dataDir: tempDir() })).toThrow(
        BackendSettingsError,
      );
      expect(() => backendSettings({ env: {}, host })).toThrow(/BACKEND_TOKEN_SECRET/);
      // The setting is trimmed, so " s3 " gives "s3"; stray spaces do not become part of the key.
      expect(backendSettings({ env: { BACKEND_TOKEN_SECRET: " s3 " }, host }).tokenSecret).toBe(
        "s3",
      );
    },
  );

  it("on loopback is made at the first start, kept for its owner only, and used again", async () => {
    const dir = tempDir();
    const first = backendSettings({ env: {}, host: "127.0.0.1", dataDir: dir });
    const file = path.join(dir, TOKEN_KEY_FILE);
    // The mask drops the file-type bits of `mode` and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.tokenSecret.length).toBeGreaterThanOrEqual(32);
    expect(backendSettings({ env: {}, host: "localhost", dataDir: dir }).tokenSecret).toBe(
      first.tokenSecret,
    );
    const other = backendSettings({ env: {}, host: "127.0.0.1", dataDir: tempDir() });
    expect(other.tokenSecret).not.toBe(first.tokenSecret);
    // With no folder to keep it in, a new key is made on each call, so tokens do not outlast that
    // start.
    expect(backendSettings({ env: {}, host: "127.0.0.1" }).tokenSecret).not.toBe(
      backendSettings({ env: {}, host: "127.0.0.1" }).tokenSecret,
    );

    // A token of one start still holds after a restart on the same folder, and nowhere else.
    const a = createBackendRoutes({ dataDir: dir, host: "127.0.0.1" });
    const session = (await (await post(a, "/auth/anonymous", {})).json()) as {
      refreshToken: string;
    };
    const again = createBackendRoutes({ dataDir: dir, host: "127.0.0.1" });
    const elsewhere = createBackendRoutes({ dataDir: tempDir(), host: "127.0.0.1" });
    expect((await post(again, "/auth/refresh", session)).status).toBe(200);
    expect((await post(elsewhere, "/auth/refresh", session)).status).toBe(401);
  });

  it("makes a new data folder, its database and key for their owner only", async () => {
    // The inner folder does not exist yet, so the backend has to make it and its mode is the
    // backend's doing; `mkdtempSync` made the outer one.
    const dir = path.join(tempDir(), "data");
    const app = createBackendRoutes({ dataDir: dir, host: "127.0.0.1" });
    const { uid, idToken } = (await (await post(app, "/auth/anonymous", {})).json()) as Pair;
    const commit = await app.fetch(
      new Request("http://backend/docs/commit", {
        method: "POST",
        headers: { authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ writes: [{ op: "set", path: `users/${uid}`, data: { a: 1 } }] }),
      }),
    );
    expect(commit.status).toBe(200);
    // The empty name stands for the folder itself. SQLite removes the -wal and -shm files when the
    // last connection closes, so the modes are read while the app still has the database open.
    const modes = [
      "",
      TOKEN_KEY_FILE,
      "backend.sqlite",
      "backend.sqlite-wal",
      "backend.sqlite-shm",
    ].map((f) => [f, (statSync(path.join(dir, f)).mode & 0o777).toString(8)]);
    expect(modes).toEqual([
      ["", "700"],
      [TOKEN_KEY_FILE, "600"],
      ["backend.sqlite", "600"],
      ["backend.sqlite-wal", "600"],
      ["backend.sqlite-shm", "600"],
    ]);
  });

  it.each([
    ["readable by others", "k".repeat(43), 0o644, /other users.*chmod 600/],
    [
      "of bytes that are not text",
      Buffer.from(Array.from({ length: 48 }, (_, i) => (i * 37 + 128) & 255)),
      0o600,
      /not text/,
    ],
    ["for its owner only, of text", "k".repeat(43), 0o600, null],
  ])(
    "already there and %s is used, with a warning when it should be replaced",
    (_, key, mode, warning) => {
      const dir = tempDir();
      const file = path.join(dir, TOKEN_KEY_FILE);
      writeFileSync(file, key);
      // Set separately because the mode a new file gets also depends on the process's umask.
      chmodSync(file, mode);
      const warnings: string[] = [];
      const { tokenSecret } = backendSettings({
        env: {},
        dataDir: dir,
        warn: (m) => warnings.push(m),
      });
      // Even the keys that draw a warning are used as they are, read as UTF-8 and trimmed, so
      // tokens already signed with them go on working.
      expect(tokenSecret).toBe(readFileSync(file, "utf8").trim());
      if (warning) {
        expect(warnings).toHaveLength(1);
        expect(warnings[0]).toMatch(warning);
      } else expect(warnings).toEqual([]);
    },
  );

  it("refuses a damaged key file instead of replacing it", () => {
    const dir = tempDir();
    // Too short for a key. A silent replacement would make every token signed with the former key
    // invalid, so the start fails and leaves deleting the file to the operator.
    writeFileSync(path.join(dir, TOKEN_KEY_FILE), "short");
    expect(() => backendSettings({ env: {}, host: "127.0.0.1", dataDir: dir })).toThrow(
      /damaged; delete it/,
    );
  });
});
