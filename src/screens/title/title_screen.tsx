/** The home of the application: title picture, loading bar, start button and restore link. */
import { type ReactNode, startTransition, useEffect, useState } from "react";
import { FetchAssetBundle } from "../../platform/audio/assets.ts";
import type { TextSample } from "../../platform/font_faces.ts";
import {
  bootPhaseProvider,
  bootProgressProvider,
  bootstrapProvider,
} from "../../state/bootstrap_providers.ts";
import { firstUserPreviewActiveProvider } from "../../state/dev_switches.ts";
import { AppRoute } from "../../state/navigator.ts";
import {
  appVersionProvider,
  seProvider,
  songLibraryCacheProvider,
  songMediaProvider,
  userDataProvider,
  userDataRepositoryProvider,
} from "../../state/providers.ts";
import { useContainer, useWatch } from "../../state/react.tsx";
import { futureProvider, type ProviderContainer } from "../../state/registry.ts";
import { hasRouteContent, routeContent, routeContentReady } from "../../state/route_table.ts";
import { animationFrameTicker } from "../../widgets/kit/animation.ts";
import { precacheImage } from "../../widgets/kit/assets.ts";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useEnvironment, useLifecycleListener } from "../../widgets/kit/environment.tsx";
import { fill } from "../../widgets/kit/navigator_view.tsx";
import { phoneStageScaleFor } from "../../widgets/kit/phone_stage_layout.tsx";
import { PURPLE_RING, RingSpinner } from "../../widgets/kit/ring_spinner.tsx";
import { type UiContext, useUiContext } from "../../widgets/kit/ui_context.tsx";
import { STOCK_BARRIER, showAlertDialog } from "../common/alert_dialog.tsx";
import { showCommonDialog } from "../common/common_dialog.tsx";
import { FirstSongTutorialSong } from "./first_song_tutorial_song.ts";
import { LOADING_BAR_TEXTS, StartupLoadingIndicator } from "./startup_loading_indicator.tsx";
import {
  STARTUP_ERROR_TEXTS,
  TITLE_IMAGES,
  TitleController,
  type TitleEnv,
} from "./title_controller.ts";
import { TITLE_STAGE_BACKGROUND, TitleStage, useAnimationValue } from "./title_stage.tsx";
import { TitleStartButton } from "./title_start_button.tsx";
import { placeUnityRect, whiteoutOpacity } from "./unity_canvas.ts";

/**
 * Replaces the boot phase as the bar's label while the controller sets labelOverride.
 */
export const PHASE_SCREEN_TEXT = "画面をじゅんびちゅう";

/**
 * Shared by the font sample, the corner texts' style and the bottom line computed from their
 * height, so the three stay in step.
 */
const SMALL_TEXT_PX = 9;

/** The texts of the title's first frames in their fonts: the loading bar's, the version and the id. */
export const TITLE_FIRST_TEXTS: readonly TextSample[] = [
  ...LOADING_BAR_TEXTS,
  {
    font: `700 ${SMALL_TEXT_PX}px ${FONT_FAMILY}`,
    text: "version:UID: -.0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz",
  },
];

/** The first song, loaded from the app's assets once per registry. */
export const firstSongTutorialSongProvider = futureProvider(
  "firstSongTutorialSongProvider",
  (ref) => FirstSongTutorialSong.load(new FetchAssetBundle(), ref.read(songMediaProvider)),
);

/**
 * Runs `fn` once the coming frame has had its chance to paint: animation frame callbacks run
 * before the paint, and the zero timeout moves the work into a task after it.
 */
function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

function playButton(container: ProviderContainer | null): void {
  try {
    container?.read(seProvider).button();
  } catch {
    // No audio: the press still counts.
  }
}

/**
 * Builds a route that comes in through white, in 500 ms or in 100 ms under reduced motion; the way
 * back takes 500 ms either way. The reduced-motion value is taken when the route is made, so a
 * later change does not alter a route already pushed.
 */
function screenRoute(
  name: string,
  build: () => ReactNode,
  reduceMotion: boolean,
  fade: { key?: string; content?: () => ReactNode } = {},
): AppRoute<unknown> {
  return new AppRoute<unknown>(() => build(), {
    name,
    fadeKey: fade.key,
    fadeContent: fade.content,
    transition: "whiteFade",
    transitionMs: reduceMotion ? 100 : 500,
    reverseTransitionMs: 500,
  });
}

