/**
 * The frame the chorus map is shown in. On a large screen the map keeps its
 * phone composition, 760 × 280 scaled uniformly to fit; on a phone it takes
 * the space it gets. The dialog area is where the map dialogs stand.
 */
import { type ReactNode, useRef } from "react";
import { useDeviceScreenMetrics } from "../../widgets/ads/screen_metrics.tsx";
import { isLargeScreen } from "../../widgets/kit/phone_stage_layout.tsx";
import { useLayoutSize } from "../../widgets/kit/use_size.ts";

export const PHONE_COMPOSITION = { width: 760, height: 280 } as const;

/** The scale and offset that fit the phone composition into a box, centred. */
export function phoneCompositionFit(width: number, height: number) {
  const scale = Math.min(width / PHONE_COMPOSITION.width, height / PHONE_COMPOSITION.height);
  const s = Number.isFinite(scale) && scale > 0 ? scale : 0;
  return {
    scale: s,
    left: (width - PHONE_COMPOSITION.width * s) / 2,
    top: (height - PHONE_COMPOSITION.height * s) / 2,
  };
}

/** True when the screen's shortest side is at least 600. */
export function useUsesPhoneComposition(): boolean {
  return isLargeScreen(useDeviceScreenMetrics());
}

export function ChorusMapViewport(props: { children: ReactNode }) {
  const phone = useUsesPhoneComposition();
  const ref = useRef<HTMLDivElement | null>(null);
  const size = useLayoutSize(ref);
  if (!phone) {
    return (
      <div
        ref={ref}
        data-key="chorus-map-viewport"
        style={{ position: "absolute", inset: 0, display: "flex" }}
      >
        {props.children}
      </div>
    );
  }
  const fit = phoneCompositionFit(size.width, size.height);
  return (
    <div
      ref={ref}
      data-key="chorus-map-viewport"
      data-phone-composition="1"
      style={{ position: "absolute", inset: 0 }}
    >
      {fit.scale > 0 && (
        <div
          style={{
            position: "absolute",
            left: fit.left,
            top: fit.top,
            width: PHONE_COMPOSITION.width,
            height: PHONE_COMPOSITION.height,
            display: "flex",
            transform: `scale(${fit.scale})`,
            transformOrigin: "0 0",
          }}
        >
          {props.children}
        </div>
      )}
    </div>
  );
}

/** The map dialogs' area: the whole screen, without safe-area padding of its own. */
export function ChorusMapDialogArea(props: { children: ReactNode }) {
  return (
    <div data-key="chorus-map-dialog-area" style={{ position: "absolute", inset: 0 }}>
      {props.children}
    </div>
  );
}
