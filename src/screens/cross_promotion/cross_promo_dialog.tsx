/**
 * The offer dialog: the promoted app's icon, headline, message and looping
 * video, a call to action and a close button. The video plays only while the
 * app is active, the dialog is not closing and reduce motion is off.
 */
import { type CSSProperties, useEffect, useRef, useState } from "react";
import type { CrossPromoRecommendation } from "../../services/cross_promotion/cross_promo_service.ts";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useAppLifecycleState, useReduceMotion } from "../../widgets/kit/environment.tsx";
import { CloseIcon, MusicNoteIcon, PlayIcon } from "../../widgets/kit/glyph_icons.tsx";
import { ScaleDown } from "../../widgets/kit/scale_down.tsx";
import { MatteStartButton } from "../../widgets/matte/matte_start_surface.tsx";
import type { CrossPromoVideo } from "./cross_promo_media.ts";

const BROWN = "#713E27";
const PINK_BORDER = "#F7BFEC";
/**
 * The landscape layout is drawn at this fixed size in CSS pixels and shrunk as a whole on smaller
 * windows, so the widths and gaps inside it can stay constant.
 */
const LANDSCAPE_BOX = { width: 720, height: 320 };
/**
 * Both insets are used twice, in the available size that the scale is computed from and in the
 * wrapper's `inset`. The two must agree, or the scaled box would no longer fit the space it is
 * given.
 */
const INSET_X = 20;
const INSET_Y = 8;

export const CrossPromoTexts = {
  adLabel: "Ad",
  close: "とじる",
  cta: (appName: string) => `「${appName}」をゲット！`,
};

/**
 * A function, so that it can seed the state on the first render and be read again on each resize.
 * Where there is no window it answers 800 × 400, which selects the landscape layout.
 */
const readWindowSize = () => ({
  width: typeof window === "undefined" ? 800 : window.innerWidth,
  height: typeof window === "undefined" ? 400 : window.innerHeight,
});

/**
 * Keeps the window size in state, so that a resize renders the dialog again and both the choice of
 * layout and the scale follow it. The listener is removed on unmount.
 */
