/** Development pages that hold banner slots, for browser tests of the shared banner. */
import { AppRoute } from "../../state/navigator.ts";
import { FONT_FAMILY } from "../kit/colors.ts";
import { BannerAdSlot } from "./banner_ad_slot.tsx";
import { GameAdLayout } from "./game_ad_layout.tsx";

/**
 * The text area takes the free height, which pushes the footer to the bottom edge. The safe-area
 * padding sits on the footer around the slot, so the slot measures the width inside the insets. A
 * placement of "selection" names both the page's data-key and the route "banner-test-selection".
 */
export function slotTestRoute(placement: string, adaptive: boolean): AppRoute {
  // Both transitions last 0 ms, so a browser test can measure positions without an animation under
  // way.
  return new AppRoute(
    () => (
      <div
        data-key={`banner-test-${placement}`}
        style={{
          position: "absolute",
          inset: 0,
          background: "#FDEFF6",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={{ flex: 1, padding: 16, fontFamily: FONT_FAMILY }}>
          バナーのテスト: {placement}
        </div>
        <div
          data-key="banner-ad-footer"
          style={{
            background: "#fff",
            paddingLeft: "env(safe-area-inset-left, 0px)",
            paddingRight: "env(safe-area-inset-right, 0px)",
          }}
        >
          <BannerAdSlot adaptive={adaptive} placement={placement} />
        </div>
      </div>
    ),
    { name: `banner-test-${placement}`, transitionMs: 0, reverseTransitionMs: 0 },
  );
}

/**
 * Fills the game layout with a plain stage that shows how much room the banner takes. The stage
 * starts at the top left and gives up the banner's height at the bottom: a size of 390 high with a
 * banner height of 50 leaves 340. The height is also put in a data attribute, so a test can read
 * it without parsing the text.
 */
export function gameTestRoute(showBanner = true): AppRoute {
  return new AppRoute(
    () => (
      <GameAdLayout
        showBanner={showBanner}
        stage={(size, bannerHeight) => (
          <div
            data-key="banner-test-stage"
            data-banner-height={bannerHeight}
            style={{
              position: "absolute",
              left: 0,
              top: 0,
              width: size.width,
              height: size.height - bannerHeight,
              background: "#1B1440",
              color: "#fff",
              fontFamily: FONT_FAMILY,
            }}
          >
            ステージ（バナー {bannerHeight}）
          </div>
        )}
      />
    ),
    { name: "banner-test-game", transitionMs: 0, reverseTransitionMs: 0 },
  );
}
