/**
 * The favourite heart in its forms: the toggle button of the detail card and
 * the result rows, the heart icon with its bounce, the sparkle burst around a
 * button, and the small heart on a selection ribbon.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Song } from "../../models/catalog/song.ts";
import { analyticsServiceProvider, seProvider, userDataProvider } from "../../state/providers.ts";
import { useContainer, useSelect } from "../../state/react.tsx";
import { useEnvironment, useReduceMotion } from "../kit/environment.tsx";
import { showSnackBar } from "../kit/snack_bar.tsx";
import { type UiContext, useUiContext } from "../kit/ui_context.tsx";
import {
  FavoriteFeedbackMotion,
  feedbackScale,
  paintFavoriteSparkles,
  sparklesVisible,
} from "./favorite_feedback.ts";
import { pressFavoriteButton } from "./favorite_toggle.ts";

export const FAVORITE_PINK = "#EB4288";
const FAVORITE_RIM = "#94375D";
const NOT_FAVORITE_BORDER = "#F5B8D2";
const INDICATOR_PINK = "#FF78BC";

/** The offer made after a song became a favourite; the app screens plug theirs in. */
let favoriteNotificationOffer: (ui: UiContext) => Promise<void> = async () => undefined;

/**
 * Replaces the offer for the whole module. Presses look it up when the offer is due, so buttons
 * already mounted use the new one too. The offer should handle its own failures: a rejection would
 * reach the press's catch, which reports a failed save.
 */
export function setFavoriteNotificationOffer(offer: (ui: UiContext) => Promise<void>): void {
  favoriteNotificationOffer = offer;
}

/**
 * Both hearts are drawn on the 24 × 24 view box of HeartGlyph and share the same outer contour, so
 * the outline fits exactly over the filled heart as its rim.
 */
const FILLED_HEART =
  "M12 21.2l-1.3-1.2C5.6 15.4 2.3 12.4 2.3 8.6 2.3 5.6 4.7 3.2 7.7 3.2c1.7 0 3.3.8 4.3 2.1 1-1.3 2.6-2.1 4.3-2.1 3 0 5.4 2.4 5.4 5.4 0 3.8-3.3 6.8-8.4 11.4L12 21.2z";
const OUTLINE_HEART =
  "M16.3 3.2c-1.7 0-3.3.8-4.3 2.1-1-1.3-2.6-2.1-4.3-2.1-3 0-5.4 2.4-5.4 5.4 0 3.8 3.3 6.8 8.4 11.4l1.3 1.2 1.3-1.2c5.1-4.6 8.4-7.6 8.4-11.4 0-3-2.4-5.4-5.4-5.4zm-4.2 15.1l-.1.1-.1-.1C7.2 14.2 4.3 11.6 4.3 8.6c0-1.9 1.5-3.4 3.4-3.4 1.4 0 2.8.9 3.3 2.2h2c.5-1.3 1.9-2.2 3.3-2.2 1.9 0 3.4 1.5 3.4 3.4 0 3-2.9 5.6-7.6 9.7z";

/**
 * Hidden from assistive technology, so the element around it has to carry any label.
 */
export function HeartGlyph(props: { filled: boolean; size: number; color: string }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={props.color} d={props.filled ? FILLED_HEART : OUTLINE_HEART} />
    </svg>
  );
}

