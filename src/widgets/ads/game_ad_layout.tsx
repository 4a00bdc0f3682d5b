/**
 * The game screen's frame: the stage in the phone-proportioned frame, told
 * the banner height in its own units so it keeps the bottom strip free
 * itself, and over the bottom edge, at real size, the banner footer, which
 * swallows touches so they never reach the stage.
 */
import type { ReactNode } from "react";
import { gameBannerHeightProvider } from "../../state/ads_providers.ts";
import { useWatch } from "../../state/react.tsx";
import { PhoneStageLayout, usePhoneStageScale } from "../kit/phone_stage_layout.tsx";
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
        <PhoneStageLayout>
          <StageInFrame stage={props.stage} bannerHeight={bannerHeight} />
        </PhoneStageLayout>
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

/** Calls the stage builder with the frame's screen and the banner height in the frame's units. */
function StageInFrame(props: {
  stage: (constraints: StageConstraints, bannerHeight: number) => ReactNode;
  bannerHeight: number;
}) {
  const screen = useScreenMetrics();
  const scale = usePhoneStageScale();
  return props.stage({ width: screen.width, height: screen.height }, props.bannerHeight / scale);
}
