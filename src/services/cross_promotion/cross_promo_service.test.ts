/*
 * Tests the hub address check, the parsing of an offer and the service's present() call, using a
 * fake HTTP client and fake time. The service() helper wires a service to a fixed hub and
 * endpoint, with a signed-in user and a valid offer unless a test says otherwise. Present() tests
 * follow one path: check the user and the caller, post the request, check the answer and both
 * conditions again, then call the presenter. A stop anywhere on that path must come out as false,
 * not as an error.
 */
import { describe, expect, it } from "vitest";
import { FakeHttpClient, type HttpRequest } from "../../platform/http.ts";
import { FakeTime } from "../../platform/time.ts";
import { type CrossPromoHub, hubFromOrigin, isCrossPromoHubUri } from "./cross_promo_hub.ts";
import { CrossPromoRecommendation, CrossPromoService } from "./cross_promo_service.ts";

const HUB: CrossPromoHub = { scheme: "https", host: "hub.example.jp", port: null };
const ENDPOINT = "https://functions.example.jp/recommendationUrl";

/**
 * The overrides are spread last, so they win over the defaults. Passing undefined for a field
 * stands for a missing one.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  url: "https://hub.example.jp/apps/one",
  appIconUrl: "https://hub.example.jp/apps/one/icon.png",
  videoUrl: "https://hub.example.jp/apps/one/promo.webm",
  appName: "ワンアプリ",
  headline: " 新しいゲーム ",
  message: "あそんでみてね",
  extra: 1,
  ...over,
});

describe("isCrossPromoHubUri", () => {
  // Two accepted rows rest on how URL normalizes its input: a written-out 443 is dropped for
  // https, and the host name is put in lower case. A subdomain is refused because the host must
  // match exactly.
  it.each([
    ["https://hub.example.jp/x", true],
    ["https://hub.example.jp:443/x", true],
    ["http://hub.example.jp/x", false],
    ["https://other.example.jp/x", false],
    ["https://sub.hub.example.jp/x", false],
    ["https://user@hub.example.jp/x", false],
    ["https://user:pw@hub.example.jp/x", false],
    ["https://hub.example.jp:8443/x", false],
    ["https://HUB.example.jp/x", true],
  ])("%s → %s", (text, ok) => {
    expect(isCrossPromoHubUri(new URL(text), HUB)).toBe(ok);
  });

  it("allows plain http only for a loopback stand-in hub, on its own port", () => {
    const local = hubFromOrigin("http://127.0.0.1:8787");
    expect(isCrossPromoHubUri(new URL("http://127.0.0.1:8787/cross-promo/"), local)).toBe(true);
    // The hub's port came from its origin as "8787", so the same loopback host on another port is
    // not the hub.
    expect(isCrossPromoHubUri(new URL("http://127.0.0.1:9999/cross-promo/"), local)).toBe(false);
    expect(hubFromOrigin("http://hub.example.jp").scheme).toBe("https");
  });
});

describe("CrossPromoRecommendation.parse", () => {
  it("keeps the texts untrimmed and ignores extra keys", () => {
    const r = CrossPromoRecommendation.parse(offer(), HUB);
    // The surrounding spaces must survive. Blank texts are refused, as the rows below show, but
    // accepted ones are passed on as they came.
    expect(r?.headline).toBe(" 新しいゲーム ");
    expect(r?.videoUrl.href).toBe("https://hub.example.jp/apps/one/promo.webm");
  });

  // Each row changes one field of an offer that is otherwise accepted, so the null can only come
  // from that field.
  it.each([
    ["http video", { videoUrl: "http://hub.example.jp/v.webm" }],
    ["video on another host", { videoUrl: "https://cdn.example.jp/v.webm" }],
    ["video with user info", { videoUrl: "https://a@hub.example.jp/v.webm" }],
    ["video on port 8443", { videoUrl: "https://hub.example.jp:8443/v.webm" }],
    ["a blank name", { appName: "   " }],
    ["a missing message", { message: undefined }],
    ["a number for a text", { headline: 3 }],
    ["a relative url", { url: "/apps/one" }],
  ])("rejects %s", (_label, over) => {
    expect(CrossPromoRecommendation.parse(offer(over), HUB)).toBeNull();
  });

  it("rejects answers that are not objects", () => {
    // The array holds a valid offer, which shows that a list is refused as such and not for what
    // is in it.
    for (const v of [null, [offer()], "x", 3])
      expect(CrossPromoRecommendation.parse(v, HUB)).toBeNull();
  });
});

function service(
  options: {
    uid?: () => string | null;
    route?: (req: HttpRequest) => ReturnType<typeof FakeHttpClient.json>;
  } = {},
) {
  const time = new FakeTime();
  const http = new FakeHttpClient(time);
  // The route answers the service's POST. Tests that need to hold the answer back pass a route
  // that returns an unsettled promise.
  http.on(`POST ${ENDPOINT}`, options.route ?? (() => FakeHttpClient.json(offer())));
  const s = new CrossPromoService({
    userId: options.uid ?? (() => "uid-1"),
    client: () => http,
    endpoint: () => ENDPOINT,
    hub: () => HUB,
  });
  return { s, http, time };
}

describe("CrossPromoService.present", () => {
  it("posts the entry's fields and answers the presenter's answer", async () => {
    const { s, http } = service();
    const shown: string[] = [];
    const ok = await s.present(
      "result",
      () => true,
      async (r) => {
        shown.push(r.appName);
        return true;
      },
    );
    expect(ok).toBe(true);
    expect(shown).toEqual(["ワンアプリ"]);
    const req = http.requests[0];
    expect(req.headers).toEqual({ "Content-Type": "application/json" });
    // Compared as text, so the order of the fields counts here as well as their values.
    expect(req.body).toBe(
      '{"appId":"tavimo","userId":"uid-1","tavimoGeneration":"renewal_result_close_v2","entry":"result_close_to_select","platform":"android"}',
    );
    // The second entry point sends its own generation and entry names. The presenter's false does
    // not matter to the request that is checked next.
    await s.present(
      "myRoom",
      () => true,
      async () => false,
    );
    expect(JSON.parse(http.requests[1].body as string)).toMatchObject({
      tavimoGeneration: "renewal",
      entry: "myroom_open",
    });
    // Two calls, two closed clients: a client is closed after its request, even when the presenter
    // declines.
    expect(http.closedCount).toBe(2);
  });

  // The status 500 row carries a valid offer, so it is refused for its status alone. The last row
  // has a good status and fails on its link.
  it.each([
    ["status 204", () => FakeHttpClient.text("", 204)],
    ["status 500", () => FakeHttpClient.json(offer(), 500)],
    ["malformed JSON", () => FakeHttpClient.text("{nope", 200)],
    ["a link off the hub", () => FakeHttpClient.json(offer({ url: "https://evil.example/x" }))],
  ])("answers false for %s without calling the presenter", async (_label, route) => {
    const { s } = service({ route });
    let called = false;
    expect(
      await s.present(
        "result",
        () => true,
        async () => {
          called = true;
          return true;
        },
      ),
    ).toBe(false);
    expect(called).toBe(false);
    // A failed attempt must clear the flag, since a call made while it is set is turned away.
    expect(s.inFlight).toBe(false);
  });

  it("sends nothing without a signed-in user or when the caller is no longer current", async () => {
    const a = service({ uid: () => null });
    expect(
      await a.s.present(
        "result",
        () => true,
        async () => true,
      ),
    ).toBe(false);
    // Both cases are settled before anything is sent, so a missing user or a caller that has moved
    // on costs no request.
    expect(a.http.requests).toHaveLength(0);
    const b = service();
    expect(
      await b.s.present(
        "result",
        () => false,
        async () => true,
      ),
    ).toBe(false);
    expect(b.http.requests).toHaveLength(0);
  });

  it("sends one request for two entry points at once", async () => {
    // Does nothing until the route runs and replaces it with a function that delivers the held
    // answer.
    let release: () => void = () => undefined;
    const { s, http } = service({
      route: () => new Promise((r) => (release = () => r(FakeHttpClient.json(offer())))) as never,
    });
    const first = s.present(
      "result",
      () => true,
      async () => true,
    );
    // The second call is turned away while the first is still waiting. It is not queued and does
    // not share the first one's offer.
    expect(
      await s.present(
        "myRoom",
        () => true,
        async () => true,
      ),
    ).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(http.requests).toHaveLength(1);
  });

  it("drops the answer when the screen stops being current or the user changes meanwhile", async () => {
    let current = true;
    let uid = "uid-1";
    let release: () => void = () => undefined;
    // Shared by both halves of the test; release belongs to whichever request reached the route
    // last, so each is released before the next starts.
    const route = () =>
      new Promise((r) => (release = () => r(FakeHttpClient.json(offer())))) as never;
    const a = service({ route });
    const p = a.s.present(
      "result",
      () => current,
      async () => true,
    );
    // Changed while the answer is held back. The check before sending has already passed, so only
    // a second check after the answer can give false.
    current = false;
    release();
    expect(await p).toBe(false);

    const b = service({ route, uid: () => uid });
    const q = b.s.present(
      "result",
      () => true,
      async () => true,
    );
    // The offer was requested for uid-1, so it must not be shown once uid-2 is signed in.
    uid = "uid-2";
    release();
    expect(await q).toBe(false);
  });

  it("gives up after 5 seconds", async () => {
    // This answer never comes, so only the service's own time limit can end the call.
    const { s, time } = service({ route: () => new Promise(() => undefined) as never });
    let answer: boolean | null = null;
    void s
      .present(
        "result",
        () => true,
        async () => true,
      )
      .then((v) => (answer = v));
    // One millisecond short of the limit the call is still open, and the next millisecond ends it.
    // Together the two steps pin the limit at exactly 5000 ms.
    await time.advanceAsync(4999);
    expect(answer).toBeNull();
    await time.advanceAsync(1);
    expect(answer).toBe(false);
  });

  it("a presenter that fails answers false; a disposed service answers false at once", async () => {
    const { s } = service();
    expect(
      await s.present(
        "result",
        () => true,
        async () => {
          // The offer itself was fine; the presenter's rejection must be turned into false and not
          // reach the caller.
          throw new Error("video");
        },
      ),
    ).toBe(false);
    // The same service is used again with a valid user, caller and offer, so disposal is what
    // makes the next call answer false.
    s.dispose();
    expect(
      await s.present(
        "result",
        () => true,
        async () => true,
      ),
    ).toBe(false);
  });
});
