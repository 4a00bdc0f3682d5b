/*
 * Exercises the embedded backend in process, by handing requests to the route object, and in a few
 * tests calls the account store, the document store or the pure checks directly. A typical test
 * signs in anonymously, takes the uid and token from the answer, and uses them to link an address
 * or to commit and read the document under that uid. Apps made on one temporary data folder share
 * its database, which is how persistence and shared counters are checked. Time limits run on a
 * clock variable that the test moves forward itself, so nothing waits.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  AccountStore,
  ANONYMOUS_WINDOW_MS,
  FAILURE_WINDOW_MS,
  isValidEmail,
  MAX_ANONYMOUS_SIGNINS,
  MAX_FAILURES,
} from "./accounts.ts";
import { openBackendDatabase } from "./database.ts";
import { DocumentStore, MAX_DOCUMENT_BYTES, MAX_DOCUMENT_FIELDS } from "./documents.ts";
import {
  countJsonValues,
  createBackendRoutes,
  MAX_DOCUMENT_DEPTH,
  MAX_REQUEST_VALUES,
} from "./routes.ts";

/**
 * Passed straight to the routes, so neither the environment nor a key file plays a part. The
 * lifetimes are one hour and 30 days (30 * 24 * 3600 = 2,592,000 seconds).
 */
const settings = { tokenSecret: "s", idTokenSeconds: 3600, refreshTokenSeconds: 2_592_000 };
/** A cheap password hash keeps tests with many sign-ins quick. */
const cheap = { passwordCost: 16 };
const dirs: string[] = [];
// Taking the entries out with splice(0) leaves the shared list empty, so a folder is not handled
// again after a later test.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Posts a JSON body and returns the status with the parsed answer. The answer is parsed whatever
 * the status, so a refusal must be JSON too. Without a token no authorization header is sent at
 * all.
 */
