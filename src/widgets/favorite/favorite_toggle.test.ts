/*
 * Two flows are driven here through fakes that record the order of their calls. The toggle tests
 * press the button against a real notifier and repository over an in-memory file store, so a
 * failed save runs through the real undo. The offer tests replace each dependency with a scripted
 * answer and compare the logged calls and analytics events. An offer that reaches the dialog
 * leaves a stored flag behind, and a module-wide guard spans overlapping offers, so each offer has
 * to finish before its test ends.
 */
import { describe, expect, it } from "vitest";
import { MissingPluginError } from "../../platform/channels.ts";
import { MemoryFileStore } from "../../platform/files.ts";
import { MemoryKeyValueStore } from "../../platform/kv.ts";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import { ChorusMapRecovery } from "../../services/user_data/chorus_map_recovery.ts";
import { FakeSession, RecordingAnalytics } from "../../services/user_data/test_support.ts";
import { UserDataNotifier } from "../../services/user_data/user_data_notifier.ts";
import { UserDataRepository } from "../../services/user_data/user_data_repository.ts";
import { UserPreferences } from "../../services/user_data/user_preferences.ts";
import {
  FAVORITE_PROMPT_SEEN_KEY,
  FAVORITE_SAVE_FAILED_TEXT,
  type FavoriteOfferDeps,
  maybeOfferFavoriteNotifications,
  NOTIFICATION_OFFER_FAILED_TEXT,
  offerEligible,
  pressFavoriteButton,
} from "./favorite_toggle.ts";

/**
 * Builds a fresh store, notifier and log for one test; the returned helpers share the closures
 * below, so a change made through them reaches presses already under way.
 */
async function favourites() {
  const time = new FakeTime(Date.UTC(2026, 10, 8));
  const files = new MemoryFileStore(() => time.nowMs());
  const session = new FakeSession();
  const repo = new UserDataRepository(session, async () => time.nowMs(), {
    files,
    time,
    debug: () => undefined,
    mapRecovery: new ChorusMapRecovery(),
  });
  const notifier = new UserDataNotifier({
    repository: () => repo,
    analytics: session.analyticsService,
    time,
    debug: () => undefined,
  });
  await notifier.fetchUserData();
  const analytics = new RecordingAnalytics();
  const log: string[] = [];
  let mounted = true;
  const hearts: boolean[] = [];
  // Follows song 7 alone; the failed-save test reads its last entry to see that subscribers were
  // told of the undo, not just that the state was put back.
  notifier.subscribe((s) => hearts.push(s.user.favoriteSongIds.has(7)));
  const deps = {
    // Reads the state at each call, so a later press sees what an earlier one left and reports
    // "add" or "remove" accordingly.
    favoriteSongIds: () => notifier.state.user.favoriteSongIds,
    toggleFavoriteSong: (id: number) => {
      log.push("toggle");
      return notifier.toggleFavoriteSong(id);
    },
    track: (name: string, params: Record<string, unknown>) => analytics.track(name, params),
    playFavoriteAdded: () => log.push("sound"),
    isMounted: () => mounted,
    offerNotifications: async () => {
      log.push("offer");
    },
    // The duration is part of the entry, so a changed display time fails the test as much as a
    // changed text.
    showSnackBar: (text: string, ms: number) => log.push(`snack ${text} ${ms}`),
  };
  return {
    notifier,
    files,
    analytics,
    log,
    hearts,
    deps,
    unmount: () => {
      mounted = false;
    },
    has: (id: number) => notifier.state.user.favoriteSongIds.has(id),
    press: (id: number, playId?: string) =>
      pressFavoriteButton(deps, id, "song_detail", { playId: playId ?? null }),
  };
}

