/**
 * `MissionTabHint`: wraps the latest-songs tab and, at most once a local day
 * while a reward challenge runs, shows the bubble "ミッション開催中" under it.
 * A tap on the bubble opens the running challenge; the close button hides it.
 */
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { userPreferencesProvider } from "../../state/providers.ts";
import { useOptionalContainer } from "../../state/react.tsx";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useEnvironment } from "../../widgets/kit/environment.tsx";
import { afterNextFrame } from "../challenge/use_animation.ts";
import {
  dailyHintCheck,
  HINT_LABEL,
  HINT_TEXT,
  hintOutlinePath,
  hintPlacement,
  localDayText,
  TabHintState,
} from "./mission_tab_hint.ts";

/**
 * Used for the bubble body and the disc of the close button, so both parts change colour together.
 */
const PURPLE = "#8B50C5";

/**
 * Walks up from the parent to the nearest ancestor whose computed overflow is auto or scroll on
 * either axis, and returns that ancestor's rectangle in viewport coordinates. An ancestor with
 * overflow hidden does not match. The result is null when no ancestor matches.
 */
function scrollViewportOf(el: Element): DOMRect | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const style = getComputedStyle(p);
    if (/(auto|scroll)/.test(style.overflowX) || /(auto|scroll)/.test(style.overflowY)) {
      return p.getBoundingClientRect();
    }
  }
  return null;
}

/**
 * Measures the tab while rendering, so the position is only as fresh as the last render.
 * MissionTabHint therefore renders again on scroll and resize to keep the bubble attached to the
 * tab.
 */
function Bubble(props: {
  tab: HTMLElement;
  textScale: number;
  state: TabHintState;
  onOpen: () => void;
  onDismiss: () => void;
}) {
  const r = props.tab.getBoundingClientRect();
  // An element that is not laid out, for example inside display: none, reports an all-zero
  // rectangle, which leaves nothing to point at.
  if (r.width === 0 && r.height === 0) return null;
  // The tab, window and scroll viewport are all given in viewport coordinates, matching the fixed
  // positioning of the frame below.
  const place = hintPlacement(
    { left: r.left, top: r.top, width: r.width, height: r.height },
    { width: innerWidth, height: innerHeight },
    props.textScale,
    scrollViewportOf(props.tab),
  );
  // Drawing nothing here leaves the hint state unchanged, so a later scroll or resize can bring
  // the bubble back.
  if (!place) return null;
  const w = place.bodyWidth;
  const h = place.bodyHeight;
  // The frame ignores pointer events and its two buttons switch them back on, so clicks on the
  // empty parts reach the page behind. The close button is a 40 px target around an 18 px disc,
  // which leaves 11 px on each side. Its offset of 7 - 11 = -4 thus puts the visible disc 7 px
  // from the top and right edges.
  return (
    <div
      data-key="mission-tab-hint"
      style={{
        position: "fixed",
        left: place.left,
        top: place.top,
        width: place.frameWidth,
        height: place.frameHeight,
        zIndex: 900,
        pointerEvents: "none",
        fontFamily: FONT_FAMILY,
      }}
    >
      <button
        type="button"
        aria-label={HINT_LABEL}
        data-key="mission-tab-hint-open"
        onClick={props.onOpen}
        style={{
          position: "absolute",
          left: 0,
          top: 28,
          width: w,
          height: h,
          padding: 0,
          border: "none",
          background: "transparent",
          pointerEvents: "auto",
          cursor: "pointer",
        }}
      >
        <svg
          width={w}
          height={h}
          aria-hidden="true"
          style={{ position: "absolute", inset: 0, overflow: "visible" }}
        >
          <path d={hintOutlinePath(w, h)} fill={PURPLE} stroke="#fff" strokeWidth={2} />
        </svg>
        <span
          aria-hidden="true"
          style={{
            position: "absolute",
            left: 3,
            right: 3,
            top: 6,
            bottom: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "#fff",
            fontWeight: 700,
            fontSize: 11 * props.textScale,
            lineHeight: 1.15,
            whiteSpace: "pre",
            textAlign: "center",
            overflow: "hidden",
          }}
        >
          {HINT_TEXT}
        </span>
      </button>
      <button
        type="button"
        title="とじる"
        aria-label="とじる"
        data-key="mission-tab-hint-close"
        onClick={props.onDismiss}
        style={{
          position: "absolute",
          right: 7 - 11,
          top: 7 - 11,
          width: 40,
          height: 40,
          padding: 0,
          border: "none",
          background: "transparent",
          pointerEvents: "auto",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden="true">
          <circle cx={9} cy={9} r={8.35} fill={PURPLE} stroke="#fff" strokeWidth={1.3} />
          <path d="M6 6 L12 12 M12 6 L6 12" stroke="#fff" strokeWidth={1.6} strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

export function MissionTabHint(props: { children: ReactNode; onOpen: () => void }) {
  const container = useOptionalContainer();
  const { textScale, time } = useEnvironment();
  const tab = useRef<HTMLSpanElement | null>(null);
  // One mutable object is kept for the life of the component. React does not notice changes to it,
  // so code that changes it must also call rebuild to update the screen.
  const [state] = useState(() => new TabHintState());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let onScreen = true;
    const today = localDayText(new Date(time.nowMs()));
    // The container is looked up inside the async callback, so a missing one becomes a rejected
    // promise for dailyHintCheck and not an exception thrown by the effect.
    void dailyHintCheck(today, async () => {
      if (!container) throw new Error("no registry");
      return container.read(userPreferencesProvider);
    }).then((show) => {
      if (!show || !onScreen) return;
      state.visible = true;
      // The state turns visible at once, but the drawing waits for afterNextFrame. Unmounting or a
      // dismissal can happen in between, so both are checked again before the rebuild.
      afterNextFrame(() => {
        if (onScreen && !state.dismissed) rebuild();
      });
    });
    return () => {
      onScreen = false;
    };
  }, [container, state, time]);
  // This effect has no dependency list because state.shows lives on a mutable object. It runs
  // after each render, so the listeners go as soon as a rebuild finds the hint hidden.
  useEffect(() => {
    if (!state.shows) return;
    const again = () => rebuild();
    addEventListener("resize", again);
    // Scroll events of inner elements do not bubble to the window, so the listener has to use the
    // capture phase. Removal must pass the same flag or the listener would stay.
    addEventListener("scroll", again, true);
    return () => {
      removeEventListener("resize", again);
      removeEventListener("scroll", again, true);
    };
  });
  // The tab ref is still null during the first render, and the rebuild after the daily check finds
  // it filled. The portal to the body keeps the bubble from being clipped by the tab's scrolling
  // ancestors.
  return (
    <>
      <span ref={tab} style={{ display: "inline-block" }}>
        {props.children}
      </span>
      {state.shows &&
        tab.current &&
        createPortal(
          <Bubble
            tab={tab.current}
            textScale={textScale}
            state={state}
            onOpen={() => {
              // Opening changes only the state object, so the rebuild that follows is what makes
              // the render read state.shows again.
              state.open(props.onOpen);
              rebuild();
            }}
            onDismiss={() => {
              state.dismiss();
              rebuild();
            }}
          />,
          document.body,
        )}
    </>
  );
}
