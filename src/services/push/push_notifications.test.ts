/*
 * Runs the push registration service against an in-memory client, a hand-driven lifecycle and fake
 * time, so that waits of many seconds pass at once. Tests steer the client by replacing its
 * handlers or fields, then compare its call log, the debug lines and the times of the registration
 * attempts. The first group covers registering, retrying and the effect of the lifecycle; the
 * second covers message lines, disposal and the background handler.
 */
import { describe, expect, it } from "vitest";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import { MemoryPushClient } from "./memory_push_client.ts";
import { type PushPermissionStatus, pushMessage } from "./push_client.ts";
import { PushNotifications, receiveBackgroundNotification } from "./push_notifications.ts";

/**
 * Builds a service that is not started yet, so that a test can first change the client's answers
 * or the lifecycle state.
 */
function harness(options: { status?: PushPermissionStatus; token?: string | null } = {}) {
  const time = new FakeTime();
  const lifecycle = new ManualLifecycle();
  const client = new MemoryPushClient({
    status: options.status ?? "authorized",
    token: options.token === undefined ? "tok-1" : options.token,
  });
  const lines: string[] = [];
  const push = new PushNotifications({
    client,
    lifecycle,
    timers: time,
    debug: (l) => lines.push(l),
  });
  /** Monotonic times at which a registration asked for the permission status. */
  const attempts: number[] = [];
  // The original handler is kept and called from the wrapper, so an attempt is timed without
  // changing the answer. Each registration asks for the status first, which makes one entry per
  // attempt.
  const status = client.permissionHandler;
  client.permissionHandler = () => {
    attempts.push(time.monotonicMs());
    return status();
  };
  // The replacement throws before anything is recorded, so failed attempts leave `subscriptions`
  // empty.
  const failSubscribe = () => {
    client.subscribeHandler = async () => {
      throw new Error("SERVICE_NOT_AVAILABLE");
    };
  };
  return { time, lifecycle, client, lines, push, attempts, failSubscribe };
}

/** A call that stays open until the test settles it. */
function held<T>() {
  // The promise executor runs at once, so `settle` is assigned before it is returned; the `!`
  // tells the type checker so.
  let settle!: (v: T) => void;
  const promise = new Promise<T>((r) => (settle = r));
  return { promise, settle };
}