/** Back to the title: a full restart when a restartable root exists, else a fresh title route. */
export function returnToTitle(ctx: UiContext): void {
  // A restart replaces everything below, so nothing else is done. Without one, the bootstrap is
  // invalidated before the new title is pushed, so that title watches a fresh boot, and the
  // predicate that never holds names no older route to stop at.
  if (ctx.restart) {
    ctx.restart();
    return;
  }
  ctx.container?.invalidate(bootstrapProvider);
  const route = new AppRoute(() => <TitleScreen />, {
    name: "title",
    transition: "none",
    transitionMs: 0,
    reverseTransitionMs: 0,
  });
  ctx.navigator.pushAndRemoveUntil(route, () => false);
}

/**
 * Ties the controller to the app's services, so that it needs no React of its own. `ui` is a
 * function because many of these callbacks run long after the controller was made, some after an
 * await, and must reach the navigator of the latest render.
 */
function makeEnv(
  container: ProviderContainer,
  ui: () => UiContext,
  env: ReturnType<typeof useEnvironment>,
): TitleEnv {
  return {
    container,
    ui,
    tickers: animationFrameTicker,
    now: () => env.time.monotonicMs(),
    nowWallMs: () => env.time.nowMs(),
    reduceMotion: () => env.display.reduceMotion,
    afterFrame,
    // Settles when the dialog closes. The barrier cannot dismiss it, so the player answers with
    // OK, and the caller gets no value back, only the moment to go on.
    showStartupError: async (kind) => {
      const texts = STARTUP_ERROR_TEXTS[kind];
      await showAlertDialog(ui(), {
        title: texts.title,
        content: texts.text,
        dataKey: "startup-error-dialog",
        barrierDismissible: false,
        actions: [
          {
            label: "OK",
            value: true,
            dataKey: "startup-error-ok",
            onPress: () => playButton(container),
          },
        ],
      });
    },
    // Replaces the title rather than covering it, unlike playFirstSong, which pushes over the
    // title because its caller still waits for an answer.
    openSelect: (firstSongJustPlayed) => {
      const ctx = ui();
      const route = screenRoute(
        "select",
        () => routeContent("select", { firstSongJustPlayed }),
        env.display.reduceMotion,
        { key: "title-select-fade" },
      );
      ctx.navigator.pushReplacement(route);
    },
    prepareFirstSong: () => {
      // Only starts the load. A failure is dropped here to avoid an unhandled rejection;
      // playFirstSong awaits the same provider, and there it does reach the caller.
      container.read(firstSongTutorialSongProvider.future).catch(() => undefined);
    },
    // Everything that can fail while loading comes before the push: a missing song or play screen
    // rejects with the title still in place and `shown` not called. `shown` runs right after the
    // push, while the returned promise settles later, with the play route's answer.
    playFirstSong: async (shown) => {
      const song = await container.read(firstSongTutorialSongProvider.future);
      await routeContentReady();
      if (!hasRouteContent("firstSongGame")) throw new Error("no play screen registered");
      // The play's white comes in over the departure's: the spinner stands on it.
      const route = screenRoute(
        "first-song",
        () => routeContent("firstSongGame", { song }),
        env.display.reduceMotion,
        { content: () => <FirstSongSpinner /> },
      );
      const answer = ui().navigator.push(route);
      shown();
      return answer;
    },
    reportFirstSongUnavailable: () =>
      showCommonDialog(ui(), "曲をえらぶ画面へすすみます。", "はじめての曲をよみこめませんでした", {
        dataKey: "first-song-unavailable",
      }),
    // True only when the restore screen closes with exactly true. Closing without a value, or
    // having no such screen registered, counts as not restored.
    showAccountRestore: async () => {
      await routeContentReady();
      if (!hasRouteContent("accountRestore")) return false;
      const route = new AppRoute<boolean>(
        (r) =>
          routeContent("accountRestore", {
            // Names its own route to be popped, so the answer goes to this push and not to
            // whatever lies on top.
            close: (restored) => r.navigator?.popRoute(r, restored),
          }),
        {
          name: "account-restore",
          kind: "dialog",
          barrier: { color: STOCK_BARRIER, dismissible: false },
        },
      );
      return (await ui().navigator.push(route)) === true;
    },
    // False tells the caller that no restart was possible and nothing has happened.
    restartApp: () => {
      const ctx = ui();
      if (!ctx.restart) return false;
      ctx.restart();
      return true;
    },
    // The three cached values may still hold the data from before the transfer. They are dropped
    // before the title is shown again, since the title watches the user data as soon as it
    // renders.
    reloadAfterTransfer: () => {
      container.invalidate(userDataRepositoryProvider);
      container.invalidate(userDataProvider);
      container.invalidate(songLibraryCacheProvider);
      returnToTitle(ui());
    },
    debug: (line) => console.debug(line),
  };
}

