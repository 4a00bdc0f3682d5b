/*
 * Runs FirebaseManager with a real AnalyticsService on top of an in-memory authentication client,
 * a recording analytics backend and a hand-driven clock. Most tests get these from setup(), steer
 * the sign-in through the client's fields, and then check the returned user together with the
 * recorded events and their order. The failed-start test builds its own manager, because its
 * initializeApp must fail first and succeed later. Analytics state that belongs to the process is
 * reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PlayMode, PracticePlayMode, SongSize } from "../../models/catalog/enums.ts";
import { MissionCard } from "../../models/catalog/mission.ts";
import { AuthError, MemoryAuthClient } from "../../platform/backend/auth.ts";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import { type AnalyticsBackend, AnalyticsService } from "../analytics/analytics_service.ts";
import { FirebaseManager, type RemoteConfigLike } from "./firebase_manager.ts";

/**
 * Keeps events in the order they arrive, with parameters limited to numbers and strings. That is
 * why the expectations below compare flags such as has_user with 0 and 1, although the manager
 * passes booleans.
 */
class RecordingBackend implements AnalyticsBackend {
  readonly events: { name: string; params: Record<string, number | string> }[] = [];
  userId: string | null = null;
  async logEvent(name: string, params: Record<string, number | string>): Promise<void> {
    this.events.push({ name, params });
  }
  async setCollectionEnabled(): Promise<void> {}
  async setUserId(id: string | null): Promise<void> {
    this.userId = id;
  }
  named(name: string) {
    return this.events.filter((e) => e.name === name).map((e) => e.params);
  }
}

/**
 * The set-up calls all succeed at once. A function as the value is called on each read, so a test
 * can change the answer or throw.
 */
function remote(value: string | (() => string)): RemoteConfigLike {
  return {
    setConfigSettings: async () => undefined,
    setDefaults: async () => undefined,
    fetchAndActivate: async () => true,
    getString: () => (typeof value === "function" ? value() : value),
  };
}

function setup(
  o: { auth?: MemoryAuthClient; remoteValue?: string | (() => string); failInit?: boolean } = {},
) {
  // Lets the 6 second authentication limit pass without real waiting.
  const time = new FakeTime();
  const auth = o.auth ?? new MemoryAuthClient();
  const backend = new RecordingBackend();
  const debug: string[] = [];
  const crashUsers: (string | null)[] = [];
  const manager = new FirebaseManager({
    initializeApp: async () => {
      if (o.failInit) throw new Error("no project");
      return auth;
    },
    // Only the backend is faked here; the availability test is the manager's own, so events depend
    // on its real readiness.
    analytics: (availability) => new AnalyticsService({ availability, backend }),
    crashReporting: {
      initialize: async () => undefined,
      user: async (uid) => void crashUsers.push(uid),
    },
    // Only an undefined value leaves the remote config out; an empty text still builds one, which
    // the timing cases need.
    remoteConfig: () => (o.remoteValue === undefined ? null : remote(o.remoteValue)),
    timers: time,
    debug: (l) => debug.push(l),
  });
  return { time, auth, backend, manager, debug, crashUsers };
}

/** The "auth_session" and "auth_state" events, with only their own parameters. */
function authEvents(b: RecordingBackend) {
  return b.events
    .filter((e) => e.name.startsWith("auth_"))
    .map((e) => {
      // Keeps a fixed list of parameters so that toEqual can compare whole events. The anonymous
      // and operation values of auth_state are left out too.
      const own = Object.fromEntries(
        Object.entries(e.params).filter(([k]) =>
          [
            "action",
            "error_code",
            "session_remains",
            "new_user",
            "state",
            "has_user",
            "had_user",
          ].includes(k),
        ),
      );
      return [e.name, own];
    });
}

afterEach(() => AnalyticsService.resetProcessForTests());