function useWindowSize() {
  const [size, setSize] = useState(readWindowSize);
  useEffect(() => {
    const update = () => setSize(readWindowSize());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return size;
}

const CTA_PINK = 0xffe83888;

/**
 * `onClose` is called at most once: with true from the call to action and with false from the
 * close button. The dialog neither creates nor disposes the video; it only shows, plays and pauses
 * the one it is given.
 */
export function CrossPromoDialog(props: {
  recommendation: CrossPromoRecommendation;
  video: CrossPromoVideo;
  iconUrl: string;
  onClose: (result: boolean) => void;
}) {
  const { recommendation: rec, video } = props;
  const lifecycle = useAppLifecycleState();
  const reduceMotion = useReduceMotion();
  const [closing, setClosing] = useState(false);
  // A ref beside the `closing` state, because a state change is seen only after the next render. A
  // second press before that render would still read `closing` as false, while the ref already
  // stops it.
  const closed = useRef(false);
  const host = useRef<HTMLDivElement>(null);
  const size = useWindowSize();
  const active = lifecycle === "resumed";

  // The video's element lives in this dialog while it is open.
  useEffect(() => {
    // The video element already exists outside React, so it is styled and moved into the host box
    // by hand. A video with a null element adds nothing, and the box stays black.
    const el = video.element;
    const box = host.current;
    if (!el || !box) return;
    Object.assign(el.style, {
      width: "100%",
      height: "100%",
      objectFit: "cover",
      display: "block",
    });
    box.append(el);
    // Pausing comes before the removal, and a pause that throws must not keep the element in the
    // page. The video is not disposed here, so its owner still has to do that.
    return () => {
      try {
        video.pause();
      } catch {
        // Failures of pause are ignored.
      }
      el.remove();
    };
  }, [video]);

  useEffect(() => {
    try {
      // `play` can fail in two ways: a rejected promise, for instance when autoplay is refused or
      // a pause interrupts the start, and a direct throw. The `catch` on the promise prevents an
      // unhandled rejection and the surrounding `try` takes the throw.
      if (active && !closing && !reduceMotion) video.play().catch(() => undefined);
      else video.pause();
    } catch {
      // Failures of play and pause are ignored.
    }
  }, [active, closing, reduceMotion, video]);

  // Both buttons end here. The ref is set before anything else, so a repeated press returns
  // without reporting a second result.
  const close = (result: boolean) => {
    if (closed.current) return;
    closed.current = true;
    setClosing(true);
    try {
      // Stops the sound at once instead of waiting for the effect that reacts to `closing`, which
      // runs only after another render.
      video.pause();
    } catch {
      // Ignored.
    }
    props.onClose(result);
  };

  // A square window counts as portrait, since the width must be strictly greater.
  const landscape = size.width > size.height;
  const availableW = size.width - 2 * INSET_X;
  const availableH = size.height - 2 * INSET_Y;
  // The tighter direction decides, and 1 is the limit, so the box is never enlarged. A 667 × 375
  // window leaves 627 × 359, which gives min(1, 0.871, 1.122) = 0.871; an 800 × 400 window gives
  // 1. Portrait needs no scale, because its layout follows the width.
  const scale = landscape
    ? Math.min(1, availableW / LANDSCAPE_BOX.width, availableH / LANDSCAPE_BOX.height)
    : 1;

  const heading = (
    <div style={{ display: "flex", alignItems: "center", gap: 14 }}>
      <img
        src={props.iconUrl}
        alt=""
        data-key="cross-promo-icon"
        style={{ width: 88, height: 88, borderRadius: 16, flex: "none", objectFit: "cover" }}
      />
      <div style={{ fontSize: 23, fontWeight: 800, lineHeight: 1.35, color: BROWN }}>
        {rec.headline}
      </div>
    </div>
  );
  const message = (
    <div
      style={{
        fontSize: 19,
        fontWeight: 700,
        lineHeight: 1.45,
        color: BROWN,
        textAlign: "left",
        overflow: "hidden",
        minHeight: 0,
        flex: landscape ? 1 : undefined,
      }}
    >
      {rec.message}
    </div>
  );
  // React is given no children for this box, so the element appended by the effect does not
  // collide with its rendering. The black background shows until the video has a picture.
  const videoBox = (
    <div
      ref={host}
      style={{
        width: "100%",
        aspectRatio: String(video.aspectRatio),
        borderRadius: 12,
        overflow: "hidden",
        background: "#000",
      }}
    />
  );
  const cta = (
    <MatteStartButton
      dataKey="cross-promo-cta"
      color={CTA_PINK}
      radius={16}
      onPress={() => close(true)}
      minHeight={50}
      style={{ alignSelf: "center", width: 290, height: 50, flex: "none" }}
    >
      <ScaleDown style={{ width: "100%", height: "100%" }}>
        <div
          style={{ display: "flex", alignItems: "center", gap: 8, fontSize: 20, fontWeight: 900 }}
        >
          <PlayIcon size={26} color="#fff" />
          {CrossPromoTexts.cta(rec.appName)}
        </div>
      </ScaleDown>
    </MatteStartButton>
  );

  // In landscape the panel fills the fixed box below an 18 px gap; in portrait it stays in the
  // flow, so its content sets the height. The gap lets the close button, placed at the top of the
  // outer box, stick out above the panel, and the portrait `maxHeight` subtracts the same 18 px.
  const panel: CSSProperties = {
    ...(landscape
      ? { position: "absolute", top: 18, left: 0, right: 0, bottom: 0 }
      : { position: "relative", marginTop: 18, maxHeight: "calc(100% - 18px)" }),
    borderRadius: 24,
    background: "#FFF6FB",
    border: `2px solid ${PINK_BORDER}`,
    overflow: "hidden",
    display: "flex",
    flexDirection: "column",
  };
  const strip = (
    <div
      data-key="cross-promo-strip"
      style={{
        height: 28,
        flex: "none",
        background: "#FFE8F2",
        padding: "0 12px",
        display: "flex",
        alignItems: "center",
        gap: 6,
        color: BROWN,
      }}
    >
      <MusicNoteIcon size={20} color={BROWN} />
      <span style={{ fontSize: 18, fontWeight: 700 }}>{CrossPromoTexts.adLabel}</span>
    </div>
  );
  // In landscape the message takes the height left over and is clipped, so a long text cannot push
  // the call to action out of the fixed box. In portrait nothing is clipped this way; the whole
  // column scrolls instead.
  const body = landscape ? (
    <div style={{ flex: 1, minHeight: 0, display: "flex", padding: "8px 20px 16px 20px", gap: 24 }}>
      <div style={{ width: 248, flex: "none", display: "flex", alignItems: "center" }}>
        {videoBox}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        {heading}
        <div style={{ height: 6 }} />
        {message}
        <div style={{ height: 8 }} />
        {cta}
      </div>
    </div>
  ) : (
    <div
      style={{ padding: 20, display: "flex", flexDirection: "column", gap: 16, overflowY: "auto" }}
    >
      {heading}
      {videoBox}
      {message}
      {cta}
    </div>
  );

  // The wrapper ignores the pointer so that taps beside the dialog reach what lies behind it, and
  // the dialog turns the pointer on again for itself. A transform does not change the layout size,
  // so in a small window the 720 × 320 box overflows evenly around the centre and is then scaled
  // about that same centre.
  return (
    <div
      style={{
        position: "absolute",
        inset: `${INSET_Y}px ${INSET_X}px`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        data-key="cross-promo-dialog"
        style={{
          position: "relative",
          pointerEvents: "auto",
          fontFamily: FONT_FAMILY,
          ...(landscape
            ? {
                width: LANDSCAPE_BOX.width,
                height: LANDSCAPE_BOX.height,
                transform: `scale(${scale})`,
                flex: "none",
              }
            : { width: "100%", maxWidth: 420, maxHeight: "100%", minHeight: 200 }),
        }}
      >
        <div style={panel}>
          {strip}
          {body}
        </div>
        <button
          type="button"
          data-key="cross-promo-close"
          title={CrossPromoTexts.close}
          aria-label={CrossPromoTexts.close}
          onClick={() => close(false)}
          style={{
            position: "absolute",
            top: 0,
            right: -6,
            width: 48,
            height: 48,
            borderRadius: 24,
            background: "#fff",
            border: `1px solid ${PINK_BORDER}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            padding: 0,
            cursor: "pointer",
          }}
        >
          <CloseIcon size={30} color={BROWN} />
        </button>
      </div>
    </div>
  );
}
