/*
 * Runs a real `FirebaseManager` built with `pushWiring` over in-memory clients and checks when
 * push starts and stops. Each test builds its own manager, initializes it and then reads what the
 * push client recorded. One counter tracks how often the client factory ran, because the service
 * and the background handler must share a single client.
 */
import { describe, expect, it } from "vitest";
import { MemoryAuthClient } from "../../platform/backend/auth.ts";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import { AnalyticsService } from "../analytics/analytics_service.ts";
import { FirebaseManager } from "../backend/firebase_manager.ts";
import { MemoryPushClient } from "./memory_push_client.ts";
import { pushMessage } from "./push_client.ts";
import { pushWiring } from "./push_wiring.ts";

function manager(options: { failInit?: boolean } = {}) {
  const time = new FakeTime();
  const client = new MemoryPushClient({ token: "tok-1" });
  const lines: string[] = [];
  let made = 0;
  // The explicit type is needed because `m` appears in its own initializer through the `backend`
  // hook below. That hook is a function, so `m` is read only when a background message arrives,
  // after the assignment.
  const m: FirebaseManager = new FirebaseManager({
    initializeApp: async () => {
      if (options.failInit) throw new Error("no project");
      return new MemoryAuthClient();
    },
    analytics: (availability) =>
      new AnalyticsService({
        availability,
        backend: {
          logEvent: async () => undefined,
          setCollectionEnabled: async () => undefined,
          setUserId: async () => undefined,
        },
      }),
    ...pushWiring({
      client: () => {
        made++;
        return client;
      },
      lifecycle: new ManualLifecycle(),
      timers: time,
      debug: (l) => lines.push(l),
      backend: () => m,
    }),
    timers: time,
    debug: (l) => lines.push(l),
  });
  return { m, client, lines, made: () => made };
}

describe("push through the backend manager", () => {
  it("registers once the backend is up and stops with the manager", async () => {
    const { m, client, made } = manager();
    await m.initialize();
    await flushMicrotasks();
    expect(client.subscriptions).toEqual([{ topic: "all", token: "tok-1" }]);
    // Starting the service and registering the background handler both ask for the client; a
    // second factory call would leave them on separate ones.
    expect(made()).toBe(1);
    m.dispose();
    expect(client.tokenRefreshes.hasListeners).toBe(false);
  });

  it("a backend that does not start leaves push alone", async () => {
    const { m, client } = manager({ failInit: true });
    await m.initialize();
    // With `initializeApp` throwing, `initialize` still resolves, and the push client must not
    // have been touched at all.
    expect(client.calls).toEqual([]);
  });

  it("the background handler reports each message on the same client", async () => {
    const { m, client, lines, made } = manager();
    await m.initialize();
    await client.deliverInBackground(pushMessage());
    expect(lines).toContain("Push notification received in background");
    expect(made()).toBe(1);
  });
});
