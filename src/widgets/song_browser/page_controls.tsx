/**
 * The page controls of the song browser: the arrows that turn the wheel a song
 * or a page, the menu button, and the swipe hint.
 */
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { assetUrl } from "../kit/assets.ts";
import { argb } from "../kit/colors.ts";
import { useEnvironment, useReduceMotion } from "../kit/environment.tsx";
import { useLoopAnimation } from "../kit/loop_animation.ts";
import { MenuButtonArtwork } from "../kit/menu_button_artwork.tsx";
import { useLoopsAllowed } from "../medals/motion.ts";
import { SWIPE_FINGER_FADE, SWIPE_FINGER_MOVE } from "./browser_keyframes.ts";
import type { SongBrowserState } from "./browser_state.ts";
import { CATEGORY_KEYS, type CategoryKey, type ViewKey } from "./browser_types.ts";
import { HoldRepeat } from "./song_play_button.tsx";
import { swipeHintFrame } from "./swipe_coach.ts";

/**
 * Subscribes the component to the view's navigation object. That object is mutated in place, so
 * the snapshot is a string of its three fields, such as "1:false:true": React compares it by value
 * and renders again when one of them changes. A snapshot of the object itself would compare equal
 * after every update.
 */
function useNavigation(state: SongBrowserState, view: ViewKey) {
  const nav = state.navigationFor(view);
  useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => `${nav.stepSize}:${nav.canGoBack}:${nav.canGoForward}`,
  );
  return nav;
}

/**
 * Offers the neighbouring category once the wheel can go no further in that direction; while it
 * still can, turning the wheel is enough and nothing is drawn.
 */
export function CategoryArrow(p: {
  state: SongBrowserState;
  view: ViewKey;
  previous: boolean;
  showSwipeHint: boolean;
  hasEntries: boolean;
}) {
  const nav = useNavigation(p.state, p.view);
  const state = p.state;
  // A view that is not a category gives -1. The `index >= 0` test below is needed for it, because
  // the next arrow would otherwise compute -1 + 1 = 0 and pass as a valid target.
  const index = CATEGORY_KEYS.indexOf(p.view as CategoryKey);
  const target = index + (p.previous ? -1 : 1);
  // Returns after the hook call above, so the hook order stays the same whether or not the hint is
  // showing.
  if (p.showSwipeHint) return null;
  // `stepSize` stays 0 until the wheel's first update. Without that test the initial false flags
  // would look like a list at both of its ends and both arrows would flash up. Targets run from 0
  // to 4, so index 0 has no previous arrow and index 4 has no next one.
  const show =
    !state.search.hasSearchResults &&
    !state.pagingCategories &&
    p.view === state.view &&
    index >= 0 &&
    target >= 0 &&
    target <= 4 &&
    p.hasEntries &&
    nav.stepSize > 0 &&
    (p.previous ? !nav.canGoBack : !nav.canGoForward);
  if (!show) return null;
  const style: CSSProperties = {
    position: "absolute",
    left: "50%",
    transform: "translateX(-50%)",
    minWidth: 48,
    minHeight: 48,
    border: "none",
    background: "transparent",
    padding: 0,
    cursor: "pointer",
    color: "#fff",
  };
  if (p.previous) style.top = 52;
  else style.bottom = 24;
  return (
    <button
      type="button"
      data-key={p.previous ? "song-previous-tab-button" : "song-next-tab-button"}
      title={p.previous ? "前のタブへ" : "次のタブへ"}
      aria-label={p.previous ? "前のタブへ" : "次のタブへ"}
      style={style}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on the elements around the arrow.
        e.stopPropagation();
        state.showCategory(target, { source: "arrow" });
      }}
    >
      {p.previous ? (
        <BlinkingPreviousArrow />
      ) : (
        <DoubleArrow up={false} shadow="rgba(74, 36, 95, 0.7)" />
      )}
    </button>
  );
}