describe("push registration", () => {
  // Each row holds a permission, the client calls a registration then makes, and the token
  // registered at the end. A refused permission stops after the status call.
  const table: [PushPermissionStatus, string[], string | null][] = [
    ["authorized", ["status", "token", "subscribe:all"], "tok-1"],
    ["provisional", ["status", "token", "subscribe:all"], "tok-1"],
    ["denied", ["status"], null],
    ["notDetermined", ["status"], null],
  ];
  it.each(table)("with permission %s calls %j", async (status, calls, registered) => {
    const h = harness({ status });
    await h.push.start();
    // Starting asks for the launch message before it registers, so "initial" precedes the calls of
    // every row.
    expect(h.client.calls).toEqual(["initial", ...calls]);
    expect(h.push.registeredToken).toBe(registered);
    // A refusal is not retried until the next refresh.
    expect(h.push.retryPending).toBe(false);
    expect(h.client.subscriptions).toEqual(registered ? [{ topic: "all", token: "tok-1" }] : []);
  });

  it("retries failures after 2, 4 and 6 seconds, then gives up", async () => {
    const h = harness();
    h.failSubscribe();
    await h.push.start();
    await h.time.advanceAsync(60_000);
    // The waits grow by 2 s each time: 0, then +2 s, +4 s and +6 s give 2000, 6000 and 12000. That
    // is the first attempt and three retries, hence four debug lines within the minute.
    expect(h.attempts).toEqual([0, 2000, 6000, 12_000]);
    expect(
      h.lines.filter((l) => l === "Push registration unavailable: Error: SERVICE_NOT_AVAILABLE"),
    ).toHaveLength(4);
    expect(h.push.retryPending).toBe(false);
    expect(h.push.registeredToken).toBeNull();
  });

  it("a platform without a token is retried like a failure, quietly", async () => {
    const h = harness({ token: null });
    await h.push.start();
    await h.time.advanceAsync(2000);
    // Set after the retry at 2 s has also found no token, so the one due at 6 s is the first to
    // see it.
    h.client.token = "tok-late";
    await h.time.advanceAsync(4000);
    expect(h.attempts).toEqual([0, 2000, 6000]);
    expect(h.push.registeredToken).toBe("tok-late");
    // A missing token schedules a retry without throwing, so no line is printed.
    expect(h.lines).toEqual([]);
  });

  it("a call that hangs is given up after 10 seconds and retried", async () => {
    const h = harness();
    const hang = held<string | null>();
    h.client.tokenHandler = () => hang.promise;
    // Not awaited here: start waits for the registration, which is stuck until fake time reaches
    // the call limit.
    const started = h.push.start();
    await flushMicrotasks();
    // The stuck call already holds the old promise, so this answer serves only the retry.
    h.client.tokenHandler = async () => "tok-2";
    await h.time.advanceAsync(10_000);
    expect(h.lines).toEqual([
      "Push registration unavailable: TimeoutError: device token timed out after 10000 ms",
    ]);
    await started;
    // The timeout at 10 s counts as a failure, so the first retry follows 2 s later and gets
    // "tok-2".
    await h.time.advanceAsync(2000);
    expect(h.push.registeredToken).toBe("tok-2");
  });

  it("going to the background cancels a pending retry; resuming starts afresh", async () => {
    const h = harness();
    h.failSubscribe();
    await h.push.start();
    await h.time.advanceAsync(2000); // the first retry fails: the second waits 4 s
    expect(h.push.retryCount).toBe(2);
    // Now at 3 s, halfway through the wait for the retry due at 6 s; pausing must cancel it, not
    // just delay it.
    await h.time.advanceAsync(1000);
    h.lifecycle.set("paused");
    expect(h.push.retryPending).toBe(false);
    // Brings the clock to 23 s with no further attempt, which is why the resume below registers at
    // 23000.
    await h.time.advanceAsync(20_000);
    expect(h.attempts).toEqual([0, 2000]);
    h.lifecycle.set("resumed");
    await flushMicrotasks();
    // Fresh: the count went back to 0, so this failure's retry waits 2 s again.
    expect(h.attempts).toEqual([0, 2000, 23_000]);
    expect(h.push.retryCount).toBe(1);
    await h.time.advanceAsync(2000);
    expect(h.attempts.at(-1)).toBe(25_000);
  });

  it("a refreshed token that is already registered subscribes nothing; a new one does", async () => {
    const h = harness();
    await h.push.start();
    // The refresh still asks for status and token, but stops before subscribing because the token
    // equals the registered one.
    h.client.tokenRefreshes.add("tok-1");
    await flushMicrotasks();
    expect(h.client.subscriptions).toHaveLength(1);
    // The client's own token has to change too: the service ignores the value on the stream and
    // fetches the token again.
    h.client.token = "tok-2";
    h.client.tokenRefreshes.add("tok-2");
    await flushMicrotasks();
    expect(h.client.subscriptions.map((s) => s.token)).toEqual(["tok-1", "tok-2"]);
    expect(h.push.registeredToken).toBe("tok-2");
  });

  it("refreshes during a running registration lead to exactly one more", async () => {
    const h = harness();
    const first = held<PushPermissionStatus>();
    const status = h.client.permissionHandler;
    let calls = 0;
    // Only the first status call is held open; later ones go to the normal handler. The counter
    // thus gives the number of registrations begun.
    h.client.permissionHandler = () => (++calls === 1 ? first.promise : status());
    const started = h.push.start();
    await flushMicrotasks();
    // Both calls arrive while the first registration waits for its status, so they only request a
    // rerun, and two requests make one rerun.
    const a = h.push.refreshRegistration();
    const b = h.push.refreshRegistration();
    first.settle("authorized");
    await Promise.all([started, a, b]);
    // The rerun is not part of the awaited promises, so it needs this extra turn to finish.
    await flushMicrotasks();
    expect(calls).toBe(2);
    expect(h.push.isRegistering).toBe(false);
    // The rerun finds "tok-1" already registered and does not subscribe again.
    expect(h.client.subscriptions).toHaveLength(1);
  });

  it("started in the background, it registers only once resumed", async () => {
    const h = harness();
    h.lifecycle.set("hidden");
    await h.push.start();
    // Asking for the launch message does not depend on the foreground, but registering does, so no
    // status call appears yet.
    expect(h.client.calls).toEqual(["initial"]);
    h.lifecycle.set("resumed");
    await flushMicrotasks();
    expect(h.push.registeredToken).toBe("tok-1");
  });
});

