/**
 * The "missions" section of the development test hook: the mission hub on a
 * development page and the coin rewarded-video dialog opened over the app.
 */
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { systemTime } from "../../platform/time.ts";
import { adsHookHandle } from "../../services/ads/ads_hook_handle.ts";
import { DebugDriver } from "../../state/dev_switches.ts";
import type { Navigator } from "../../state/navigator.ts";
import { masterDataProvider } from "../../state/providers.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import {
  showChallengeCompletion,
  showChallengeGoalAnimation,
} from "../challenge/challenge_completion.tsx";
import { showChallengeInvitation, showChallengeStart } from "../challenge/challenge_start.tsx";
import { showCoinRewardedDialog } from "../coin_reward/coin_rewarded_dialog.tsx";
import { showMissionIconEditPage } from "../profile_icon/mission_icon_edit_page.tsx";
import { devHubTaps, pushMissionHubPage } from "./dev_mission_page.tsx";
import { confirmMissionCardSwitch } from "./mission_switch_dialog.tsx";
import { showPaintingMissionDialog } from "./painting_mission_dialog.tsx";

/**
 * Looked up on each call, because the key is empty until the app has set its navigator. Callers
 * get an error instead of a null.
 */
function navigator(): Navigator {
  const n = DebugDriver.navigatorKey.current as Navigator | null;
  if (!n) throw new Error("the app's navigator is not available yet");
  return n;
}

/**
 * Builds by hand the context that dialogs need, since the hook runs outside the React tree. The
 * environment is fixed: resumed, motion allowed, text scale 1, and subscriptions that never report
 * a change.
 */
function uiContext(): UiContext {
  const container = adsHookHandle.container;
  if (!container || container.disposed) throw new Error("the app's registry is not available yet");
  return {
    navigator: navigator(),
    container,
    route: null,
    scopedSurface: null,
    env: {
      lifecycle: { state: "resumed", subscribe: () => () => undefined },
      display: {
        reduceMotion: false,
        onReduceMotionChange: () => () => undefined,
        lockLandscape: async () => false,
        hideSystemUi: async () => false,
      },
      time: systemTime,
      textScale: 1,
    },
    restart: null,
    isMounted: () => true,
  };
}

const noop = () => undefined;

/**
 * The open calls return at once and leave the pending answer here, so a test can operate the
 * dialog before it asks for the result. Opening another dialog of the same kind replaces the
 * stored promise.
 */
let coinDialog: Promise<boolean> | null = null;
let dialog: Promise<unknown> | null = null;

/**
 * Turns a card that cannot be found into an error naming the id, so the dialog is not opened
 * without one.
 */
function card(id: number) {
  const c = uiContext().container?.read(masterDataProvider).getMissionCard(id);
  if (!c) throw new Error(`no mission card ${id}`);
  return c;
}

/** The mission and challenge dialogs a browser test can open by name. */
const dialogs: Record<string, (ctx: UiContext, cardId: number) => Promise<unknown>> = {
  invitation: (ctx, id) => showChallengeInvitation(ctx, card(id)),
  challengeStart: (ctx, id) => showChallengeStart(ctx, card(id)),
  cardSwitch: (ctx, id) => confirmMissionCardSwitch(ctx, -1, card(id)),
  painting: (ctx, id) => showPaintingMissionDialog(ctx, card(id)),
  goal: (ctx) => showChallengeGoalAnimation(ctx, "チャレンジクリア！"),
  completion: (ctx, id) => {
    // The completion screen needs a song, so the card's first reward song is used, and the call
    // fails if the catalogue yields none.
    const songId = card(id).rewardSongIds[0];
    const song = ctx.container?.read(masterDataProvider).getSongFromReleasedSong(songId);
    if (!song) throw new Error(`mission card ${id} rewards no song of the catalogue`);
    return showChallengeCompletion(ctx, song, noop, noop);
  },
  profile: (ctx) => showMissionIconEditPage(ctx, () => undefined),
};

// The hook is registered only when the development flag is set.
if (__TAVIMO_DEV__) {
  registerTestHook("missions", {
    openHub() {
      // The array is shared with the hub page module, so it is emptied in place, which keeps both
      // sides on the same object.
      devHubTaps.length = 0;
      pushMissionHubPage(navigator());
      return true;
    },
    // Returns a copy, so later taps do not alter a list the test already holds.
    hubTaps: () => [...devHubTaps],
    /** Opens the coin dialog; `coinDialogResult` waits for its answer. */
    openCoinDialog(price: number) {
      coinDialog = showCoinRewardedDialog(uiContext(), price);
      return true;
    },
    /** Opens one of `dialogs`; `dialogResult` waits for its answer. */
    openDialog(name: string, cardId = 0) {
      const open = dialogs[name];
      if (!open) throw new Error(`no mission dialog ${name}`);
      // A missing navigator, container or card throws before the assignment, so the previously
      // stored promise stays as it was.
      dialog = open(uiContext(), cardId);
      return true;
    },
    async dialogResult() {
      const p = dialog;
      // Cleared before waiting, so a dialog opened in the meantime keeps its own promise. Each
      // answer can be fetched once, and a second call gives null.
      dialog = null;
      // An undefined answer also becomes null, so it looks the same as having no dialog open.
      return p ? ((await p) ?? null) : null;
    },
    async coinDialogResult() {
      const p = coinDialog;
      coinDialog = null;
      return p ? await p : null;
    },
  });
}