describe("favourite toggle: save and undo", () => {
  it("adding reports the tap, sounds at once, saves, and then offers notifications", async () => {
    const f = await favourites();
    const pressed = f.press(7, "P1");
    // Checked before awaiting: the press runs synchronously up to its wait for the save, so both
    // entries are already there. An await placed ahead of the sound would break this.
    expect(f.log).toEqual(["toggle", "sound"]);
    await pressed;
    expect(f.has(7)).toBe(true);
    expect(f.log).toEqual(["toggle", "sound", "offer"]);
    expect(f.analytics.named("song_favorite_tap")).toEqual([
      { song_id: 7, action: "add", source: "song_detail", play_id: "P1" },
    ]);
    // Reads the file back, because the state alone would look right even if nothing had been
    // written.
    const stored = JSON.parse(await f.files.readText("user_data.json"));
    expect(stored.userData.favoriteSongIds).toEqual([7]);
  });

  it("removing makes no sound and no offer, and the tap carries no play id when none is given", async () => {
    const f = await favourites();
    await f.press(7);
    // Emptied in place, since the callbacks hold this same array; what follows belongs to the
    // second press.
    f.log.length = 0;
    await f.press(7);
    expect(f.has(7)).toBe(false);
    expect(f.log).toEqual(["toggle"]);
    expect(f.analytics.named("song_favorite_tap").at(-1)).toEqual({
      song_id: 7,
      action: "remove",
      source: "song_detail",
    });
  });

  it("a failed save undoes the toggle, shows the snack bar for 4 seconds and offers nothing", async () => {
    const f = await favourites();
    // Both operations fail, so the save cannot complete by way of either one.
    f.files.failWhen = (op) => op === "write" || op === "rename";
    await f.press(7);
    expect(f.has(7)).toBe(false);
    expect(f.hearts.at(-1)).toBe(false);
    // The sound stays in the log because it plays before the save settles. The rejection then
    // skips the offer and leads to the snack bar.
    expect(f.log).toEqual(["toggle", "sound", `snack ${FAVORITE_SAVE_FAILED_TEXT} 4000`]);
    // Saving works again for one press, so that song 7 is really stored before the removal fails;
    // the undo must then bring it back.
    f.files.failWhen = null;
    await f.press(7);
    f.files.failWhen = (op) => op === "write" || op === "rename";
    f.log.length = 0;
    await f.press(7);
    expect(f.has(7)).toBe(true);
    expect(f.log).toEqual(["toggle", `snack ${FAVORITE_SAVE_FAILED_TEXT} 4000`]);
  });

  it("two quick taps run one after the other and end where they started", async () => {
    const f = await favourites();
    const a = f.press(7);
    const b = f.press(7);
    await Promise.all([a, b]);
    await flushMicrotasks();
    expect(f.has(7)).toBe(false);
    // Both presses read the favourites before the first toggle shows in the state, so each reports
    // "add", although the second toggle removes the song again.
    expect(f.analytics.named("song_favorite_tap").map((p) => p.action)).toEqual(["add", "add"]);
  });

  it("a song id of 0 or less does nothing at all", async () => {
    const f = await favourites();
    await f.press(0);
    // Zero and negative ids return before the tracking call, which is why the analytics stay empty
    // too.
    await f.press(-20480);
    expect(f.log).toEqual([]);
    expect(f.analytics.events).toEqual([]);
  });

  it("a button that left the screen does not offer notifications after the save", async () => {
    const f = await favourites();
    const pressed = f.press(8);
    // Unmounted while the save is pending: the press asks isMounted only after the save, so the
    // offer is dropped but the song is still stored.
    f.unmount();
    await pressed;
    expect(f.has(8)).toBe(true);
    expect(f.log).not.toContain("offer");
  });
});

/**
 * What each callback answers in one run. Fields left out take the defaults in offer(): status
 * "granted", settings that open, and a dialog closed without a choice.
 */
interface OfferScript {
  status?: unknown;
  /** The status channel fails with this. */
  statusFails?: unknown;
  answer?: boolean | null;
  request?: unknown;
  opened?: unknown;
  seen?: boolean;
  /**
   * Turns eligible() false during the preferences load, to reach the second eligibility check
   * rather than the first.
   */
  backgroundAfterPreferences?: boolean;
}

async function offer(script: OfferScript) {
  const store = new MemoryKeyValueStore();
  // Written before the preferences load, so the run starts with the flag already set.
  if (script.seen) await store.setBool(FAVORITE_PROMPT_SEEN_KEY, true);
  const prefs = await UserPreferences.load(() => store);
  const calls: string[] = [];
  const events: string[] = [];
  let resumed = true;
  const deps: FavoriteOfferDeps = {
    eligible: () => resumed,
    isMounted: () => true,
    preferences: async () => {
      if (script.backgroundAfterPreferences) resumed = false;
      return prefs;
    },
    permissionStatus: async () => {
      calls.push("status");
      if (script.statusFails !== undefined) throw script.statusFails;
      return script.status ?? "granted";
    },
    requestPermission: async () => {
      calls.push("request");
      return script.request;
    },
    openSettings: async () => {
      calls.push("openSettings");
      return script.opened ?? true;
    },
    showOffer: async () => {
      calls.push("dialog");
      return script.answer ?? null;
    },
    granted: async () => {
      calls.push("granted");
    },
    // Joins the parameter values in insertion order, so permission "notification" with status
    // "allowed" reads "permission_result:notification/allowed".
    track: (name, params) => events.push(`${name}:${Object.values(params).join("/")}`),
    showSnackBar: (text) => calls.push(`snack ${text}`),
    // Debug lines share the call log, which fixes their place ahead of the snack bar.
    debug: (line) => calls.push(line),
  };
  await maybeOfferFavoriteNotifications(deps);
  return { calls, events, seen: prefs.getBool(FAVORITE_PROMPT_SEEN_KEY) === true, deps };
}

