/**
 * The entry sequence: error capture, the diagnostics snapshot, landscape and
 * full screen, then the restartable root with the application view.
 */
import { startTransition } from "react";
import { createRoot, type Root } from "react-dom/client";
import { closeMicrophones } from "../audio/microphone/web_microphone_recorder.ts";
import { FetchAssetBundle } from "../platform/audio/assets.ts";
import { holdTextUntilLettered, layOutAhead } from "../platform/font_faces.ts";
import { TITLE_FIRST_TEXTS } from "../screens/title/title_screen.tsx";
import { Deferred } from "../services/ads/deferred.ts";
import { CrashReporting } from "../services/crash/crash_reporting.ts";
import { reportPlatformError, reportToolkitError } from "../services/diagnostics/error_hooks.ts";
import { GameplayDiagnostics } from "../services/diagnostics/gameplay_diagnostics.ts";
import { MissionProfileNamePolicy } from "../services/missions/mission_profile_name_policy.ts";
import { withTimeout } from "../services/native_host/host_channels.ts";
import { installUserDataTestHook } from "../services/user_data/user_data_test_hook.ts";
import { songMediaProvider, userDataProvider } from "../state/providers.ts";
import { overrideWithValue } from "../state/registry.ts";
import { loadRouteContentLater } from "../state/route_table.ts";
import { afterTitleStartShows } from "../state/title_start_shown.ts";
import { assetUrl, setAssetBase } from "../widgets/kit/assets.ts";
import { type AppEnvironment, EnvironmentScope } from "../widgets/kit/environment.tsx";
import { OtherTabNotice } from "./other_tab_notice.tsx";
import { createKeptObjects, RestartableApp, RestartController } from "./restartable_app.tsx";
import { TAB_PLAYING_QUESTION } from "./service_worker/push_handlers.ts";
import { precacheApp } from "./service_worker/register.ts";
import { installShellTestHook } from "./shell_test_hook.ts";
import { installTabTestHook } from "./tab_test_hook.ts";
import { TavimoApp } from "./tavimo_app.tsx";
import { applyTavimoTheme, buildTavimoTheme } from "./theme.ts";
import { wireBrowserApp } from "./wiring.ts";

const DISPLAY_STEP_LIMIT_MS = 2000;
/** The precache waits this long at most for the faces of the first song's tutorial and play. */
const FIRST_PLAY_FACES_LIMIT_MS = 15_000;

/** A page reloaded while its earlier page still lets go of the game waits this long for it. */
const EARLIER_PAGE_LET_GO_MS = 1000;
/** Set by a tab that stood down and reloads to play: its next start takes the game at once. */
const TAKE_GAME_KEY = "tavimo.takeGame";

function takeGameOnStart(): boolean {
  try {
    const asked = sessionStorage.getItem(TAKE_GAME_KEY) !== null;
    sessionStorage.removeItem(TAKE_GAME_KEY);
    return asked;
  } catch {
    return false;
  }
}

/** Starts this page again, taking the game from the tab that holds it. */
function playHereAgain(): void {
  try {
    sessionStorage.setItem(TAKE_GAME_KEY, "1");
  } catch {
    // Without session storage the reloaded page shows the notice once more.
  }
  location.reload();
}

/** Shows the notice until the player takes the game here; a closed other tab starts nothing. */
function waitForPlayHere(
  root: HTMLElement,
  env: AppEnvironment,
  take: () => Promise<boolean>,
): Promise<void> {
  const notice = createRoot(root);
  return new Promise<void>((resolve) => {
    const playHere = async () => {
      if (!(await take())) return;
      notice.unmount();
      resolve();
    };
    notice.render(
      <EnvironmentScope env={env}>
        <OtherTabNotice onPlayHere={playHere} />
      </EnvironmentScope>,
    );
  });
}

function captureWindowErrors(): void {
  window.addEventListener("error", (e) => {
    reportToolkitError({
      error: e.error ?? e.message,
      stack: e.error?.stack,
      library: "window",
      context: e.filename,
    });
  });
  window.addEventListener("unhandledrejection", (e) => {
    if (reportPlatformError(e.reason)) e.preventDefault();
  });
}