/**
 * Draws what the controller decides. The controller lives outside React's state, so the screen
 * renders again on its notifications and on changes of the watched providers, and reads the
 * controller's fields afresh each time. A tap that reaches the root element counts as a press of
 * start.
 */
export function TitleScreen() {
  const container = useContainer();
  const ui = useUiContext();
  const env = useEnvironment();
  // One holder for the screen's whole life, refilled on each render: the controller is built once,
  // and its callbacks would otherwise keep the first render's context.
  const [uiRef] = useState(() => ({ current: ui }));
  uiRef.current = ui;
  const [controller] = useState(
    () =>
      new TitleController(
        makeEnv(container, () => uiRef.current, env),
        env.lifecycle.state,
      ),
  );
  // The number itself is not used; raising it makes React render after the controller has changed
  // its own fields.
  const [, setRevision] = useState(0);
  useEffect(() => {
    const stop = controller.subscribe(() => setRevision((n) => n + 1));
    return () => {
      // Unsubscribed before disposal, so a notification sent while disposing cannot set state on a
      // screen that is going away.
      stop();
      controller.dispose();
    };
  }, [controller]);
  useLifecycleListener((s) => controller.lifecycleChanged(s));
  useEffect(() => {
    // Images may finish after the screen has gone; the flag keeps them from calling a disposed
    // controller.
    let alive = true;
    void Promise.all(TITLE_IMAGES.map((p) => precacheImage(p))).then(() => {
      if (alive) controller.imagesLoaded();
    });
    return () => {
      alive = false;
    };
  }, [controller]);

  const boot = useWatch(bootstrapProvider);
  const progress = useWatch(bootProgressProvider);
  const phase = useWatch(bootPhaseProvider);
  const user = useWatch(userDataProvider);
  const version = useWatch(appVersionProvider);
  // Read, not watched: a change of this switch shows only at the next render that something else
  // causes.
  const previewActive = container.read(firstUserPreviewActiveProvider);
  // Without a dependency list this runs after every render, which is how the controller hears of
  // changed providers. If onBuild notifies, the screen renders and calls it again, so it has to
  // come to rest by itself.
  useEffect(() => controller.onBuild());
  const departureValue = useAnimationValue(controller.departure);
  // The title's picture, then its moving layers.
  const stageParts = usePartsAfterFrames(2);
  // The value is not needed here, but the watch is: a change in the bootstrap renders the screen
  // and so runs onBuild.
  void boot;

  // A negative bar.progress hands the bar to the boot's own progress, scaled so that a finished
  // boot of 1 shows 0.98 and the last stretch is left to the controller. The attempt number is the
  // bar's key, so a new attempt mounts a new bar instead of running the old one backwards.
  const bar = controller.loadingBar;
  const first = controller.firstDeparture;
  const { width: W, height: H } = useViewport();
  const start = placeUnityRect({ x: 0, y: -120, width: 350, height: 74 }, W, H);
  const smallText = {
    position: "absolute" as const,
    bottom: 4,
    fontFamily: FONT_FAMILY,
    fontSize: SMALL_TEXT_PX,
    color: "rgba(0,0,0,0.4)",
  };
  // The height kept free for the version and id texts. At a text scale of 1 that is 1.2 × 9 + 8 =
  // 18.8, so on a screen 390 high the link ends at 371.2; larger text pushes it up.
  const bottomLine = H - Math.max(4, 1.2 * SMALL_TEXT_PX * env.textScale + 8);
  // Held between 80 and 200: a width of 844 gives 213.4 and is cut to 200, a width of 320 gives 66
  // and is raised to 80.
  const linkWidth = Math.min(200, Math.max(80, (9 / 32) * W - 24));
  // The room between 0.86 of the height, where the keyboard painter ends its black keys, and the
  // bottom line. A height of 390 leaves 371.2 − 338.4 = 32.8, enough for the full 14 px font; a
  // height of 200 leaves 6.2, and the font shrinks to that. The floor of 1 covers screens where
  // the difference is negative, and the button stays 44 high throughout.
  const labelHeight = Math.min(44, Math.max(1, bottomLine - (0.86 * H + 3)));
  return (
    <div
      data-screen="title"
      style={{ ...fill, cursor: "pointer", background: "#fff", userSelect: "none" }}
      onClick={() => controller.start()}
    >
      {stageParts > 0 ? (
        <TitleStage
          animate={controller.appResumed && !controller.departing}
          departureMotion={controller.departure}
          motionEnd={first ? 0.7 : 1}
          layers={stageParts > 1}
        />
      ) : (
        <div style={{ ...fill, background: TITLE_STAGE_BACKGROUND }} />
      )}
      <div style={{ ...smallText, left: 8 }}>
        {version.status === "data" ? `version:${version.value}` : ""}
      </div>
      <div style={{ ...smallText, right: 8 }} data-key="title-uid">{`UID: ${user.uidLabel}`}</div>
      {bar.visible && (
        <div
          style={{
            position: "absolute",
            left: 16,
            right: 16,
            bottom: 16,
            display: "flex",
            justifyContent: "center",
          }}
        >
          <StartupLoadingIndicator
            key={`startup-loading-attempt-${controller.attempt}`}
            dataKey={`startup-loading-attempt-${controller.attempt}`}
            progress={bar.progress < 0 ? progress * 0.98 : bar.progress}
            label={bar.labelOverride ? PHASE_SCREEN_TEXT : phase}
            onComplete={() => controller.barCompleted()}
          />
        </div>
      )}
      {!bar.visible && !controller.departing && (
        <div
          style={{
            position: "absolute",
            left: start.left,
            top: start.top,
            width: start.width,
            height: start.height,
          }}
        >
          <TitleStartButton onTap={() => controller.start()} unit={W / 800} />
        </div>
      )}
      {controller.restoreLinkVisible(previewActive) && (
        <button
          type="button"
          data-key="title-account-restore"
          disabled={controller.restoreDialogOpen}
          onClick={(e) => {
            // The root element starts the game on any click that bubbles up to it, so without this
            // the link would also press start.
            e.stopPropagation();
            void controller.openRestore(previewActive);
          }}
          style={{
            position: "absolute",
            left: 12,
            width: linkWidth,
            top: bottomLine - 44,
            height: 44,
            background: "none",
            border: "none",
            padding: 0,
            display: "flex",
            alignItems: "flex-end",
            cursor: "pointer",
          }}
        >
          <span
            data-key="title-account-restore-label"
            style={{
              height: labelHeight,
              fontFamily: FONT_FAMILY,
              fontWeight: 700,
              textDecoration: "underline",
              color: "#713E27",
              whiteSpace: "nowrap",
              overflow: "hidden",
              fontSize: Math.min(14, labelHeight),
            }}
          >
            データひきつぎ
          </span>
        </button>
      )}
      <div
        data-key="title-whiteout"
        style={{
          ...fill,
          background: "#fff",
          pointerEvents: "none",
          opacity: whiteoutOpacity(departureValue, first),
        }}
      />
      {/* Nearly opaque already reads as white: the spinner comes with the last frames of the fade. */}
      {controller.awaitingFirstSong &&
        whiteoutOpacity(departureValue, first) >= SPINNER_WHITEOUT && <FirstSongSpinner />}
    </div>
  );
}

