/**
 * The game screen's frame: the stage, told the banner height so it keeps the
 * bottom strip free itself, and over the bottom edge the banner footer, which
 * swallows touches so they never reach the stage.
 */
import type { ReactNode } from "react";
import { gameBannerHeightProvider } from "../../services/ads/ads_providers.ts";
import { useWatch } from "../../state/react.tsx";
import { BannerAdSlot } from "./banner_ad_slot.tsx";
import { useScreenMetrics } from "./screen_metrics.tsx";

export interface StageConstraints {
  readonly width: number;
  readonly height: number;
}

export function GameAdLayout(props: {
  stage: (constraints: StageConstraints, bannerHeight: number) => ReactNode;
  showBanner: boolean;
}) {
  const screen = useScreenMetrics();
  const bannerHeight = useWatch(
    gameBannerHeightProvider({ width: screen.width, height: screen.height }),
  );
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <div
        data-key="game-play-viewport"
        style={{ position: "absolute", inset: 0, overflow: "hidden" }}
      >
        {props.stage({ width: screen.width, height: screen.height }, bannerHeight)}
      </div>
      {props.showBanner && bannerHeight > 0 && (
        <div
          data-key="game-banner-footer"
          onPointerDown={stop}
          onPointerUp={stop}
          onPointerMove={stop}
          onTouchStart={stop}
          onClick={stop}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: bannerHeight,
            background: "#F7F7FA",
            touchAction: "none",
          }}
        >
          <BannerAdSlot adaptive placement="gameplay" />
        </div>
      )}
    </div>
  );
}