function DoubleArrow(p: { up: boolean; shadow: string }) {
  return (
    <svg
      width={44}
      height={44}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{
        filter: `drop-shadow(0 2px 3px ${p.shadow})`,
        transform: p.up ? "rotate(180deg)" : undefined,
      }}
    >
      <path
        d="M6 6l6 6 6-6 M6 12l6 6 6-6"
        fill="none"
        stroke="#fff"
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Flips between opacity 0.6 and 0.2 every 1800 ms. The fade takes 1450 ms, so each one finishes
 * and rests for 350 ms before the next flip.
 */
function BlinkingPreviousArrow() {
  const loops = useLoopsAllowed();
  const reduce = useReduceMotion();
  const [dimmed, setDimmed] = useState(false);
  const { time } = useEnvironment();
  useEffect(() => {
    if (!loops) return;
    // The updater form reads the current value, so `dimmed` need not be a dependency and a flip
    // does not restart the interval.
    const t = time.setInterval(() => setDimmed((d) => !d), 1800);
    return () => t.cancel();
  }, [loops, time]);
  // When loops stop, `dimmed` keeps its last value. Reduced motion ignores it, so the arrow cannot
  // be left standing at 0.2.
  const opacity = dimmed && !reduce ? 0.2 : 0.6;
  return (
    <div
      data-key="song-previous-tab-blink"
      style={{ opacity, transition: reduce ? "none" : "opacity 1450ms ease-in-out" }}
    >
      <DoubleArrow up shadow="rgba(74, 36, 95, 0.4)" />
    </div>
  );
}

export function PageControls(p: { state: SongBrowserState }) {
  const state = p.state;
  const view = state.view;
  const nav = useNavigation(state, view);
  const search = state.search;
  // Outside artist mode a view counts as empty only when it has neither songs nor playlists;
  // playlists alone keep the buttons working.
  const empty = search.artistMode
    ? search.artistEntries.length === 0
    : state.visibleSongs.length === 0 && state.playlistsOf(view).length === 0;
  const step = empty ? 0 : nav.stepSize;
  const reveal = () => state.revealFocusedSongDetails();
  // Null means the wheel cannot go back. The same value disables the button, selects its pale
  // colours and leaves `HoldRepeat` without a step.
  const onPrevious =
    empty || !nav.canGoBack
      ? null
      : () => {
          state.host.click();
          reveal();
          nav.move(-1);
        };
  const onNext =
    empty || !nav.canGoForward
      ? null
      : () => {
          state.host.click();
          reveal();
          nav.move(1);
        };
  // Step 0, for an empty view or a wheel that has not reported yet, names the list instead of a
  // song or an artist.
  const tip = (prev: boolean) =>
    step === 0
      ? prev
        ? "前の一覧"
        : "次の一覧"
      : search.artistMode
        ? prev
          ? "前のアーティスト"
          : "次のアーティスト"
        : prev
          ? "前の曲"
          : "次の曲";
  const button = (prev: boolean, onPress: (() => void) | null) => (
    <div style={{ width: 48, height: 44, margin: "0 auto" }} title={tip(prev)}>
      <HoldRepeat
        onStep={onPress}
        onFastStep={() => {
          // `move` checks the direction itself, so five more steps towards an end already reached
          // do nothing. `edge` makes no such check and passes the direction straight on.
          reveal();
          nav.move(prev ? -5 : 5);
        }}
        onJump={() => {
          reveal();
          nav.edge(prev ? -1 : 1);
        }}
      >
        <button
          type="button"
          data-key={prev ? "previous-song-page" : "next-song-page"}
          aria-label={tip(prev)}
          disabled={!onPress}
          onClick={onPress ?? undefined}
          style={{
            width: 44,
            height: 44,
            borderRadius: "50%",
            border: "none",
            background: argb(onPress ? 0xffe86b9f : 0xfff9d8e6),
            color: onPress ? "#fff" : "rgba(255,255,255,0.7)",
            padding: "5px 4px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: onPress ? "pointer" : "default",
          }}
        >
          <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d={prev ? "M12 19V5 M6 11l6-6 6 6" : "M12 5v14 M6 13l6 6 6-6"}
              fill="none"
              stroke="currentColor"
              strokeWidth={2.6}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      </HoldRepeat>
    </div>
  );
  return (
    <div
      style={{
        position: "absolute",
        inset: "68px 0 20px 0",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
      }}
    >
      {button(true, onPrevious)}
      {button(false, onNext)}
    </div>
  );
}

export function MenuAction(p: { onPressed: () => void }) {
  return (
    <button
      type="button"
      data-key="song-profile-icon"
      title="メニューをひらく"
      aria-label="メニューをひらく"
      onClick={p.onPressed}
      style={{
        width: 44,
        height: 44,
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: "pointer",
      }}
    >
      <div style={{ margin: 2 }}>
        <MenuButtonArtwork round />
      </div>
    </button>
  );
}

/**
 * One period for both finger animations, which keeps the fade in phase with the movement.
 */
const SWIPE_HINT_MS = 1600;

export function SwipeHint() {
  const reduce = useReduceMotion();
  const loops = useLoopsAllowed();
  // `swipeHintFrame` as compositor animations; a stopped loop holds its frame.
  const finger = useRef<HTMLDivElement | null>(null);
  // Reduced motion wins over the loop permission: it switches the animations off, while a denied
  // loop only holds them.
  const state = reduce ? "off" : loops ? "running" : "held";
  useLoopAnimation(finger, SWIPE_FINGER_MOVE, SWIPE_HINT_MS, state);
  useLoopAnimation(finger, SWIPE_FINGER_FADE, SWIPE_HINT_MS, state);
  const f = swipeHintFrame(0, reduce);
  // Only reduced motion sets the pose inline, from the frame at time 0. Otherwise transform and
  // opacity are left to the two animations.
  const motion: CSSProperties = reduce
    ? { transform: `translateY(${f.dy}px)`, opacity: f.opacity }
    : {};
  // Centring, finger movement and hand tilt each sit on their own element, because an animated
  // transform replaces the element's whole transform. Moving the finger on the outer box would
  // lose the centring. The label carries the message, so the image has an empty alt.
  return (
    <div
      data-key="song-swipe-hint-vertical"
      role="status"
      aria-label="スワイプで曲選択。曲一覧を上下にスライドできます"
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        width: 108,
        height: 72,
        transform: "translate(-50%, -50%)",
      }}
    >
      <div
        ref={finger}
        data-key="song-swipe-finger"
        style={{
          position: "absolute",
          left: 29,
          top: 4,
          ...motion,
        }}
      >
        <img
          data-key="song-swipe-hand-icon"
          alt=""
          src={assetUrl("assets/images/effects/song_swipe_hand.png")}
          style={{ width: 50, height: 64, transform: "rotate(-0.18rad)" }}
        />
      </div>
    </div>
  );
}