describe("push messages and disposal", () => {
  it("prints one line per message, the launch message as opened, and stream errors", async () => {
    const h = harness();
    // Has to be set before start, which asks for the launch message once.
    h.client.initialMessage = pushMessage({ kind: "new_song" }, "m-1");
    await h.push.start();
    h.client.foregroundMessages.add(pushMessage());
    h.client.openedMessages.add(pushMessage());
    h.client.openedMessages.addError(new Error("gone"));
    // The first line comes from the launch message, the others follow the order of the stream
    // events. An error on a stream is printed and does not throw.
    expect(h.lines).toEqual([
      "Push notification opened",
      "Push notification received in foreground",
      "Push notification opened",
      "Push notification stream unavailable: Error: gone",
    ]);
  });

  it("an initial message that fails or hangs is reported and registration goes on", async () => {
    const h = harness();
    // A promise that never settles; only the 10 s limit lets start go on to register.
    h.client.initialMessageHandler = () => new Promise(() => undefined);
    const started = h.push.start();
    await h.time.advanceAsync(10_000);
    await started;
    expect(h.lines).toEqual([
      "Initial push notification unavailable: TimeoutError: initial message timed out after 10000 ms",
    ]);
    expect(h.push.registeredToken).toBe("tok-1");
  });

  it("dispose stops timers, streams and the lifecycle observer", async () => {
    const h = harness();
    h.failSubscribe();
    await h.push.start();
    // The failed first attempt has left a 2 s retry waiting, so disposal has a live timer to
    // cancel.
    expect(h.push.retryPending).toBe(true);
    h.push.dispose();
    expect(h.push.retryPending).toBe(false);
    expect(h.time.pendingTimers).toBe(0);
    expect(h.client.tokenRefreshes.hasListeners).toBe(false);
    expect(h.client.foregroundMessages.hasListeners).toBe(false);
    // From here each way back in is tried: a message, a resume, a direct refresh and the passing
    // of time. None may add an attempt or a line.
    h.client.foregroundMessages.add(pushMessage());
    h.lifecycle.set("paused");
    h.lifecycle.set("resumed");
    await h.push.refreshRegistration();
    await h.time.advanceAsync(30_000);
    expect(h.attempts).toEqual([0]);
    // The single line is the failure of the first attempt, printed before disposal.
    expect(h.lines).toHaveLength(1);
  });

  it("a service disposed before its start does nothing", async () => {
    const h = harness();
    h.push.dispose();
    await h.push.start();
    // Not even the launch message is asked for, because the start task checks for disposal first.
    expect(h.client.calls).toEqual([]);
  });

  it("a background message first brings up the backend when none is running", async () => {
    // Runs both cases: without a backend it is initialised before the line is printed, and with
    // one only the line appears. The shared log makes the order part of the check.
    for (const initialized of [false, true]) {
      const log: string[] = [];
      await receiveBackgroundNotification(pushMessage(), {
        isInitialized: () => initialized,
        initialize: async () => void log.push("initialize"),
        debug: (l) => log.push(l),
      });
      expect(log).toEqual([
        ...(initialized ? [] : ["initialize"]),
        "Push notification received in background",
      ]);
    }
  });
});