/** Bounces its child when `active` changes and paints the burst over it when asked. */
export function FavoriteFeedback(props: {
  active: boolean;
  sparkles: boolean;
  /**
   * When false the scale stays 1, but the motion still runs to drive the burst.
   */
  scaleChild: boolean;
  /**
   * Base length in CSS pixels for star size and distance; the shorter side of the box when unset.
   * With 28 the larger stars peak at a radius of 28 × 0.16 = 4.48.
   */
  sparkleSize?: number | null;
  children: ReactNode;
}) {
  const { time } = useEnvironment();
  const reduceMotion = useReduceMotion();
  // Created once with the first flag, so the first effect finds no change and a heart that mounts
  // as a favourite does not bounce.
  const [motion] = useState(() => new FavoriteFeedbackMotion(props.active));
  // The rendered copy of the motion's value; the motion object itself changes without causing a
  // render.
  const [t, setT] = useState(1);
  // Counts restarts. The motion object keeps its identity, so this is what makes the frame loop
  // start again.
  const [generation, setGeneration] = useState(0);
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);

  // The flag changed: run from 0 (or rest at 1 under reduced motion).
  useLayoutEffect(() => {
    // Done in a layout effect so that t is back at 0 before the browser paints. Otherwise a tap at
    // t = 0.25 would show the old t under the new flag for a frame, jumping from a scale of 1.24
    // to about 0.92.
    if (motion.setActive(props.active, time.monotonicMs(), reduceMotion)) {
      setT(0);
      setGeneration((g) => g + 1);
    } else {
      setT(motion.value);
    }
  }, [props.active, motion, time, reduceMotion]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each restart of the motion reruns the frame loop
  useEffect(() => {
    // Covers reduced motion being switched on in mid-motion: the flag has not changed then, so
    // setActive leaves the motion running and it has to be stopped here.
    if (reduceMotion) {
      motion.rest();
      setT(1);
      return;
    }
    // At rest no frame is requested, so idle hearts cost no animation work.
    if (!motion.running) return;
    let id = 0;
    const frame = () => {
      // Uses the clock that gave setActive its start time, not the timestamp passed to the frame
      // callback, since tick subtracts the two. 260 ms after the start gives 260 / 520 = 0.5.
      const v = motion.tick(time.monotonicMs());
      setT(v);
      // Asked after the tick, so the final value of 1 is rendered before the loop ends.
      if (motion.running) id = requestAnimationFrame(frame);
    };
    id = requestAnimationFrame(frame);
    // id holds the latest request, so a restart or an unmount cancels the pending frame and two
    // loops never run side by side.
    return () => cancelAnimationFrame(id);
  }, [generation, motion, time, reduceMotion]);

  const showBurst = sparklesVisible(t, props.active, props.sparkles);
  // Has no dependency list on purpose: each new t needs a redraw, and the canvas exists only from
  // the render in which the burst first shows.
  useLayoutEffect(() => {
    const c = canvas.current;
    const b = box.current;
    if (!c || !b || !showBurst) return;
    const bw = b.offsetWidth;
    const bh = b.offsetHeight;
    const dpr = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
    // Setting the size clears the canvas and resets its transform, so the transform must be set
    // after it. A 44 px box at a ratio of 2 gives 44 × 3 × 2 = 264 device pixels, painted in 132
    // CSS units.
    c.width = Math.round(bw * 3 * dpr);
    c.height = Math.round(bh * 3 * dpr);
    const ctx = c.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, bw * 3, bh * 3);
    // The tripled size puts the burst's centre on the child's centre, while the base is taken from
    // the single box; left out, it would come from the tripled side and the stars would be three
    // times as large.
    paintFavoriteSparkles(ctx, bw * 3, bh * 3, t, props.sparkleSize ?? Math.min(bw, bh));
  });

  // An add reaches 1.24 at t = 0.25 and swings below 1 in the second half; a removal dips to 0.88
  // at t = 0.5. Both end at 1.
  const scale = props.scaleChild ? feedbackScale(t, props.active) : 1;
  return (
    <div ref={box} style={{ position: "relative", display: "inline-flex" }}>
      <div
        style={{ display: "inline-flex", transform: scale === 1 ? undefined : `scale(${scale})` }}
      >
        {props.children}
      </div>
      {showBurst && (
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            left: "-100%",
            top: "-100%",
            width: "300%",
            height: "300%",
            pointerEvents: "none",
          }}
        >
          <canvas
            ref={canvas}
            data-key="favorite-sparkles"
            style={{ display: "block", width: "100%", height: "100%" }}
          />
        </div>
      )}
    </div>
  );
}

/** The heart icon; a favourite gets a darker outline rim over the filled heart. */
export function FavoriteHeartIcon(props: {
  isFavorite: boolean;
  size: number;
  /**
   * Colours the main heart only; the rim of a favourite keeps its own colour.
   */
  color?: string;
  sparkles?: boolean;
  /**
   * Without a label the icon is hidden from assistive technology, which suits a heart inside a
   * button that has its own.
   */
  label?: string;
  dataKey?: string;
}) {
  const color = props.color ?? FAVORITE_PINK;
  return (
    <FavoriteFeedback active={props.isFavorite} sparkles={props.sparkles ?? false} scaleChild>
      <span
        role="img"
        data-key={props.dataKey}
        aria-label={props.label ?? "ハート"}
        aria-hidden={props.label ? undefined : true}
        style={{
          position: "relative",
          display: "inline-flex",
          width: props.size,
          height: props.size,
        }}
      >
        <HeartGlyph filled={props.isFavorite} size={props.size} color={color} />
        {props.isFavorite && (
          <span aria-hidden="true" style={{ position: "absolute", inset: 0, display: "flex" }}>
            <HeartGlyph filled={false} size={props.size} color={FAVORITE_RIM} />
          </span>
        )}
      </span>
    </FavoriteFeedback>
  );
}

/** The burst around a whole button; the button itself does not bounce. */
export function FavoriteButtonSparkles(props: { isFavorite: boolean; children: ReactNode }) {
  // The fixed base keeps the burst the same for any button size: the stars travel from 28 × 0.44 =
  // 12.32 to 28 × 0.84 = 23.52 px from the centre. A heart icon inside runs its own motion for the
  // bounce.
  return (
    <FavoriteFeedback active={props.isFavorite} sparkles scaleChild={false} sparkleSize={28}>
      {props.children}
    </FavoriteFeedback>
  );
}

