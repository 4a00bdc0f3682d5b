/**
 * The application view: the navigator with the title screen as home, inside
 * the chain of hosts every route lies in (banner host, display restore,
 * analytics lifecycle, screenshot boundary).
 */
import { type ReactNode, useEffect, useState } from "react";
import { HistorySystemBack } from "../platform/system_back.ts";
import { TitleScreen } from "../screens/title/title_screen.tsx";
import { restoreGameDisplay } from "../services/native_host/game_display.ts";
import {
  DebugDriver,
  firstUserPreviewControllerProvider,
  firstUserPreviewHook,
} from "../state/dev_switches.ts";
import { AppRoute, Navigator } from "../state/navigator.ts";
import { useRead } from "../state/react.tsx";
import { bindSystemBack } from "../state/system_back.ts";
import { SharedBannerHost } from "../widgets/ads/shared_banner_host.tsx";
import { AnalyticsLifecycle } from "../widgets/kit/analytics_view.tsx";
import { useEnvironment, useLifecycleListener } from "../widgets/kit/environment.tsx";
import { NavigatorView } from "../widgets/kit/navigator_view.tsx";
import { SnackBarHost } from "../widgets/kit/snack_bar.tsx";

/** Puts the display back after every return to the foreground, once per frame at most. */
export function GameDisplayLifecycle(props: { children: ReactNode }) {
  const { lifecycle } = useEnvironment();
  const [scheduled] = useState(() => ({ value: false }));
  useLifecycleListener((state) => {
    if (state !== "resumed" || scheduled.value) return;
    scheduled.value = true;
    requestAnimationFrame(() => {
      scheduled.value = false;
      if (lifecycle.state === "resumed") void restoreGameDisplay();
    });
  });
  return <>{props.children}</>;
}

function DebugScreenshot(props: { children: ReactNode }) {
  return (
    <div data-key="debug-screenshot" style={{ position: "fixed", inset: 0 }}>
      {props.children}
    </div>
  );
}

export function TavimoApp() {
  const preview = useRead(firstUserPreviewControllerProvider);
  const [navigator] = useState(() => {
    const n = new Navigator();
    n.push(
      new AppRoute(() => <TitleScreen />, {
        name: "title",
        transitionMs: 0,
        reverseTransitionMs: 0,
      }),
    );
    return n;
  });
  useEffect(() => {
    DebugDriver.navigatorKey.current = navigator;
    firstUserPreviewHook.start = () => preview.start();
    return () => {
      if (DebugDriver.navigatorKey.current === navigator) DebugDriver.navigatorKey.current = null;
      firstUserPreviewHook.start = null;
      navigator.clear();
    };
  }, [navigator, preview]);
  useEffect(() => {
    document.title = "タビモ";
  }, []);
  // The browser's back and the Escape key go to the route stack.
  useEffect(() => {
    const back = new HistorySystemBack(window);
    const unbind = bindSystemBack(navigator, back);
    DebugDriver.systemBack.current = back;
    return () => {
      if (DebugDriver.systemBack.current === back) DebugDriver.systemBack.current = null;
      unbind();
      back.dispose();
    };
  }, [navigator]);
  // The preview mode stays 0 in this build: always the ordinary application.
  return (
    <div data-preview-mode={preview.state} style={{ position: "fixed", inset: 0 }}>
      <SharedBannerHost>
        <GameDisplayLifecycle>
          <AnalyticsLifecycle>
            <DebugScreenshot>
              <NavigatorView navigator={navigator}>
                <SnackBarHost />
              </NavigatorView>
            </DebugScreenshot>
          </AnalyticsLifecycle>
        </GameDisplayLifecycle>
      </SharedBannerHost>
    </div>
  );
}