/** The whiteout from which the title no longer shows through (a tenth of it at most). */
const SPINNER_WHITEOUT = 0.9;

/**
 * Where the play screen's loading spinner shows, drawn on the departure's
 * white while the first song's play loads (on a slow network, a while) and on
 * the play's own white as it comes in.
 */
function FirstSongSpinner() {
  // On a tablet the play's stage, its spinner with it, is scaled up.
  const k = phoneStageScaleFor(useViewport());
  // Size and border grow by the same factor, so the ring keeps its proportions: a scale of 1.5
  // gives 60 and 6.
  return (
    <RingSpinner
      dataKey="title-first-song-spinner"
      size={40 * k}
      centre
      color={PURPLE_RING}
      border={4 * k}
    />
  );
}

/**
 * How many of `steps` parts are shown: none in the screen's first frame, then one more
 * after each frame drawn (in a transition, so each part renders in slices). The title's
 * picture and its moving layers come after the loading bar's first frames, one at a time,
 * and none of them holds the bar.
 */
function usePartsAfterFrames(steps: number): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // Each increase of `shown` runs this effect again and books the next part; here the chain
    // ends.
    if (shown >= steps) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setShown((n) => n + 1)), 0);
    });
    // Covers both stages of the wait. Cancelling a frame that has already run, or a timer not yet
    // set, does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown, steps]);
  return shown;
}

const readViewport = () => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * The window's inner size, followed through resize events. Each caller keeps its own state and
 * listener, removed when it unmounts, and each event stores a new object, so it renders its caller
 * even if the numbers are unchanged.
 */
function useViewport(): { width: number; height: number } {
  const [size, setSize] = useState(readViewport);
  useEffect(() => {
    const on = () => setSize(readViewport());
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, []);
  return size;
}