describe("favourite notification offer", () => {
  // Columns: name, script, expected calls, expected events. "granted" appears only where the
  // status was "notDetermined" and the request answered true; an earlier decision skips the
  // request, so nothing was newly allowed.
  it.each<[string, OfferScript, string[], string[]]>([
    [
      "never asked, accepted and allowed: request, settings, then the registration refresh",
      { status: "notDetermined", answer: true, request: true },
      ["status", "dialog", "request", "openSettings", "granted"],
      [
        "notification_prompt:view",
        "notification_prompt:accept",
        "permission_result:notification/allowed",
      ],
    ],
    [
      "already decided and accepted: settings only, no refresh",
      { status: "denied", answer: true },
      ["status", "dialog", "openSettings"],
      ["notification_prompt:view", "notification_prompt:accept"],
    ],
    [
      "later",
      { status: "notDetermined", answer: false },
      ["status", "dialog"],
      ["notification_prompt:view", "notification_prompt:dismiss"],
    ],
    [
      "settings that do not open",
      { answer: true, opened: false },
      [
        "status",
        "dialog",
        "openSettings",
        "Notification permission unavailable: Error: Notification settings could not be opened",
        `snack ${NOTIFICATION_OFFER_FAILED_TEXT}`,
      ],
      ["notification_prompt:view", "notification_prompt:accept"],
    ],
    [
      "a host without the permission channel",
      { statusFails: new MissingPluginError("jp.kovasi.tavimo/notification_permission", "status") },
      [
        "status",
        "Notification permission unavailable: MissingPluginError: No implementation found for method status on channel jp.kovasi.tavimo/notification_permission",
        `snack ${NOTIFICATION_OFFER_FAILED_TEXT}`,
      ],
      [],
    ],
    ["already seen once", { seen: true, answer: true }, [], []],
    [
      "the app in the background after the preferences load",
      { backgroundAfterPreferences: true },
      [],
      [],
    ],
  ])("%s", async (_name, script, calls, events) => {
    const r = await offer(script);
    expect(r.calls).toEqual(calls);
    expect(r.events).toEqual(events);
    // The flag is written once the dialog closes, whatever the answer. A failing status call comes
    // before the dialog, so it leaves the flag unset and a later favourite can offer again.
    expect(r.seen).toBe(script.seen === true || calls.includes("dialog"));
  });

  // An undefined lifecycle counts as resumed, while "inactive" already blocks the offer just as
  // "paused" does.
  it.each([
    [true, "resumed", true, true],
    [true, undefined, true, true],
    [true, "inactive", true, false],
    [true, "paused", true, false],
    [false, "resumed", true, false],
    [true, "resumed", false, false],
  ] as const)(
    "shown %s, lifecycle %s, route current %s: eligible %s",
    (mounted, lifecycle, routeCurrent, eligible) => {
      expect(offerEligible({ mounted, lifecycle, routeCurrent })).toBe(eligible);
    },
  );

  it("a second favourite while the dialog is open does not open a second one", async () => {
    const store = new MemoryKeyValueStore();
    const prefs = await UserPreferences.load(() => store);
    // Assigned only when showOffer runs, so it must not be called before the dialog is open.
    let close!: (v: boolean) => void;
    let dialogs = 0;
    const deps: FavoriteOfferDeps = {
      eligible: () => true,
      isMounted: () => true,
      preferences: async () => prefs,
      permissionStatus: async () => "granted",
      requestPermission: async () => true,
      openSettings: async () => true,
      showOffer: () => {
        dialogs++;
        // Stays pending until close is called, which holds the first offer in progress.
        return new Promise((r) => (close = r));
      },
      granted: async () => undefined,
      track: null,
      showSnackBar: () => undefined,
      debug: () => undefined,
    };
    const first = maybeOfferFavoriteNotifications(deps);
    // Lets the first offer get past its preferences and status awaits, so its dialog is open
    // before the second call.
    await flushMicrotasks();
    // Returns at once on the in-progress guard; the seen flag is not written yet.
    await maybeOfferFavoriteNotifications(deps);
    expect(dialogs).toBe(1);
    close(false);
    await first;
    // The guard was released when the first offer ended, so here it is the stored seen flag that
    // stops the dialog.
    await maybeOfferFavoriteNotifications(deps);
    expect(dialogs).toBe(1);
  });
});
