/** A settings tab model over recording fakes: the player's data, sounds, dialogs and analytics. */
import { MasterData } from "../../models/catalog/master_data.ts";
import { Skin, type SkinFields } from "../../models/catalog/skin.ts";
import { UserData } from "../../models/user/user_data.ts";
import {
  type GameSettingShortcut,
  GameSettingTabModel,
  type SettingsUserView,
} from "./settings_tab_model.ts";

/**
 * `inShop` comes before the spread, so a test can still override it.
 */
export function skin(fields: Partial<SkinFields>): Skin {
  return new Skin({ inShop: true, ...fields });
}

/**
 * For the three rewards "new" means earned but unseen, and "seen" means earned and already looked
 * at.
 */
export interface FakeUserOptions {
  coin?: number;
  purchased?: string[];
  bingoNotes?: "none" | "new" | "seen";
  mapJudge?: "none" | "new" | "seen";
  keyboard?: "none" | "new" | "seen";
  change?: (u: UserData) => void;
}

/**
 * Builds a real GameSettingTabModel and a real MasterData, and replaces the services around them
 * with fakes that write to arrays. The returned object gives a test the model, the live user and
 * those logs.
 */
export function fakeSettingsHost(
  options: FakeUserOptions & {
    shortcut?: GameSettingShortcut | null;
    skins?: Skin[];
    catalogFails?: boolean;
    previewTones?: number[] | null;
    coinRewarded?: (price: number, grant: (coins: number) => void) => boolean;
    confirm?: boolean;
  } = {},
) {
  const user = new UserData();
  // Runs before the lines below, so a coin count or keyboard flag set in `change` is overwritten
  // by the options or their defaults.
  options.change?.(user);
  user.coin = options.coin ?? 0;
  user.mapTransparentKeyboardUnlocked = (options.keyboard ?? "none") !== "none";
  user.mapTransparentKeyboardRewardSeen = options.keyboard === "seen";
  const purchased = new Set(options.purchased ?? []);
  // Changed later by the mark-seen actions, which move a reward from "new" to "seen".
  const rewards = {
    bingoNotes: options.bingoNotes ?? "none",
    mapJudge: options.mapJudge ?? "none",
  };
  const saved: UserData[] = [];
  const calls: string[] = [];
  const events: { name: string; params: Record<string, unknown> }[] = [];
  const lines: string[] = [];
  const band: string[] = [];
  const afterFrame: (() => void)[] = [];
  const master = new MasterData();
  master.skins = options.skins ?? [];
  let changes = 0;
  let sounds: string[] = [];
  let reviewAllowed = true;

  // Called anew for each read, so the model sees changes made since. `coin` is fixed at the call,
  // while `user` and `purchasedSkins` are the live objects.
  const view = (): SettingsUserView => ({
    user,
    coin: user.coin,
    purchasedSkins: purchased,
    hasBingoNotesReward: rewards.bingoNotes !== "none",
    hasUnseenBingoNotesReward: rewards.bingoNotes === "new",
    hasMapJudgeReward: rewards.mapJudge !== "none",
    hasUnseenMapJudgeReward: rewards.mapJudge === "new",
    transparentKeyboardUnlocked: user.mapTransparentKeyboardUnlocked,
    transparentKeyboardSeen: user.mapTransparentKeyboardRewardSeen,
    // The transparent notes fall back to "default" until the reward is earned; other themes pass
    // through.
    availableNotesSkin: (t) =>
      t === "transparent-notes" && rewards.bingoNotes === "none" ? "default" : t,
    // A getter, so it follows `user.notesSkin` even on a view taken earlier.
    get effectiveNotesSkin() {
      return this.availableNotesSkin(user.notesSkin);
    },
  });

  // A shallow copy: later assignments to the user's fields leave it alone, but nested objects are
  // still shared.
  const snapshot = () => {
    const copy = new UserData();
    Object.assign(copy, user);
    return copy;
  };

  const model = new GameSettingTabModel(
    {
      user: view,
      actions: {
        // The snapshot follows the change, so each entry in `saved` is the state after one
        // mutation.
        async mutate(change) {
          change(user);
          saved.push(snapshot());
        },
        async setSkin(kind, theme) {
          calls.push(`setSkin:${kind}:${theme}`);
          // The cast only lets the assignment type-check; at run time the kind picks its own
          // field, so "keyboard" writes `keyboardSkin`.
          const field = {
            notes: "notesSkin",
            judge_effect: "judgeEffectSkin",
            background: "backgroundSkin",
            keyboard: "keyboardSkin",
            sound: "soundSkin",
          }[kind] as "notesSkin";
          user[field] = theme;
        },
        async setPurchasedSkin(id) {
          calls.push(`purchased:${id}`);
          purchased.add(id);
        },
        async increaseCoins(type, amount, id) {
          calls.push(`coins:${type}:${amount}:${id}`);
          user.coin += amount;
        },
        async markBingoNotesRewardSeen() {
          calls.push("seen:notes");
          rewards.bingoNotes = "seen";
        },
        async markMapKeyboardRewardSeen() {
          calls.push("seen:keyboard");
          user.mapTransparentKeyboardRewardSeen = true;
        },
        async markMapJudgeRewardSeen() {
          calls.push("seen:judge");
          rewards.mapJudge = "seen";
        },
      },
      band: {
        configureMelodyTrackInstrument: (t) => void band.push(`melody:${t}`),
        prepareSettingsPreviewAnchor: async (t) => void band.push(`anchor:${t}`),
        // Logs the number of notes, not the notes themselves.
        prepareSettingsPreviewNotes: async (t, n) => void band.push(`notes:${t}:${n.length}`),
        prepareMelodyInstrument: async (t) => void band.push(`instrument:${t}`),
        prefetchMelodyInstrument: async (t) => void band.push(`prefetch:${t}`),
      },
      se: { click: () => sounds.push("click"), button: () => sounds.push("button") },
      soundPreview: {
        setGameplayVolume: (v) => sounds.push(`gameplay:${v}`),
        setOperationEnabled: (on) => sounds.push(`operation:${on}`),
        stop: () => sounds.push("preview-stop"),
        dispose: () => sounds.push("preview-dispose"),
      },
      haptics: {
        prepare: () => calls.push("haptics:prepare"),
        stopAll: () => calls.push("haptics:stop"),
      },
      track: (name, params) => events.push({ name, params }),
      // The time is fixed, so the offered skins do not depend on the day of the run. With
      // `catalogFails` the promise rejects instead.
      prepareCatalog: async () => {
        if (options.catalogFails) throw new Error("offline");
        return Date.UTC(2026, 0, 5, 12);
      },
      catalogSkins: () => master.skins,
      skinsInGameSetting: (owned, now) => master.getSkinsInGameSetting(owned, now),
      // Tested against undefined because null is a value of its own here; `??` would turn it into
      // the default tones.
      previewTones: () => (options.previewTones === undefined ? [60, 64] : options.previewTones),
      pausePreviewForNavigation: () => calls.push("preview:navigation"),
      dialogs: {
        // The test's callback decides the result and may add coins through the grant function;
        // without a callback the answer is false.
        coinRewarded: async (price) => {
          calls.push(`rewarded:${price}`);
          return options.coinRewarded?.(price, (c) => void (user.coin += c)) ?? false;
        },
        confirmPurchase: async (s, price) => {
          calls.push(`confirm:${s.identifier}:${price}`);
          return options.confirm ?? true;
        },
        purchased: async (s) => void calls.push(`got:${s.title}をゲットしました`),
      },
      // Queued here until drawFrame runs them.
      afterFrame: (fn) => void afterFrame.push(fn),
      reviewAllowed: () => reviewAllowed,
      clearDebugMapRewardBadge: () => calls.push("debug-badge-off"),
      onChange: () => void changes++,
      onFullScreenPreviewChanged: (open) => calls.push(`fullscreen:${open}`),
      debug: (l) => void lines.push(l),
    },
    options.shortcut ?? null,
  );

  return {
    model,
    user,
    purchased,
    saved,
    calls,
    events,
    lines,
    band,
    // A getter, since a plain property would freeze the count at its value when the host was
    // built.
    get changes() {
      return changes;
    },
    get sounds() {
      return sounds;
    },
    // Puts a new array in place, so an array read from `sounds` earlier keeps its old entries.
    clearSounds() {
      sounds = [];
    },
    setReviewAllowed(v: boolean) {
      reviewAllowed = v;
    },
    /** Runs the after-frame callbacks queued so far and lets their promises settle. */
    async drawFrame() {
      // splice empties the queue first, so callbacks added while these run wait for the next call.
      for (const fn of afterFrame.splice(0)) fn();
      // Ten microtask turns cover short promise chains, not timers.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
    // Without a name it returns each settings_action event; other events are left out either way.
    actions: (name?: string) =>
      events.filter((e) => e.name === "settings_action" && (!name || e.params.action === name)),
  };
}
