import { describe, expect, it } from "vitest";
import { HttpAuthClient } from "../../src/platform/backend/http_auth_client.ts";
import { type HttpClient, makeResponse } from "../../src/platform/http.ts";
import { MemoryKeyValueStore } from "../../src/platform/kv.ts";
import { createBackendRoutes } from "./routes.ts";
import { backendSettings, DEV_TOKEN_SECRET } from "./settings.ts";

function setup(secret = "test-secret") {
  let nowMs = Date.UTC(2026, 0, 1);
  const app = createBackendRoutes({
    settings: { tokenSecret: secret, usingDevSecret: false, idTokenSeconds: 3600 },
    nowMs: () => nowMs,
  });
  const http: HttpClient = {
    async send(req) {
      const res = await app.fetch(
        new Request(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body as string | undefined,
        }),
      );
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k] = v;
      });
      return makeResponse(res.status, headers, new Uint8Array(await res.arrayBuffer()));
    },
    close() {},
  };
  const store = new MemoryKeyValueStore();
  const client = (s = store) =>
    new HttpAuthClient({
      store: s,
      baseUrl: "http://backend",
      http: () => http,
      clock: { nowMs: () => nowMs },
    });
  return { app, client, store, advance: (ms: number) => (nowMs += ms) };
}

const post = (app: ReturnType<typeof setup>["app"], path: string, body: unknown) =>
  app.fetch(new Request(`http://backend${path}`, { method: "POST", body: JSON.stringify(body) }));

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
    expect(t.client().currentUser?.uid).toBe(user.uid);
    await Promise.resolve();
    expect(seen).toEqual([null, user.uid]);
  });

  it("renews an expired identity token with the refresh token", async () => {
    const t = setup();
    const c = t.client();
    await c.signInAnonymously();
    const first = await c.getIdToken();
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
    expect((await post(a.app, "/auth/refresh", { refreshToken: session.idToken })).status).toBe(
      401,
    );
    expect(
      (await post(a.app, "/auth/refresh", { refreshToken: session.refreshToken })).status,
    ).toBe(200);
  });

  it("reads the token secret from the environment, else the development default", () => {
    expect(backendSettings({ BACKEND_TOKEN_SECRET: " s3 " })).toMatchObject({
      tokenSecret: "s3",
      usingDevSecret: false,
    });
    expect(backendSettings({})).toMatchObject({
      tokenSecret: DEV_TOKEN_SECRET,
      usingDevSecret: true,
    });
  });
});