describe("FirebaseManager", () => {
  // The padded text is trimmed and read as 3. The other three do not match the whole-number
  // pattern, so they give the default 2; a plain parseInt would have made 1 of "1.5".
  it.each([
    ["a number with spaces", " 3 ", 3],
    ["a fraction", "1.5", 2],
    ["an empty text", "", 2],
    ["a word", "two", 2],
  ])("reads the remote timing value from %s", async (_name, text, want) => {
    const t = setup({ remoteValue: text });
    // Before the start there is no remote config to read, so the default holds in each case.
    expect(t.manager.getRemoteConfigInt()).toBe(2);
    await t.manager.initialize();
    expect(t.manager.getRemoteConfigInt()).toBe(want);
  });

  it("stays usable after a failed start and tries again on the next call", async () => {
    let fail = true;
    const auth = new MemoryAuthClient();
    const manager = new FirebaseManager({
      initializeApp: async () => {
        if (fail) throw new Error("no project");
        return auth;
      },
      debug: () => undefined,
    });
    await manager.initialize();
    // The failed start does not reject. It leaves the manager not ready, and a sign-in then
    // answers null without touching any client.
    expect([manager.isBackendReady, await manager.loginAsAnonymous()]).toEqual([false, null]);
    fail = false;
    // This second call does real work only because the failure cleared the started flag.
    await manager.initialize();
    expect(manager.isBackendReady).toBe(true);
  });

  it("shares one running sign-in between callers", async () => {
    const t = setup();
    await t.manager.initialize();
    let open!: () => void;
    // Holds the sign-in open until open() is called, so both callers wait on an unfinished run.
    t.auth.gate = new Promise((r) => (open = r));
    const a = t.manager.loginAsAnonymous();
    const b = t.manager.loginAsAnonymous();
    // Compares identity: the second caller gets the very same promise, not just an equal user.
    expect(b).toBe(a);
    await flushMicrotasks();
    open();
    const [ua, ub] = await Promise.all([a, b]);
    expect(ua).toEqual(ub);
    expect(t.auth.signInCount).toBe(1);
    expect(t.backend.userId).toBe(ua?.uid);
    expect(t.crashUsers).toEqual([ua?.uid]);
    // The first state arrives without a user, the sign-in then changes it, and the session event
    // follows last because it is sent after the user id has been set.
    expect(authEvents(t.backend)).toEqual([
      ["auth_state", { state: "initial", has_user: 0, had_user: 0 }],
      ["auth_state", { state: "signed_in", has_user: 1, had_user: 0 }],
      ["auth_session", { action: "anonymous_sign_in", new_user: 1 }],
    ]);
  });

  it("gives up after 6 seconds without an authentication state", async () => {
    const auth = new MemoryAuthClient();
    // No first state is ever delivered, so only the timer can end the wait.
    auth.deliverInitialState = false;
    const t = setup({ auth });
    await t.manager.initialize();
    const login = t.manager.loginAsAnonymous();
    // The login has to be started before the clock moves, since the timer is set during that call.
    // The 6000 ms match the manager's limit exactly.
    await t.time.advanceAsync(6000);
    expect(await login).toBeNull();
    expect(authEvents(t.backend)).toEqual([
      ["auth_session", { action: "login_error", error_code: "timeout" }],
    ]);
    expect(t.debug.some((l) => l.startsWith("FirebaseManager: anonymous login failed: "))).toBe(
      true,
    );
  });

  it("reuses a kept session whose token refresh fails", async () => {
    const auth = new MemoryAuthClient({ uid: "kept", isAnonymous: true, email: null });
    // The refresh fails but the client keeps its user, so the manager must stay with "kept" and
    // not create a new anonymous account.
    auth.tokenError = new AuthError("network-request-failed");
    const t = setup({ auth });
    await t.manager.initialize();
    expect((await t.manager.loginAsAnonymous())?.uid).toBe("kept");
    expect(auth.signInCount).toBe(0);
    expect(authEvents(t.backend).filter(([n]) => n === "auth_session")).toEqual([
      [
        "auth_session",
        { action: "token_error", error_code: "network-request-failed", session_remains: 1 },
      ],
      ["auth_session", { action: "session_reused" }],
    ]);
  });

  it("answers none without a user while not ready, and reports sign-in errors by code", async () => {
    const t = setup();
    expect([t.manager.uid, t.manager.isAnonymous, t.manager.registeredEmail]).toEqual([
      null,
      false,
      null,
    ]);
    await t.manager.initialize();
    t.auth.signInError = new AuthError("too-many-requests");
    expect(await t.manager.loginAsAnonymous()).toBeNull();
    expect(t.backend.named("auth_session").at(-1)).toMatchObject({
      action: "login_error",
      error_code: "too-many-requests",
    });
  });

  it("builds select_song, skipping chorus-map plays and a suffix equal to the title", async () => {
    const t = setup();
    await t.manager.initialize();
    const song = { songId: 4, title: "きらきら星" };
    // Fixes the arguments that play no part in this test; place, suffix and card are what the
    // three calls vary.
    const log = (place: string, suffix: string | null, card: MissionCard | null = null) =>
      t.manager.logSelectSong(
        card,
        "play-1",
        PlayMode.practice,
        PracticePlayMode.waitForKeyWithBgm,
        place,
        song,
        suffix,
        SongSize.long,
      );
    // Sends nothing, as the place is lowercased before it is compared. Three calls therefore give
    // only two events.
    await log("Chorus_Challenge", null);
    await log("Home", "Search");
    await log(
      "home",
      "きらきら星",
      new MissionCard({ id: 9, title: "はじめて", missionType: "normal" }),
    );
    const events = t.backend.named("select_song");
    // The place is lowercased but the suffix keeps its capital: "Home" with "Search" becomes
    // "home-Search". In the last call the suffix equals the title and is dropped.
    expect(events.map((e) => e.selected_place)).toEqual(["home-Search", "home"]);
    expect(events[0]).toMatchObject({
      play_id: "play-1",
      song_id: 4,
      song_size: "LONG",
      practice_play_mode: "wait_for_key_with_bgm",
      play_mode: "practice",
      mission_type: "none",
    });
    expect(events[1]).toMatchObject({
      mission_type: "normal",
      mission_card_id: 9,
      mission_card_title: "はじめて",
    });
  });

  it("ignores authentication events after disposal", async () => {
    const t = setup();
    await t.manager.initialize();
    await t.manager.loginAsAnonymous();
    const count = t.backend.events.length;
    t.manager.dispose();
    // Without the disposal this change would be recorded as an auth_state event. The flush below
    // gives a late delivery the chance to show up before the count is compared.
    t.auth.setUser(null);
    await flushMicrotasks();
    expect(t.backend.events.length).toBe(count);
    expect(await t.manager.loginAsAnonymous()).toBeNull();
  });
});