export async function runApp(root: HTMLElement): Promise<void> {
  setAssetBase(import.meta.env.BASE_URL ?? "/");
  const theme = buildTavimoTheme();
  applyTavimoTheme(document, theme, assetUrl);
  holdTextUntilLettered(document);

  if (__TAVIMO_DEV__ && location.hash.startsWith("#/dev/")) {
    const dev = await import("./dev/dev_pages.tsx");
    if (await dev.openDevPage(() => createRoot(root))) return;
  }

  // The title shows with its own code; the other screens load once its start button shows
  // (development builds load them at once: the test hooks of every screen run from the start).
  const screensChunk = __TAVIMO_DEV__
    ? import("./screens.ts")
    : afterTitleStartShows().then(() => import("./screens.ts"));
  // A failed load surfaces where a route waits for it (loadRouteContentLater).
  screensChunk.catch(() => undefined);
  // Before the title renders, its first texts are laid out once, with their faces if they
  // are in by then: the faces' first look-ups would otherwise hold the loading bar's first frame.
  const rootDue = new Deferred();
  const textsLaidOut = layOutAhead(document, TITLE_FIRST_TEXTS, rootDue.promise).catch(
    () => undefined,
  );
  const wired = await wireBrowserApp();
  // The worker's precache downloads the app's pictures, fonts and sounds: after the start
  // button, and once the faces the first song's tutorial and play draw with are in, so the
  // download never holds back a face a screen waits for.
  void afterTitleStartShows()
    .then(() => screensChunk)
    .then((m) => withTimeout(m.loadFirstPlayFaces(), FIRST_PLAY_FACES_LIMIT_MS, "first play faces"))
    .catch(() => undefined)
    .then(precacheApp);
  MissionProfileNamePolicy.registerLicense(new FetchAssetBundle());
  // Diagnostics first, then crash reporting: an error reaches crash reporting first.
  GameplayDiagnostics.instance.installErrorCapture();
  CrashReporting.instance.installErrorCapture();
  captureWindowErrors();
  await GameplayDiagnostics.instance.initialize();
  // A refused or hanging orientation lock or full-screen request never holds the start.
  await withTimeout(
    wired.platform.display.lockLandscape(),
    DISPLAY_STEP_LIMIT_MS,
    "orientation",
  ).catch(() => false);
  await withTimeout(
    wired.platform.display.hideSystemUi(),
    DISPLAY_STEP_LIMIT_MS,
    "fullscreen",
  ).catch(() => false);

  const env = {
    lifecycle: wired.platform.lifecycle,
    display: wired.platform.display,
    time: wired.platform.time,
    textScale: 1,
  };
  // One tab of the device plays at a time: nothing of the player's is read before this one does.
  const tab = wired.platform.tab;
  // Push messages and taps go to the tab that plays; the service worker asks which that is.
  navigator.serviceWorker?.addEventListener("message", (e) => {
    const question = e.data as Record<string, unknown> | null;
    if (question?.[TAB_PLAYING_QUESTION] === true) e.ports[0]?.postMessage(tab.state === "playing");
  });
  if (!(await tab.claim({ waitMs: EARLIER_PAGE_LET_GO_MS, steal: takeGameOnStart() }))) {
    await waitForPlayHere(root, env, () => tab.claim({ steal: true }));
  }
  // What the tab read of the device before it took the game may be older than the device's.
  wired.platform.kv.reread();
  if (__TAVIMO_DEV__) installTabTestHook(wired.platform);

  const controller = new RestartController(createKeptObjects(), [
    overrideWithValue(songMediaProvider, wired.songMedia),
  ]);
  let appRoot: Root | null = null;
  const showStoodDown = () =>
    appRoot?.render(
      <EnvironmentScope env={env}>
        <OtherTabNotice onPlayHere={playHereAgain} />
      </EnvironmentScope>,
    );
  // Another tab took the game: this one stops for good and says so.
  tab.onStandDown(() => {
    controller.standDown();
    void closeMicrophones();
    showStoodDown();
  });
  // A tab that was hidden or frozen asks at once whether it still plays.
  const recheck = () => {
    if (document.visibilityState === "visible") tab.check().catch(() => undefined);
  };
  document.addEventListener("visibilitychange", recheck);
  window.addEventListener("pageshow", recheck);
  const screens = loadRouteContentLater(
    screensChunk.then((m) => m.registerScreens(() => controller.container())),
  );
  if (__TAVIMO_DEV__) {
    installShellTestHook(controller);
    installUserDataTestHook(() => controller.container().read(userDataProvider.notifier));
    // Tests drive every screen's test hook from the start.
    await screens;
  }
  rootDue.complete();
  await textsLaidOut;
  appRoot = createRoot(root, {
    onUncaughtError: (error, info) =>
      reportToolkitError({
        error,
        stack: (error as Error)?.stack,
        library: "widgets library",
        context: info.componentStack,
      }),
    onCaughtError: (error, info) =>
      reportToolkitError({
        error,
        stack: (error as Error)?.stack,
        library: "widgets library",
        context: info.componentStack,
      }),
  });
  if (tab.state === "stoodDown") {
    showStoodDown();
    return;
  }
  const started = appRoot;
  // The first render yields to the browser as it goes, so the title's first frame with its
  // loading bar comes from a short commit, not one long task.
  startTransition(() =>
    started.render(
      <EnvironmentScope env={env}>
        <RestartableApp controller={controller}>{() => <TavimoApp />}</RestartableApp>
      </EnvironmentScope>,
    ),
  );
}