async function call(
  app: ReturnType<typeof createBackendRoutes>,
  p: string,
  body: unknown,
  token?: string,
) {
  // No port is opened. The host "b" is there because a Request needs an absolute URL.
  const res = await app.fetch(
    new Request(`http://b${p}`, {
      method: "POST",
      headers: token ? { authorization: `Bearer ${token}` } : {},
      body: JSON.stringify(body),
    }),
  );
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe("embedded backend storage", () => {
  it("keeps accounts and documents in its SQLite file, passwords only as scrypt hashes", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "backend-"));
    dirs.push(dir);
    const app = createBackendRoutes({ dataDir: dir, settings });
    const anon = (await call(app, "/auth/anonymous", {})).json;
    const uid = anon.uid as string;
    const linked = await call(
      app,
      "/auth/link",
      { email: "A@Example.com", password: "secret-1" },
      anon.idToken as string,
    );
    const write = await call(
      app,
      "/docs/commit",
      { writes: [{ op: "set", path: `users/${uid}`, data: { coin: 7 } }] },
      linked.json.idToken as string,
    );
    expect(write.status).toBe(200);

    // A second app on the same folder has to find the account and the document through the
    // database file, not through the first app's memory.
    const reopened = createBackendRoutes({ dataDir: dir, settings });
    const signIn = (
      await call(reopened, "/auth/signin", { email: "a@example.com ", password: "secret-1" })
    ).json;
    expect([signIn.uid, signIn.isAnonymous, signIn.email]).toEqual([uid, false, "a@example.com"]);
    const read = await call(
      reopened,
      "/docs/get",
      { path: `users/${uid}` },
      signIn.idToken as string,
    );
    expect(read.json).toMatchObject({ exists: true, data: { coin: 7 } });

    const row = openBackendDatabase(dir).prepare("SELECT password_hash FROM accounts").get() as {
      password_hash: string;
    };
    // The cheap cost is not passed in this test, so the stored hash carries the default scrypt
    // cost of 16384.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(row.password_hash).not.toContain("secret-1");
  });

  it("refuses malformed paths and writes of a raw client with clear codes", async () => {
    const app = createBackendRoutes({ settings });
    const { uid, idToken } = (await call(app, "/auth/anonymous", {})).json as {
      uid: string;
      idToken: string;
    };
    // Each row holds route, body, expected status and expected error code. The three-segment path
    // users/uid/x is refused as a document, though the list row passes it as a collection. In the
    // last row the document was never written, so a read claiming version 5 conflicts, even though
    // the commit writes nothing.
    const cases: [string, unknown, number, string][] = [
      ["/docs/get", { path: `users/${uid}/x/..` }, 400, "invalid-argument"],
      ["/docs/get", { path: `users/${uid}/x` }, 400, "invalid-argument"],
      ["/docs/get", { path: 42 }, 400, "invalid-argument"],
      ["/docs/list", { collection: `users/${uid}/x`, limit: -1 }, 400, "invalid-argument"],
      [
        "/docs/commit",
        { writes: [{ op: "set", path: `users/${uid}`, data: [1] }] },
        400,
        "invalid-argument",
      ],
      ["/docs/commit", { writes: [{ op: "drop", path: `users/${uid}` }] }, 400, "invalid-argument"],
      [
        "/docs/commit",
        { reads: [{ path: `users/${uid}`, version: 5 }], writes: [] },
        409,
        "aborted",
      ],
    ];
    for (const [route, body, status, code] of cases) {
      const res = await call(app, route, body, idToken);
      // The body is the assertion message, so a failure tells which row it came from.
      expect([res.status, (res.json.error as { code: string }).code], JSON.stringify(body)).toEqual(
        [status, code],
      );
    }
    expect((await call(app, "/docs/get", { path: `users/${uid}` })).status).toBe(401);
  });

  it("pauses sign-ins to an address after ten wrong passwords", async () => {
    // The app reads this variable through the closure, so adding to it moves the backend's time.
    let now = 1_000_000;
    const app = createBackendRoutes({ settings, nowMs: () => now });
    const anon = (await call(app, "/auth/anonymous", {})).json;
    await call(
      app,
      "/auth/link",
      { email: "p@example.com", password: "secret-1" },
      anon.idToken as string,
    );
    // Ten is written out here, while later tests use MAX_FAILURES. Changing the limit therefore
    // breaks this test: a lower one gives 429 inside the loop, a higher one lets the next sign-in
    // through.
    for (let i = 0; i < 10; i++) {
      expect(
        (await call(app, "/auth/signin", { email: "p@example.com", password: "nope" })).status,
      ).toBe(400);
    }
    // The password is right this time, so the 429 shows that a pause holds whatever password is
    // sent.
    const paused = await call(app, "/auth/signin", {
      email: "p@example.com",
      password: "secret-1",
    });
    expect([paused.status, (paused.json.error as { code: string }).code]).toEqual([
      429,
      "too-many-requests",
    ]);
    // The clock stood still during the failures, so moving it 15 minutes takes every one of them
    // out of the window at once.
    now += 15 * 60_000;
    expect(
      (await call(app, "/auth/signin", { email: "p@example.com", password: "secret-1" })).status,
    ).toBe(200);
  });

  it("counts failed sign-ins in the database, shared by two servers on one data folder", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "backend-"));
    dirs.push(dir);
    const [a, b] = [0, 1].map(() =>
      createBackendRoutes({ dataDir: dir, settings, accounts: cheap }),
    );
    const anon = (await call(a, "/auth/anonymous", {})).json;
    const email = "two@example.com";
    await call(a, "/auth/link", { email, password: "secret-1" }, anon.idToken as string);
    for (let i = 0; i < MAX_FAILURES; i++) {
      // Even turns go to b and odd ones to a, so neither server sees enough failures by itself to
      // reach the limit. Counters kept in each server's memory would let the right password in
      // below.
      const server = i % 2 ? a : b;
      expect((await call(server, "/auth/signin", { email, password: "nope" })).status).toBe(400);
    }
    for (const server of [a, b]) {
      expect((await call(server, "/auth/signin", { email, password: "secret-1" })).status).toBe(
        429,
      );
    }
  });

  it("counts concurrent guesses before checking them, so the right one cannot slip in", async () => {
    const app = createBackendRoutes({ settings, accounts: cheap });
    const anon = (await call(app, "/auth/anonymous", {})).json;
    await call(
      app,
      "/auth/link",
      { email: "c@example.com", password: "secret-1" },
      anon.idToken as string,
    );
    const guesses = Array.from({ length: 30 }, (_, i) => `guess-${i}`);
    // The 31 sign-ins start without waiting for one another. If a failure were counted only after
    // its slow hash check, many more than MAX_FAILURES guesses would get a 400.
    const answers = await Promise.all(
      [...guesses, "secret-1"].map((password) =>
        call(app, "/auth/signin", { email: "c@example.com", password }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 400)).toHaveLength(MAX_FAILURES);
    expect(statuses.filter((s) => s === 429)).toHaveLength(31 - MAX_FAILURES);
    // Promise.all keeps the order of its input, so the last status belongs to the right password.
    expect(statuses.at(-1)).toBe(429);
  });

  it("pauses new anonymous accounts from one network after its limit, and only that network", async () => {
    let now = 1_000_000;
    const app = createBackendRoutes({ settings, nowMs: () => now });
    // The second argument carries the peer address in the shape of a Node request's socket. The
    // shared call helper passes none, so this test needs its own sender.
    const from = async (remoteAddress: string) => {
      const res = await app.fetch(
        new Request("http://b/auth/anonymous", { method: "POST", body: "{}" }),
        { incoming: { socket: { remoteAddress } } },
      );
      return { status: res.status, json: (await res.json()) as Record<string, unknown> };
    };
    for (let i = 0; i < MAX_ANONYMOUS_SIGNINS; i++) {
      // Odd turns repeat one address and even turns vary the fifth group, for example
      // 2001:db8:1:2:a::1 at i = 10. The first four groups, the /64, stay the same, so the turns
      // add up to one network's limit.
      const address = i % 2 ? "2001:db8:1:2::7" : `2001:db8:1:2:${i.toString(16)}::1`;
      expect((await from(address)).status).toBe(200);
    }
    // The same /64 counts as one network, written any way.
    for (const address of ["2001:db8:1:2:ffff:ffff:ffff:ffff", "2001:0DB8:0001:0002::9"]) {
      const paused = await from(address);
      expect([paused.status, (paused.json.error as { code: string }).code]).toEqual([
        429,
        "too-many-requests",
      ]);
    }
    for (const other of ["2001:db8:1:3::7", "192.0.2.1", "::ffff:192.0.2.2"]) {
      expect((await from(other)).status, other).toBe(200);
    }
    // Starts at 1 because the loop above already made one account from 192.0.2.1. The IPv4-mapped
    // form must then meet the same full counter.
    for (let i = 1; i < MAX_ANONYMOUS_SIGNINS; i++) await from("192.0.2.1");
    expect((await from("::ffff:192.0.2.1")).status).toBe(429);
    now += ANONYMOUS_WINDOW_MS;
    expect((await from("2001:db8:1:2::7")).status).toBe(200);
  });

  it("forgets failures whose window passed and keeps at most its cap of addresses", async () => {
    let now = 5_000_000;
    const store = new AccountStore(openBackendDatabase(), () => now, {
      ...cheap,
      maxTrackedAddresses: 50,
    });
    // With one or two digits this gives 243 or 244 characters, long but still within the 254 that
    // the address check accepts.
    const address = (i: number) => `${"x".repeat(230)}${i}@example.com`;
    for (let i = 0; i < 80; i++) {
      await expect(store.signIn(address(i), "nope")).rejects.toThrow("wrong");
      expect(store.trackedAddresses).toBeLessThanOrEqual(50);
    }
    // The newest addresses are still held to the limit.
    for (let i = 1; i < MAX_FAILURES; i++) {
      // Address 79 already failed once in the loop above, so MAX_FAILURES - 1 more tries bring it
      // exactly to the limit and the next one is refused.
      await expect(store.signIn(address(79), "nope")).rejects.toThrow("wrong");
    }
    await expect(store.signIn(address(79), "nope")).rejects.toThrow("too many");
    now += FAILURE_WINDOW_MS;
    await expect(store.signIn(address(79), "nope")).rejects.toThrow("wrong");
    // The expired entries are gone, and the one left is the failure just made.
    expect(store.trackedAddresses).toBe(1);
  });

  // The two long accepted and refused rows sit on either side of the limit: 249 + 5 = 254
  // characters pass, 250 + 5 = 255 do not. The last two rows are about 80,000 characters long,
  // where a pattern that backtracks would take very long. Titles use the row number because some
  // addresses are huge or hold a line break.
  it.each([
    ["a@b.co", true],
    ["a@b.c", true],
    ["first.last+tag@mail.example.com", true],
    [`${"a".repeat(249)}@b.co`, true],
    [`${"a".repeat(250)}@b.co`, false],
    ["", false],
    ["a", false],
    ["a@", false],
    ["@b.co", false],
    ["a@b", false],
    ["a@.co", false],
    ["a@b.", false],
    ["a@@b.co", false],
    ["a@b@c.co", false],
    ["a b@c.de", false],
    ["a@b.c\n", false],
    [`a@${".".repeat(80_000)}`, false],
    [`${"a@".repeat(40_000)}b.co`, false],
  ])("checks the e-mail address %#", (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  it("refuses to link an address longer than a mail path allows", async () => {
    const app = createBackendRoutes({ settings, accounts: cheap });
    const anon = (await call(app, "/auth/anonymous", {})).json;
    const res = await call(
      app,
      "/auth/link",
      { email: `${"a".repeat(300)}@example.com`, password: "secret-1" },
      anon.idToken as string,
    );
    expect([res.status, (res.json.error as { code: string }).code]).toEqual([400, "invalid-email"]);
  });
});

describe("embedded backend document data", () => {
  /** A document whose field holds maps `levels` deep. */
  const nested = (levels: number) => `${'{"a":'.repeat(levels + 1)}1${"}".repeat(levels + 1)}`;
  // Takes the data as JSON text and pastes it into the body, so it reaches the server exactly as
  // written, including extreme nesting and __proto__ keys. Each call makes a new app and account;
  // the returned send and read stay bound to them, so follow-up commits reach the same document.
  async function commitRaw(data: string, merge = false) {
    const app = createBackendRoutes({ settings });
    const { uid, idToken } = (await call(app, "/auth/anonymous", {})).json as {
      uid: string;
      idToken: string;
    };
    const body = `{"writes":[{"op":"set","merge":${merge},"path":"users/${uid}","data":${data}}]}`;
    const send = (text: string) =>
      app.fetch(
        new Request("http://b/docs/commit", {
          method: "POST",
          headers: { authorization: `Bearer ${idToken}` },
          body: text,
        }),
      );
    const res = await send(body);
    const read = async () => (await call(app, "/docs/get", { path: `users/${uid}` }, idToken)).json;
    return { res, read, send, uid };
  }

  it.each([
    [MAX_DOCUMENT_DEPTH, 200],
    [MAX_DOCUMENT_DEPTH + 1, 400],
    [8000, 400],
  ])("takes data %i levels deep with %i", async (levels, status) => {
    // The document itself is not counted as a level: nested(1) is {"a":{"a":1}}.
    const { res } = await commitRaw(nested(levels));
    expect(res.status).toBe(status);
    if (status === 400) {
      const json = (await res.json()) as { error: { code: string; message: string } };
      expect(json.error.code).toBe("invalid-argument");
      expect(json.error.message).toContain("deep");
    }
  });

  const fields = (n: number, prefix = "f") =>
    JSON.stringify(Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i}`, 1])));
  /** A document of one string field whose JSON text is `bytes` long in UTF-8. */
  const sized = (bytes: number, char = "x") => {
    // The wrapper takes 8 bytes and the rest is filled by byte width, with x for what is left
    // over. For example, sized(11, "é") has room for 3 bytes and holds one é and one x.
    const room = bytes - '{"s":""}'.length;
    const wide = Buffer.byteLength(char);
    return `{"s":"${char.repeat(Math.floor(room / wide))}${"x".repeat(room % wide)}"}`;
  };

  // In the nested row the two inner maps use up the limit between them, and m and n themselves
  // take it over. The é row has about half as many characters as bytes, so a check of string
  // length would let it pass. The last row is an array, which is no valid document either, yet the
  // message must name the values.
  it.each([
    ["fields at the limit", fields(MAX_DOCUMENT_FIELDS), 200, ""],
    ["one field more", fields(MAX_DOCUMENT_FIELDS + 1), 400, "fields"],
    [
      "nested fields over the limit",
      `{"m":${fields(MAX_DOCUMENT_FIELDS / 2)},"n":[${fields(MAX_DOCUMENT_FIELDS / 2)}]}`,
      400,
      "fields",
    ],
    ["bytes at the limit", sized(MAX_DOCUMENT_BYTES), 200, ""],
    ["one byte more", sized(MAX_DOCUMENT_BYTES + 1), 400, "bytes"],
    ["two-byte characters over the limit", sized(MAX_DOCUMENT_BYTES + 2, "é"), 400, "bytes"],
    ["a request of too many values", `[${"0,".repeat(MAX_REQUEST_VALUES)}0]`, 400, "values"],
  ])("bounds a document: %s", async (_, data, status, word) => {
    const { res, read } = await commitRaw(data);
    const json = (await res.json()) as { error?: { code: string; message: string } };
    expect(res.status).toBe(status);
    if (status === 400) {
      expect(json.error?.code).toBe("invalid-argument");
      expect(json.error?.message).toContain(word);
      expect(await read()).toMatchObject({ exists: false });
    } else {
      // Comparing text checks the order of the fields as well as their values.
      expect(JSON.stringify((await read()).data)).toBe(JSON.stringify(JSON.parse(data)));
    }
  });

  it("refuses a merge that would take a document past the field limit, keeping it as it was", async () => {
    const { res, read, send, uid } = await commitRaw(fields(MAX_DOCUMENT_FIELDS - 10));
    expect(res.status).toBe(200);
    const merge = (data: string) =>
      send(`{"writes":[{"op":"set","merge":true,"path":"users/${uid}","data":${data}}]}`);
    // Eleven new names on top of MAX_DOCUMENT_FIELDS - 10 make one too many. The next merge names
    // f0 to f9, which exist already, so the count does not grow and it passes.
    expect((await merge(fields(11, "g"))).status).toBe(400);
    expect((await merge(fields(10))).status).toBe(200);
    const { data } = (await read()) as { data: Record<string, number> };
    expect(Object.keys(data)).toHaveLength(MAX_DOCUMENT_FIELDS - 10);
  });

  it("applies commits to one document in the order they came, while a large one yields", async () => {
    const store = new DocumentStore(openBackendDatabase());
    // One field below the limit leaves room for coin.
    const wide = JSON.parse(fields(MAX_DOCUMENT_FIELDS - 1)) as Record<string, unknown>;
    const set = (data: Record<string, unknown>) => [
      { op: "set" as const, path: "users/u", data, merge: true },
    ];
    await store.commit([], set(wide));
    // Neither commit is awaited before the other starts. If the small one overtook the large one,
    // the large one would write last and leave coin at 1.
    const large = store.commit([], set({ ...wide, coin: 1 }));
    const small = store.commit([], set({ coin: 2 }));
    await Promise.all([large, small]);
    expect(JSON.parse(store.getText("users/u")!.text).coin).toBe(2);
  });

  // The outermost value is not counted: {"a":1} gives 1, and [[],{},[[]]] gives its three elements
  // plus the one inside the last. Punctuation within strings, also after escaped quotes and
  // backslashes, must not add to the count.
  it.each([
    ['{"a":1}', 1],
    ['{"a:b,":"c,{["}', 1],
    ['{"q\\"":[1,2]}', 3],
    ['{"e\\\\":{"x":"\\""}}', 2],
    ['{ "a" : [ 1 , { "b" : 2 } ] , "c" : { } , "d" : [\n] }', 6],
    ["[[],{},[[]]]", 4],
    ['"unclosed, : [', 0],
  ])("counts the values of %s as %i", (text, n) => {
    expect(countJsonValues(text, 100)).toBe(n);
    // With a limit one below the true count the answer is infinity instead of a number. Text with
    // nothing to count gives 0 even though its limit is then -1.
    expect(countJsonValues(text, n - 1)).toBe(n === 0 ? 0 : Number.POSITIVE_INFINITY);
  });

  // JSON.parse makes __proto__ an ordinary own field, but assigning to that name on a plain object
  // sets its prototype and the field vanishes from the JSON. The second merge checks that the map
  // under that name is merged too, so x stays beside z.
  it.each([
    {
      where: "at the top",
      first: '{"y":2}',
      merges: ['{"__proto__":{"x":1}}', '{"__proto__":{"z":3}}'],
      want: '{"y":2,"__proto__":{"x":1,"z":3}}',
    },
    {
      where: "inside a map",
      first: '{"m":{"k":1}}',
      merges: ['{"m":{"__proto__":{"x":1}}}', '{"m":{"__proto__":{"z":3}}}'],
      want: '{"m":{"k":1,"__proto__":{"x":1,"z":3}}}',
    },
  ])("keeps a field named __proto__ merged in $where as data", async ({ first, merges, want }) => {
    const { res, read, send, uid } = await commitRaw(first);
    expect(res.status).toBe(200);
    for (const patch of merges) {
      const body = `{"writes":[{"op":"set","merge":true,"path":"users/${uid}","data":${patch}}]}`;
      expect((await send(body)).status).toBe(200);
    }
    const { data } = (await read()) as { data: unknown };
    expect(JSON.stringify(data)).toBe(want);
  });
});
