/**
 * The entry sequence: error capture, the diagnostics snapshot, landscape and
 * full screen, then the restartable root with the application view.
 */
import { createRoot } from "react-dom/client";
import { reportPlatformError, reportToolkitError } from "../core/diagnostics/error_hooks.ts";
import { GameplayDiagnostics } from "../core/diagnostics/gameplay_diagnostics.ts";
import { registerEventFeatures } from "../features/ghost_road/register_events.ts";
import { FetchAssetBundle } from "../platform/audio/assets.ts";
import { installAccountTestHook } from "../screens/account/account_test_hook.ts";
import { registerAccountRoutes } from "../screens/account/register_account_routes.tsx";
import { registerCollectionScreens } from "../screens/collection/register_collection_screens.tsx";
import { DEV_STAGE_FRAME_HASH, DevStageFramePage } from "../screens/dev/stage_frame_page.tsx";
import { registerGameScreens } from "../screens/game/game_routes.tsx";
import { installMissionScreens } from "../screens/missions/install.ts";
import { registerMyRoomScreens } from "../screens/my_room/register_my_room_screens.tsx";
import { installPlaySetupAndResults } from "../screens/result/install.ts";
import { registerSelectScreen } from "../screens/select/register_select_screen.tsx";
import { registerSettingsTab } from "../screens/settings/register_settings_tab.ts";
import { CrashReporting } from "../services/crash/crash_reporting.ts";
import { MissionProfileNamePolicy } from "../services/missions/mission_profile_name_policy.ts";
import { withTimeout } from "../services/native_host/host_channels.ts";
import { installUserDataTestHook } from "../services/user_data/user_data_test_hook.ts";
import { userDataProvider } from "../state/providers.ts";
import { assetUrl, setAssetBase } from "../widgets/kit/assets.ts";
import { EnvironmentScope } from "../widgets/kit/environment.tsx";
import { DEV_ANALYTICS_HASH, DevAnalyticsPage } from "./dev/analytics_page.tsx";
import { createKeptObjects, RestartableApp, RestartController } from "./restartable_app.tsx";
import { registerAppServiceWorker } from "./service_worker/register.ts";
import { installShellTestHook } from "./shell_test_hook.ts";
import { TavimoApp } from "./tavimo_app.tsx";
import { applyTavimoTheme, buildTavimoTheme } from "./theme.ts";
import { wireBrowserApp } from "./wiring.ts";

const DISPLAY_STEP_LIMIT_MS = 2000;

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

  if (__TAVIMO_DEV__ && location.hash === DEV_ANALYTICS_HASH) {
    await wireBrowserApp();
    createRoot(root).render(<DevAnalyticsPage />);
    return;
  }

  if (__TAVIMO_DEV__ && location.hash.startsWith(DEV_STAGE_FRAME_HASH)) {
    await wireBrowserApp();
    createRoot(root).render(<DevStageFramePage />);
    return;
  }

  const wired = await wireBrowserApp();
  void registerAppServiceWorker();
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

  registerSelectScreen();
  registerAccountRoutes();
  registerCollectionScreens();
  registerMyRoomScreens();
  registerSettingsTab();
  installMissionScreens();
  const controller = new RestartController(createKeptObjects());
  registerGameScreens(() => controller.container());
  installPlaySetupAndResults();
  registerEventFeatures(() => controller.container());
  if (__TAVIMO_DEV__) {
    installShellTestHook(controller);
    installUserDataTestHook(() => controller.container().read(userDataProvider.notifier));
    installAccountTestHook();
  }
  const env = {
    lifecycle: wired.platform.lifecycle,
    display: wired.platform.display,
    time: wired.platform.time,
    textScale: 1,
  };
  createRoot(root, {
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
  }).render(
    <EnvironmentScope env={env}>
      <RestartableApp controller={controller}>{() => <TavimoApp />}</RestartableApp>
    </EnvironmentScope>,
  );
}
