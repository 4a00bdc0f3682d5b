/*
 * Checks `WebPushClient` against plain objects standing in for the browser's permission, service
 * worker, page address and push server. Leaving a part out of the environment plays a browser that
 * lacks it. Worker events are posted by hand and arrive synchronously, while tokens and topics go
 * through promises; a topic subscription needs an earlier `getToken` on the same client.
 */
import { describe, expect, it } from "vitest";
import {
  type PushManagerLike,
  PushTopicUnavailableError,
  type ServiceWorkerContainerLike,
  WebPushClient,
  type WebPushEnv,
} from "./web_push_client.ts";

/**
 * Fakes a service worker container with its own subscription state. `subscribed` sets an existing
 * endpoint, and `pushManager: false` gives a registration without a push manager, which differs
 * from having no service worker at all.
 */
function worker(options: { subscribed?: string | null; pushManager?: boolean } = {}) {
  let existing = options.subscribed ?? null;
  const subscribeCalls: unknown[] = [];
  const listeners: ((e: { data: unknown }) => void)[] = [];
  const pushManager: PushManagerLike = {
    getSubscription: async () => (existing ? { endpoint: existing } : null),
    subscribe: async (o) => {
      subscribeCalls.push(o);
      // The new endpoint is kept, so a later `getSubscription` finds it as a browser would.
      existing = "https://push.example/new";
      return { endpoint: existing };
    },
  };
  const container: ServiceWorkerContainerLike = {
    getRegistration: async () => (options.pushManager === false ? {} : { pushManager }),
    addEventListener: (_type, l) => listeners.push(l),
  };
  // Hands the data to the listeners the client added in its constructor, so a post made before the
  // client exists reaches nobody.
  const post = (data: unknown) => {
    for (const l of listeners) l({ data });
  };
  return { container, subscribeCalls, post };
}

describe("browser push platform", () => {
  it("maps the notification permission; no Notification API counts as denied", async () => {
    const table: [string | undefined, string][] = [
      ["granted", "authorized"],
      ["denied", "denied"],
      ["default", "notDetermined"],
      [undefined, "denied"],
    ];
    for (const [permission, status] of table) {
      const env: WebPushEnv = permission === undefined ? {} : { notification: { permission } };
      expect(await new WebPushClient(env).permissionStatus()).toBe(status);
    }
  });

  it("the token is the push subscription's endpoint, subscribing only with a server key", async () => {
    const w1 = worker();
    const w2 = worker();
    // Each row holds a label, an environment factory, the expected token and the number of
    // subscribe calls. `w1` and `w2` live outside the table because their recorded calls are read
    // afterwards.
    const cases: [string, () => WebPushEnv, string | null, number][] = [
      ["no service worker", () => ({}), null, 0],
      [
        "no push manager",
        () => ({ serviceWorker: worker({ pushManager: false }).container }),
        null,
        0,
      ],
      ["no subscription, no key", () => ({ serviceWorker: w1.container }), null, 0],
      [
        "an existing subscription",
        () => ({ serviceWorker: worker({ subscribed: "https://push.example/a" }).container }),
        "https://push.example/a",
        0,
      ],
      [
        "no subscription, a key",
        () => ({ serviceWorker: w2.container, applicationServerKey: "BKey" }),
        "https://push.example/new",
        1,
      ],
    ];
    for (const [label, env, token, subscribes] of cases) {
      expect(await new WebPushClient(env()).getToken(), label).toBe(token);
      // Only the row with a key on `w2` gets here; the exact match also proves that it subscribed
      // once.
      if (subscribes)
        expect(w2.subscribeCalls).toEqual([
          { userVisibleOnly: true, applicationServerKey: "BKey" },
        ]);
    }
    // Without a server key the client must not even try to subscribe, so a null token alone would
    // not be enough proof.
    expect(w1.subscribeCalls).toEqual([]);
  });

  it("subscribes the last token to a topic through the push server, or says why it cannot", async () => {
    const w = worker({ subscribed: "https://push.example/a" });
    const topics: string[] = [];
    const withServer = new WebPushClient({
      serviceWorker: w.container,
      subscribeTopic: async (token, topic) => void topics.push(`${topic} ${token}`),
    });
    // The worker already has a subscription, but the client uses only the token its own `getToken`
    // stored, so this first call is refused.
    await expect(withServer.subscribeToTopic("all")).rejects.toBeInstanceOf(
      PushTopicUnavailableError,
    );
    await withServer.getToken();
    await withServer.subscribeToTopic("all");
    expect(topics).toEqual(["all https://push.example/a"]);

    const withoutServer = new WebPushClient({ serviceWorker: w.container });
    // Fetching the token first gets past the missing-token check, so the error seen is the one
    // about the push server.
    await withoutServer.getToken();
    await expect(withoutServer.subscribeToTopic("all")).rejects.toThrow(
      "No push server in this build",
    );
  });

  it("turns the service worker's posts into the message and token streams", () => {
    const w = worker();
    const client = new WebPushClient({ serviceWorker: w.container });
    const seen: string[] = [];
    client.onMessage.listen(
      (m) => seen.push(`received ${m.messageId} ${JSON.stringify(m.data)}`),
      () => undefined,
    );
    client.onMessageOpenedApp.listen(
      (m) => seen.push(`opened ${m.messageId}`),
      () => undefined,
    );
    client.onTokenRefresh.listen(
      (t) => seen.push(`token ${t}`),
      () => undefined,
    );
    // Message data keeps string values only, so `n: 2` is dropped and `{"a":"1"}` remains. The
    // next post has no `messageId` and is still delivered, with a null id.
    w.post({ tavimoPush: "received", messageId: "m1", data: { a: "1", n: 2 } });
    w.post({ tavimoPush: "opened" });
    w.post({ tavimoPush: "token", token: "https://push.example/b" });
    // None of the last three posts may reach a stream: an empty token is skipped, a bare string is
    // not an object, and the last object lacks the worker's key.
    w.post({ tavimoPush: "token", token: "" });
    w.post("unrelated");
    w.post({ type: "other" });
    expect(seen).toEqual(['received m1 {"a":"1"}', "opened null", "token https://push.example/b"]);
  });

  it("reads the tap that opened the page from its address, once", async () => {
    let href = "https://app.test/?x=1&push_opened=m7";
    let forgotten = 0;
    const client = new WebPushClient({
      launchUrl: () => href,
      // Removing the mark from the address is what makes the second read return null; the client
      // itself keeps no flag that it was read.
      forgetLaunchMark: () => {
        forgotten++;
        href = "https://app.test/?x=1";
      },
    });
    expect(await client.getInitialMessage()).toEqual({ messageId: "m7", data: {} });
    expect(await client.getInitialMessage()).toBeNull();
    expect(forgotten).toBe(1);
    // An empty parameter still means a tap opened the page, so a message comes back with a null
    // id. A null message is kept for an address without the parameter.
    const blank = new WebPushClient({ launchUrl: () => "https://app.test/?push_opened=" });
    expect(await blank.getInitialMessage()).toEqual({ messageId: null, data: {} });
    expect(await new WebPushClient({}).getInitialMessage()).toBeNull();
  });
});
