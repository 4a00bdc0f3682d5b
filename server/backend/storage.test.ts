import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openBackendDatabase } from "./database.ts";
import { createBackendRoutes } from "./routes.ts";

const settings = { tokenSecret: "s", usingDevSecret: false, idTokenSeconds: 3600 };
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function call(
  app: ReturnType<typeof createBackendRoutes>,
  p: string,
  body: unknown,
  token?: string,
) {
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
    await call(
      app,
      "/auth/link",
      { email: "A@Example.com", password: "secret-1" },
      anon.idToken as string,
    );
    const write = await call(
      app,
      "/docs/commit",
      { writes: [{ op: "set", path: `users/${uid}`, data: { coin: 7 } }] },
      anon.idToken as string,
    );
    expect(write.status).toBe(200);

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
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(row.password_hash).not.toContain("secret-1");
  });

  it("refuses malformed paths and writes of a raw client with clear codes", async () => {
    const app = createBackendRoutes({ settings });
    const { uid, idToken } = (await call(app, "/auth/anonymous", {})).json as {
      uid: string;
      idToken: string;
    };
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
      expect([res.status, (res.json.error as { code: string }).code], JSON.stringify(body)).toEqual(
        [status, code],
      );
    }
    expect((await call(app, "/docs/get", { path: `users/${uid}` })).status).toBe(401);
  });

  it("pauses sign-ins to an address after ten wrong passwords", async () => {
    let now = 1_000_000;
    const app = createBackendRoutes({ settings, nowMs: () => now });
    const anon = (await call(app, "/auth/anonymous", {})).json;
    await call(
      app,
      "/auth/link",
      { email: "p@example.com", password: "secret-1" },
      anon.idToken as string,
    );
    for (let i = 0; i < 10; i++) {
      expect(
        (await call(app, "/auth/signin", { email: "p@example.com", password: "nope" })).status,
      ).toBe(400);
    }
    const paused = await call(app, "/auth/signin", {
      email: "p@example.com",
      password: "secret-1",
    });
    expect([paused.status, (paused.json.error as { code: string }).code]).toEqual([
      429,
      "too-many-requests",
    ]);
    now += 15 * 60_000;
    expect(
      (await call(app, "/auth/signin", { email: "p@example.com", password: "secret-1" })).status,
    ).toBe(200);
  });
});
