/*
 * Drives the backend's document routes through real requests, with no network, and checks the
 * bounds on commits, lists and stored data. Each test calls `account`, which opens an in-memory
 * database, builds the routes on it and signs in an anonymous user, so tests share no stored
 * state. Writes are assembled as JSON text by `setWrite` and `fields`, sent through `commitText`,
 * and looked at again through `read` or a list request. Where a state can't be reached through the
 * routes, the test changes the database directly.
 */
import { describe, expect, it } from "vitest";
import { openBackendDatabase } from "./database.ts";
import {
  MAX_DOCUMENT_BYTES,
  MAX_DOCUMENT_FIELDS,
  MAX_PAGE_BYTES,
  MAX_PAGE_DOCUMENTS,
} from "./documents.ts";
import { createBackendRoutes } from "./routes.ts";
import { BackendSettingsError, backendSettings } from "./settings.ts";

/**
 * The base for each test's backend; `account` adds the quota to it.
 */
const settings = { tokenSecret: "s", idTokenSeconds: 3600, refreshTokenSeconds: 2_592_000 };

interface Answer {
  status: number;
  json: Record<string, unknown>;
}

/** A signed-in account on a backend of its own, with raw document requests. */
async function account(accountQuotaBytes?: number) {
  // Without a folder the database is in memory. It is returned as well, so that a test can alter
  // rows behind the routes' back.
  const database = openBackendDatabase();
  // Without an argument the quota is passed as undefined, which leaves the choice to the routes.
  const app = createBackendRoutes({ settings: { ...settings, accountQuotaBytes }, database });
  // Takes the body as text rather than an object, so a test decides exactly which JSON is sent.
  // Without a token no authorization header goes out, as signing in needs.
  const send = async (route: string, body: string, token?: string): Promise<Answer> => {
    const res = await app.fetch(
      new Request(`http://b${route}`, {
        method: "POST",
        headers: token ? { authorization: `Bearer ${token}` } : {},
        body,
      }),
    );
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  const signedIn = (await send("/auth/anonymous", "{}")).json as { uid: string; idToken: string };
  const { uid, idToken } = signedIn;
  // JSON.stringify leaves out keys that are undefined, so a `startAfter` not yet set is simply
  // absent from the request.
  const call = (route: string, body: unknown) => send(route, JSON.stringify(body), idToken);
  const commitText = (writes: string) => send("/docs/commit", `{"writes":[${writes}]}`, idToken);
  const read = async (path: string) =>
    (await call("/docs/get", { path })).json as { exists: boolean; data: unknown };
  return { app, database, uid, idToken, send, call, commitText, read };
}

const errorOf = (a: Answer) => a.json.error as { code: string; message: string } | undefined;

/** A map of `n` fields named `prefix` and a number, as JSON text. */
const fields = (n: number, prefix = "f") => {
  const parts: string[] = [];
  for (let i = 0; i < n; i++) parts.push(`"${prefix}${i}":1`);
  return `{${parts.join(",")}}`;
};
/**
 * `data` goes in as it stands and must already be JSON text, while `path` is a plain string quoted
 * here.
 */
const setWrite = (path: string, data: string, merge = false) =>
  `{"op":"set","merge":${merge},"path":${JSON.stringify(path)},"data":${data}}`;

describe("a commit's request", () => {
  // The bound on fields holds for a document, not for the whole commit: the first case sends
  // 25,000 fields in one request, the second twice the limit.
  it.each([
    ["two documents of 12,500 fields", 12_500],
    ["two documents at the field limit", MAX_DOCUMENT_FIELDS],
  ])("takes %s", async (_, n) => {
    const a = await account();
    const paths = [`users/${a.uid}/wide/a`, `users/${a.uid}/wide/b`];
    const res = await a.commitText(paths.map((p) => setWrite(p, fields(n))).join(","));
    // The message is compared along with the status so that a failing run shows the reason for the
    // refusal.
    expect([res.status, errorOf(res)?.message]).toEqual([200, undefined]);
    for (const p of paths) {
      expect(Object.keys((await a.read(p)).data as object)).toHaveLength(n);
    }
  });
});

describe("a collection's list", () => {
  type Page = { documents: { path: string; data: { i: number } }[]; next?: string };

  it("answers in pages of the size asked for, in id order, each naming where the next begins", async () => {
    const a = await account();
    const c = `users/${a.uid}/playData`;
    // Stored out of order on purpose, with `i` as the position in this array: "7" carries 0, "5"
    // carries 5 and "9" carries 6.
    const ids = ["7", "1", "10", "3", "22", "5", "9"];
    await a.commitText(ids.map((id, i) => setWrite(`${c}/${id}`, `{"i":${i}}`)).join(","));
    // A document in a subcollection below "1". It must not appear in the pages, as a list covers
    // the direct documents of its collection.
    await a.commitText(setWrite(`${c}/1/inner/x`, "{}"));
    const seen: string[][] = [];
    let startAfter: string | undefined;
    for (;;) {
      const res = await a.call("/docs/list", { collection: c, pageSize: 3, startAfter });
      expect(res.status).toBe(200);
      const page = res.json as Page;
      seen.push(page.documents.map((d) => d.path.slice(c.length + 1)));
      if (page.next === undefined) break;
      // The cursor is the id of the last document sent, and the next page begins after it, so
      // nothing is repeated or skipped.
      expect(page.next).toBe(seen.at(-1)?.at(-1));
      startAfter = page.next;
    }
    // Ids are ordered as text, not as numbers, so "10" and "22" come before "3".
    expect(seen).toEqual([["1", "10", "22"], ["3", "5", "7"], ["9"]]);
    // A cursor need not name a stored document; a limit caps the page.
    const after = (await a.call("/docs/list", { collection: c, pageSize: 10, startAfter: "4" }))
      .json as Page;
    // Nothing is stored as "4"; the ids after it are "5", "7" and "9", whose `i` values are 5, 0
    // and 6.
    expect(after.documents.map((d) => d.data.i)).toEqual([5, 0, 6]);
    const capped = (await a.call("/docs/list", { collection: c, pageSize: 10, limit: 2 }))
      .json as Page;
    // The limit of 2 wins over the page size of 10, and `next` is still given because more
    // documents follow.
    expect([capped.documents.length, capped.next]).toEqual([2, "10"]);
  });

  it("holds no more stored text in one page than its bound, and tells an unpaged request so", async () => {
    const a = await account();
    const c = `users/${a.uid}/large`;
    const filler = "x".repeat(900_000);
    // Two commits of five, for `i` 0 and 5, store d0 to d9, about 4.5 MB of text each.
    for (let i = 0; i < 10; i += 5) {
      const batch = [0, 1, 2, 3, 4].map((j) => setWrite(`${c}/d${i + j}`, `{"s":"${filler}"}`));
      expect((await a.commitText(batch.join(","))).status).toBe(200);
    }
    const sizes: number[] = [];
    let startAfter: string | undefined;
    do {
      const res = await a.call("/docs/list", { collection: c, pageSize: 100, startAfter });
      const page = res.json as Page & { next?: string };
      sizes.push(page.documents.length);
      // The allowance of 100,000 covers what the answer adds around the stored text, such as paths
      // and keys.
      expect(JSON.stringify(page.documents).length).toBeLessThan(MAX_PAGE_BYTES + 100_000);
      startAfter = page.next;
    } while (startAfter !== undefined);
    // Four documents hold about 3.6 MB; a fifth would bring 4.5 MB and pass the bound, so ten
    // split into 4, 4 and 2.
    expect(sizes).toEqual([4, 4, 2]);
    // Without `pageSize` the answer isn't cut short silently: a client that knows nothing of
    // `next` would take a part for the whole.
    const unpaged = await a.call("/docs/list", { collection: c });
    expect([unpaged.status, errorOf(unpaged)?.code]).toEqual([413, "resource-exhausted"]);
    expect(errorOf(unpaged)?.message).toContain("pages");
    // What fits in one answer still comes whole, as older clients read it.
    const few = await a.call("/docs/list", { collection: c, limit: 3 });
    expect((few.json as Page).documents).toHaveLength(3);
  });

  it("sends a page in a few turns by count and bytes, not a turn per document", async () => {
    const a = await account();
    const c = `users/${a.uid}/turns`;
    // A hundred of these hold about 100 KB, well below 256 KB, so the count ends their turns.
    const small = Array.from({ length: 500 }, (_, i) =>
      setWrite(`${c}/s${i}`, `{"s":"${"x".repeat(1000)}"}`),
    );
    // One of these is already above 256 KB, so the bytes end the turn after each document.
    const large = Array.from({ length: 6 }, (_, i) =>
      setWrite(`${c}/t${i}`, `{"s":"${"y".repeat(300_000)}"}`),
    );
    expect((await a.commitText(small.join(","))).status).toBe(200);
    expect((await a.commitText(large.join(","))).status).toBe(200);
    // Each chunk of the answer is one turn of its stream.
    const chunksOf = async (body: unknown) => {
      // Fetched directly, because `send` parses the whole body and would hide how it was split.
      const res = await a.app.fetch(
        new Request("http://b/docs/list", {
          method: "POST",
          headers: { authorization: `Bearer ${a.idToken}` },
          body: JSON.stringify(body),
        }),
      );
      const reader = (res.body as ReadableStream<Uint8Array>).getReader();
      const chunks: Uint8Array[] = [];
      for (let r = await reader.read(); !r.done; r = await reader.read()) chunks.push(r.value);
      const page = JSON.parse(Buffer.concat(chunks).toString("utf8")) as Page;
      return { documents: page.documents.length, chunks: chunks.length };
    };
    // The opening, then 100 small documents a turn, or as many large ones as pass 256 KB.
    expect(await chunksOf({ collection: c, pageSize: 500 })).toEqual({ documents: 500, chunks: 6 });
    // "s99" is the last of the "s" ids in text order, after "s499", so the page starts at t0: six
    // large documents in a turn each, plus the opening, make 7.
    expect(await chunksOf({ collection: c, pageSize: 6, startAfter: "s99" })).toEqual({
      documents: 6,
      chunks: 7,
    });
  });

  it("holds no more documents in one unpaged answer than in a page", async () => {
    const a = await account();
    const c = `users/${a.uid}/many`;
    // Writes the ids from `from` up to but not including `to`, so a second call can add exactly
    // one document.
    const write = (from: number, to: number) => {
      const ids = Array.from({ length: to - from }, (_, i) => String(from + i).padStart(4, "0"));
      return a.commitText(ids.map((id) => setWrite(`${c}/${id}`, "{}")).join(","));
    };
    expect((await write(0, MAX_PAGE_DOCUMENTS)).status).toBe(200);
    const whole = await a.call("/docs/list", { collection: c });
    expect((whole.json as Page).documents).toHaveLength(MAX_PAGE_DOCUMENTS);
    expect((await write(MAX_PAGE_DOCUMENTS, MAX_PAGE_DOCUMENTS + 1)).status).toBe(200);
    // A limit above the bound is refused just as no limit is, now that one document too many is
    // stored.
    for (const options of [{}, { limit: MAX_PAGE_DOCUMENTS + 1 }]) {
      const res = await a.call("/docs/list", { collection: c, ...options });
      expect([res.status, errorOf(res)?.code]).toEqual([413, "resource-exhausted"]);
    }
    // A limit at the bound asks for no more than one answer may hold, so it succeeds although
    // another document remains.
    const first = await a.call("/docs/list", { collection: c, limit: MAX_PAGE_DOCUMENTS });
    expect((first.json as Page).documents).toHaveLength(MAX_PAGE_DOCUMENTS);
  });

  // A page size must be a whole number above zero, given as a number, and a cursor must be text
  // that can stand as a single id. The collection is empty here, so the refusal comes from the
  // arguments, not from what is stored.
  it.each([
    [{ pageSize: 0 }, "pageSize"],
    [{ pageSize: 2.5 }, "pageSize"],
    [{ pageSize: "3" }, "pageSize"],
    [{ startAfter: "a/b" }, "startAfter"],
    [{ startAfter: ".." }, "startAfter"],
    [{ startAfter: 3 }, "startAfter"],
  ])("refuses a page of %j", async (options, word) => {
    const a = await account();
    const res = await a.call("/docs/list", { collection: `users/${a.uid}/x`, ...options });
    expect([res.status, errorOf(res)?.code]).toEqual([400, "invalid-argument"]);
    expect(errorOf(res)?.message).toContain(word);
  });
});

describe("an account's quota", () => {
  const QUOTA = 20_000;
  // The text is 8 characters longer than `bytes`, for the key, quotes and braces; the sizes below
  // leave room for that.
  const doc = (bytes: number) => `{"s":"${"q".repeat(bytes)}"}`;

  it("refuses a commit past it with a clear error, writes nothing of it, and takes one that frees room", async () => {
    const a = await account(QUOTA);
    const p = (id: string) => `users/${a.uid}/rooms/${id}`;
    expect((await a.commitText(setWrite(p("a"), doc(12_000)))).status).toBe(200);
    // Either document would fit beside the first 12,000, making 18,000, but both make 24,000
    // against a quota of 20,000.
    const over = await a.commitText(
      [setWrite(p("b"), doc(6_000)), setWrite(p("c"), doc(6_000))].join(","),
    );
    expect([over.status, errorOf(over)?.code]).toEqual([429, "resource-exhausted"]);
    expect(errorOf(over)?.message).toContain(`quota of ${QUOTA} bytes`);
    // The first write of the refused commit would have fitted alone; its absence shows that a
    // commit is stored whole or not at all.
    expect((await a.read(p("b"))).exists).toBe(false);
    // Replacing a document by a smaller one and deleting one make room.
    expect((await a.commitText(setWrite(p("a"), doc(9_000)))).status).toBe(200);
    expect((await a.commitText(setWrite(p("b"), doc(9_000)))).status).toBe(200);
    // 9,000 and 9,000 are held, so 3,000 more would make 21,000. After the delete the same write
    // makes 12,000 and is taken.
    expect((await a.commitText(setWrite(p("c"), doc(3_000)))).status).toBe(429);
    expect((await a.commitText(`{"op":"delete","path":"${p("a")}"}`)).status).toBe(200);
    expect((await a.commitText(setWrite(p("c"), doc(3_000)))).status).toBe(200);
    // Another account has room of its own.
    const other = await a.send("/auth/anonymous", "{}");
    const { uid, idToken } = other.json as { uid: string; idToken: string };
    // Both accounts are in one database and together hold more than 20,000, so this passes only if
    // usage is kept per account.
    const theirs = await a.send(
      "/docs/commit",
      `{"writes":[${setWrite(`users/${uid}`, doc(15_000))}]}`,
      idToken,
    );
    expect(theirs.status).toBe(200);
  });

  it("counts what a database from before the quota already holds", async () => {
    const a = await account(QUOTA);
    const p = `users/${a.uid}/rooms/a`;
    expect((await a.commitText(setWrite(p, doc(15_000)))).status).toBe(200);
    // Removes the running totals but leaves the documents, as in a database that had no such
    // table. The usage then has to come from the stored documents: 15,000 and 6,000 are refused,
    // 15,000 and 4,000 fit. Taking a missing row for zero would let the first write through.
    a.database.exec("DELETE FROM account_usage");
    expect((await a.commitText(setWrite(`${p}x`, doc(6_000)))).status).toBe(429);
    expect((await a.commitText(setWrite(`${p}x`, doc(4_000)))).status).toBe(200);
  });

  // An unset or empty setting gives the default of 64 MiB; surrounding spaces are ignored, and
  // fractions are allowed, so 0.5 gives 524,288 bytes.
  it.each([
    [undefined, 64 * 1024 * 1024],
    ["", 64 * 1024 * 1024],
    ["2", 2 * 1024 * 1024],
    [" 0.5 ", 512 * 1024],
  ])("is BACKEND_ACCOUNT_QUOTA_MIB %j: %i bytes", (setting, bytes) => {
    const env = { BACKEND_TOKEN_SECRET: "k", BACKEND_ACCOUNT_QUOTA_MIB: setting };
    expect(backendSettings({ env }).accountQuotaBytes).toBe(bytes);
  });

  // "1e3" is refused although JavaScript would read it as 1000, and "2097152" shows that there is
  // an upper bound too.
  it.each(["0", "-1", "ten", "1e3", "2097152"])(
    "refuses BACKEND_ACCOUNT_QUOTA_MIB %j",
    (setting) => {
      const env = { BACKEND_TOKEN_SECRET: "k", BACKEND_ACCOUNT_QUOTA_MIB: setting };
      expect(() => backendSettings({ env })).toThrow(BackendSettingsError);
      // The message must name the variable, so that whoever starts the server knows which setting
      // to correct.
      expect(() => backendSettings({ env })).toThrow(/BACKEND_ACCOUNT_QUOTA_MIB/);
    },
  );
});

describe("a document stored beyond the bounds before they held", () => {
  /** The account's user document, stored as it stands without passing the bounds. */
  async function stored(data: string) {
    const a = await account();
    const path = `users/${a.uid}`;
    // Inserted by SQL because a commit would refuse such data. `parent` has to be the collection
    // part of the path, here "users".
    a.database
      .prepare("INSERT INTO documents (path, parent, data, version) VALUES (?, 'users', ?, 1)")
      .run(path, data);
    const merge = (patch: string) => a.commitText(setWrite(path, patch, true));
    return { ...a, path, merge };
  }
  // The closing brace is cut off so that the lines below can append further fields and close the
  // object themselves.
  const wideFields = fields(MAX_DOCUMENT_FIELDS + 5_089).slice(0, -1);
  // `nested(2)` gives {"a":{"a":1}}.
  const nested = (levels: number) => `${'{"a":'.repeat(levels)}1${"}".repeat(levels)}`;
  // The value alone is as long as the whole document may be, so its key and quotes already put the
  // document past the bound.
  const big = `"big":"${"b".repeat(MAX_DOCUMENT_BYTES)}"`;

  const wide = `${wideFields},"coin":10}`;
  const wideMap = `${wideFields},"coin":10,"m":{"x":1,"y":2}}`;
  const large = `{${big},"coin":10}`;
  const deep = `{"deep":${nested(24)},"coin":10}`;
  // The merge is judged by the bound the document already exceeds. Changing 10 to 99 keeps the
  // byte count, while 100 adds one byte and is refused. Replacing the map `m` by a number lowers
  // the field count, and a shallow map beside the deep one leaves the greatest depth as it was.
  it.each([
    ["too many fields", "a number changed", 200, wide, '{"coin":99}'],
    ["too many fields", "two fields added", 400, wide, '{"m":{"x":1,"y":2}}'],
    ["too many fields", "a nested field changed", 200, wideMap, '{"m":{"x":3}}'],
    ["too many fields", "a map replaced by a number", 200, wideMap, '{"m":1}'],
    ["too large", "a number changed in as many digits", 200, large, '{"coin":99}'],
    ["too large", "a number grown by a digit", 400, large, '{"coin":100}'],
    ["too deep", "a number changed", 200, deep, '{"coin":99}'],
    ["too deep", "a shallow map added", 200, deep, '{"n":{"x":1}}'],
  ])(
    "%s takes a merge only when it grows no larger there: %s gives %i",
    async (_, _what, status, data, patch) => {
      const d = await stored(data);
      const res = await d.merge(patch);
      expect([res.status, errorOf(res)?.code ?? "ok"]).toEqual(
        status === 200 ? [200, "ok"] : [400, "invalid-argument"],
      );
      const now = (await d.read(d.path)).data as Record<string, unknown>;
      const want = JSON.parse(data) as Record<string, unknown>;
      // After an accepted merge the patched keys are compared; after a refused one `coin` must
      // still hold its stored value.
      if (status === 200) {
        const p = JSON.parse(patch) as Record<string, unknown>;
        for (const k of Object.keys(p)) {
          // The expected merge goes into maps: {"x":3} over {"x":1,"y":2} gives {"x":3,"y":2}.
          // Other values replace what was there, and a map with no stored counterpart is expected
          // as sent.
          expect(now[k], k).toEqual(
            typeof p[k] === "object" ? { ...(want[k] as object), ...(p[k] as object) } : p[k],
          );
        }
      } else expect(now.coin).toBe(want.coin);
    },
  );

  it("is not replaced by a plain write beyond the bounds", async () => {
    const d = await stored(`${wideFields},"coin":10}`);
    // Changes just `coin`, as an accepted merge above does, but with merge off the data is a whole
    // new document and has to meet the bounds itself.
    const res = await d.commitText(setWrite(d.path, `${wideFields},"coin":11}`));
    expect([res.status, errorOf(res)?.message]).toEqual([400, expect.stringContaining("fields")]);
    expect(((await d.read(d.path)).data as { coin: number }).coin).toBe(10);
  });
});