/**
 * The press of a favourite heart: the toggle with its analytics and sound,
 * the notification offer after an add, and a snack bar when the save failed.
 */
export function useFavoritePress(): (
  songId: number,
  source: string,
  options?: { playId?: string | null },
) => Promise<void> {
  const container = useContainer();
  const ui = useUiContext();
  return (songId, source, options = {}) => {
    // Read once per press, so the check for add or remove and the toggle go to the same notifier.
    const notifier = container.read(userDataProvider.notifier);
    return pressFavoriteButton(
      {
        favoriteSongIds: () => notifier.state.user.favoriteSongIds,
        toggleFavoriteSong: (id) => notifier.toggleFavoriteSong(id),
        track: (name, params) => container.read(analyticsServiceProvider).track(name, params),
        playFavoriteAdded: () => {
          // The sound plays while the save is under way. An error escaping here would end the
          // press early, skip the offer and show the save-failed text even if the save succeeds.
          try {
            container.read(seProvider).favoriteAdded();
          } catch {
            // No audio: the favourite still counts.
          }
        },
        isMounted: () => ui.isMounted(),
        // Wrapped in a function so that the offer set at that moment is used, not the one from the
        // last render.
        offerNotifications: () => favoriteNotificationOffer(ui),
        showSnackBar: (text, ms) => void showSnackBar(ui, text, ms),
      },
      songId,
      source,
      { playId: options.playId ?? null },
    );
  };
}

/** The heart toggle of the detail card and the result rows. */
export function SongFavoriteButton(props: {
  song: Song;
  buttonKey?: string;
  flat?: boolean;
  iconSize?: number;
  /**
   * Like flat, drops the button's background and border; it also removes the padding and sets the
   * heart in a 26 px translucent disc.
   */
  small?: boolean;
  source?: string;
  playId?: string | null;
  /** The tooltip while the song is a favourite, "お気に入りから外す" unless given. */
  removeLabel?: string;
}) {
  const songId = props.song.songId;
  const isFavorite = useSelect(userDataProvider, (s) => s.user.favoriteSongIds.has(songId));
  const small = props.small ?? false;
  const plain = (props.flat ?? false) || small;
  const iconSize = props.iconSize ?? 28;
  const pressFavorite = useFavoritePress();
  // The promise can be dropped because pressFavoriteButton catches a failed save and reports it in
  // the snack bar.
  const press = () =>
    void pressFavorite(songId, props.source ?? "song_detail", { playId: props.playId ?? null });
  const heart = <FavoriteHeartIcon isFavorite={isFavorite} size={iconSize} />;
  const label = isFavorite ? (props.removeLabel ?? "お気に入りから外す") : "お気に入りに追加";
  // The button stays 44 × 44 in every form, so the small variant keeps the full touch area around
  // its 26 px disc. The burst comes from the wrapper, as the icon inside has its own sparkles off.
  return (
    <FavoriteButtonSparkles isFavorite={isFavorite}>
      <button
        type="button"
        data-key={props.buttonKey}
        title={label}
        aria-label={label}
        aria-pressed={isFavorite}
        onClick={press}
        style={{
          width: 44,
          height: 44,
          minWidth: 44,
          minHeight: 44,
          boxSizing: "border-box",
          padding: small ? 0 : 8,
          borderRadius: 22,
          background: plain ? "transparent" : "#FFFFFF",
          border: plain
            ? "none"
            : `1.3px solid ${isFavorite ? FAVORITE_PINK : NOT_FAVORITE_BORDER}`,
          color: FAVORITE_PINK,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        {small ? (
          <span
            data-key="result-small-favorite-visual"
            style={{
              width: 26,
              height: 26,
              boxSizing: "border-box",
              borderRadius: 13,
              background: "rgba(255, 255, 255, 0.55)",
              border: "1px solid rgba(255, 255, 255, 0.45)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {heart}
          </span>
        ) : (
          heart
        )}
      </button>
    </FavoriteButtonSparkles>
  );
}

/** The small heart on a selection ribbon; it takes no touches. */
export function SongFavoriteIndicator(props: {
  song: Song;
  isFavorite: boolean;
  dataKey?: string;
}) {
  // An image has no pressed state to announce, so the label itself says whether the song is a
  // favourite.
  const label = `${props.song.title}はお気に入り${props.isFavorite ? "登録済み" : "未登録"}`;
  // The icon paints its own burst here, sized from its 19 px box: the larger stars peak at a
  // radius of 19 × 0.16 = 3.04.
  return (
    <span style={{ pointerEvents: "none", display: "inline-flex" }}>
      <FavoriteHeartIcon
        dataKey={props.dataKey}
        isFavorite={props.isFavorite}
        size={19}
        color={INDICATOR_PINK}
        sparkles
        label={label}
      />
    </span>
  );
}
