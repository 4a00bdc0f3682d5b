/**
 * One medal in a square (`SongMedalBadge`) and a song's three mode medals
 * (`SongMedalRow`). A rainbow medal twinkles on the shared holographic clock
 * (or its own 10-second loop) and, when interactive, spins on a touch.
 */
import type { CSSProperties, ReactNode } from "react";
import { type SongChallenge, SongMedal } from "../../models/catalog/enums.ts";
import { assetUrl } from "../kit/assets.ts";
import { CanvasView } from "../kit/canvas_view.tsx";
import { useReduceMotion } from "../kit/environment.tsx";
import {
  easeOutCubic,
  paintLockedPiano,
  paintRainbowMedalSparkles,
  paintRainbowTouchFlash,
} from "./medal_painters.ts";
import {
  MEDAL_MODES,
  type MedalMap,
  medalAssetPath,
  medalColor,
  PRACTICE_MEDAL_ASSET,
  songMedalSummary,
} from "./medal_rules.ts";
import { useController, useControllerValue } from "./motion.ts";
import { paintedImageUrl, pixelRatio } from "./painted_image.ts";
import { useHolographicValue } from "./song_holographic_clock.tsx";
import { SongMedalSlam } from "./song_medal_slam.tsx";

const SPIN_MS = 760;

export interface SongMedalBadgeProps {
  /**
   * Null shows the unearned artwork.
   */
  medal: SongMedal | null;
  /** Pixels, or a CSS length. */
  size: number | string;
  /** A touch spins the medal. */
  interactive?: boolean;
  /** A rainbow medal twinkles. */
  animated?: boolean;
  /** The piano artwork of the practice mode. */
  practice?: boolean;
  dataKey?: string;
}

/**
 * The outer box carries the size and the accessible name, while the pictures inside are hidden
 * from assistive technology. The practice artwork takes neither `interactive` nor `animated`, so
 * both flags have an effect only on the other medals.
 */
export function SongMedalBadge(props: SongMedalBadgeProps) {
  const label = props.medal?.label ?? "メダル未獲得";
  const box: CSSProperties = {
    position: "relative",
    width: props.size,
    height: props.size,
    flex: "none",
  };
  return (
    <div data-key={props.dataKey} role="img" aria-label={label} title={label} style={box}>
      {props.practice ? (
        <PianoMedalArtwork earned={props.medal !== null} size={props.size} />
      ) : (
        <MedalArtwork
          medal={props.medal}
          interactive={props.interactive ?? false}
          animated={props.animated ?? false}
        />
      )}
    </div>
  );
}

/**
 * The earned piano is an image asset; the unearned one is painted by code into a cached bitmap.
 * Both fill the badge's box, which must therefore be positioned.
 */
function PianoMedalArtwork(props: { earned: boolean; size: number | string }) {
  if (!props.earned) {
    // Drawn once, well above the badge's size, and scaled down by the image.
    const k = Math.ceil(pixelRatio());
    // The ratio is rounded up to keep the bitmap sharp: at 1.5 it becomes 2 and the bitmap is 248
    // × 240 pixels. The URL is cached by name and pixel size, so the locked pianos on a page share
    // one painting. Without a URL nothing is drawn.
    const url = paintedImageUrl("locked-piano", 124 * k, 120 * k, paintLockedPiano);
    return url ? (
      <img
        alt=""
        aria-hidden="true"
        draggable={false}
        src={url}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "contain",
          pointerEvents: "none",
        }}
      />
    ) : null;
  }
  return (
    <img
      alt=""
      aria-hidden="true"
      draggable={false}
      src={assetUrl(PRACTICE_MEDAL_ASSET)}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        objectFit: "contain",
        transform: "scale(1.2)",
        pointerEvents: "none",
      }}
    />
  );
}

/**
 * Combines two independent motions: the twinkle, a phase from the holographic clock, and the touch
 * spin, a one-shot run from 0 to 1. The hooks run for every medal, and their arguments decide
 * whether anything moves.
 */
function MedalArtwork(props: { medal: SongMedal | null; interactive: boolean; animated: boolean }) {
  const reduce = useReduceMotion();
  const rainbow = props.medal === SongMedal.rainbow;
  // Null unless the medal is a rainbow one and animated, so other medals do not keep the shared
  // clock ticking.
  const twinkle = useHolographicValue(rainbow && props.animated);
  const spin = useSpin();
  const v = spin.value;
  // Both ends count as rest. The controller stands at 1 before the first touch and after each
  // spin, and then there is no transform and no flash.
  const spinning = v > 0 && v < 1;
  // No handler is attached for an unearned medal, a non-interactive badge or reduced motion, so no
  // spin can begin there.
  const onDown =
    props.interactive && props.medal && !reduce
      ? () => {
          // A touch during a spin is ignored, which keeps the medal from jumping back to its
          // start.
          if (!spin.running) spin.start();
        }
      : undefined;
  const image: CSSProperties = {
    position: "absolute",
    inset: 0,
    width: "100%",
    height: "100%",
    objectFit: "contain",
    pointerEvents: "none",
  };
  // Half a sine wave, zero at both ends: the medal rises 6 px at v = 0.5 and is back in place at v
  // = 1.
  const lift = -6 * Math.sin(Math.PI * v);
  // The order matters. The lift comes first, so it stays vertical on screen whatever the turn, and
  // perspective must precede rotateY to give the turn depth. The scale follows the same half sine
  // as the lift and peaks at 1.14 halfway.
  const transform = spinning
    ? `translateY(${lift}px) perspective(667px) rotateY(${2 * Math.PI * easeOutCubic(v)}rad) scale(${1 + 0.14 * Math.sin(Math.PI * v)})`
    : undefined;
  return (
    <>
      <MedalPicture
        onDown={onDown}
        transform={transform}
        spinning={spinning}
        medal={props.medal}
        rainbow={rainbow}
        twinkle={props.animated ? twinkle : null}
        image={image}
      />
      {rainbow && spinning ? (
        // Lifted with the medal but not turned with it.
        <CanvasView
          data-key="rainbow-touch-flash"
          paint={(ctx, w, h) => paintRainbowTouchFlash(ctx, w, h, v)}
          deps={[v]}
          style={{
            position: "absolute",
            inset: 0,
            pointerEvents: "none",
            transform: `translateY(${lift}px)`,
          }}
        />
      ) : null}
    </>
  );
}

/**
 * The part that turns. The sparkles are drawn inside it and so spin with the medal, unlike the
 * touch flash, which its parent places beside it. Without a medal, the bronze picture serves only
 * as a mask, giving a translucent grey silhouette.
 */
function MedalPicture(props: {
  onDown: (() => void) | undefined;
  transform: string | undefined;
  spinning: boolean;
  medal: SongMedal | null;
  rainbow: boolean;
  twinkle: number | null;
  image: CSSProperties;
}) {
  const { transform, spinning, rainbow, twinkle, image } = props;
  return (
    <div
      onPointerDown={props.onDown}
      // A layer of its own only while spinning: a resting medal belongs to its card's layer.
      style={{
        position: "absolute",
        inset: 0,
        transform,
        willChange: spinning ? "transform" : undefined,
      }}
    >
      {props.medal ? (
        <img
          alt=""
          aria-hidden="true"
          draggable={false}
          src={assetUrl(medalAssetPath(props.medal))}
          style={{ ...image, transform: rainbow ? "scale(1.2)" : undefined }}
        />
      ) : (
        <div
          aria-hidden="true"
          style={{
            ...image,
            background: "rgba(128, 128, 128, 0.4)",
            WebkitMaskImage: `url(${assetUrl(medalAssetPath(SongMedal.bronze))})`,
            maskImage: `url(${assetUrl(medalAssetPath(SongMedal.bronze))})`,
            WebkitMaskSize: "contain",
            maskSize: "contain",
            WebkitMaskRepeat: "no-repeat",
            maskRepeat: "no-repeat",
            WebkitMaskPosition: "center",
            maskPosition: "center",
          }}
        />
      )}
      {rainbow && twinkle !== null ? (
        <CanvasView
          paint={(ctx, w, h) => paintRainbowMedalSparkles(ctx, w, h, twinkle)}
          deps={[twinkle]}
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        />
      ) : null}
    </div>
  );
}

/** The touch spin: runs 760 ms from 0 and rests at 1. */
function useSpin(): { value: number; running: boolean; start(): void } {
  // Starting at 1 means a newly mounted medal is already at rest and does not spin by itself.
  const controller = useController(SPIN_MS, 1);
  const value = useControllerValue(controller);
  return {
    value,
    running: controller.isAnimating,
    // Starts from 0 each time, since the controller rests at 1.
    start: () => controller.forward(0),
  };
}

// ---------------------------------------------------------------- row

export interface SongMedalRowProps {
  /**
   * A mode without an entry counts as unearned.
   */
  medals: MedalMap;
  /** Pixels, or a CSS length. */
  size: number | string;
  /**
   * Pixels between neighbouring slots; none before the first or after the last.
   */
  spacing: number;
  /** A key the completion sequence finds the row by. */
  dataKey?: string;
}

/**
 * Slots follow the order of `MEDAL_MODES`, whatever the order of the map. The row has one summary
 * as its accessible name, and each slot adds a tooltip with its mode and medal.
 */
export function SongMedalRow(props: SongMedalRowProps) {
  const summary = songMedalSummary(props.medals);
  const slots: ReactNode[] = [];
  MEDAL_MODES.forEach((mode, i) => {
    // A gap goes before every slot but the first, so three slots get two gaps.
    if (i > 0) slots.push(<div key={`gap-${mode.key}`} style={{ width: props.spacing }} />);
    const medal = props.medals.get(mode) ?? null;
    slots.push(
      <div
        key={mode.key}
        data-key={`medal-slot-${mode.key}`}
        title={`${mode.label}・${medal?.label ?? "未獲得"}`}
        style={{ width: props.size, height: props.size, position: "relative", flex: "none" }}
      >
        {medalFor(mode, medal, props.size)}
      </div>,
    );
  });
  return (
    <div
      data-key={props.dataKey}
      role="img"
      aria-label={summary}
      style={{ display: "flex", flexDirection: "row", alignItems: "center" }}
    >
      {slots}
    </div>
  );
}

/**
 * Picks a slot's content: bare artwork when unearned, otherwise a full badge inside a
 * `SongMedalSlam` whose `animate` is off.
 */
function medalFor(mode: SongChallenge, medal: SongMedal | null, size: number | string): ReactNode {
  const practice = mode.key === "practice";
  // An unearned slot is bare artwork: only the slot's own tooltip names it.
  if (!medal) {
    // `animated` starts no twinkle here, because a null medal is never a rainbow one.
    return practice ? (
      <PianoMedalArtwork earned={false} size={size} />
    ) : (
      <MedalArtwork medal={null} interactive={false} animated />
    );
  }
  // `interactive` is left unset on the badge, so medals in a row do not spin on a touch. Only a
  // rainbow medal asks for the clock, and the key names the mode so that each arrival element can
  // be told apart.
  return (
    <SongMedalSlam
      dataKey={`collection-medal-arrival-${mode.key}`}
      animate={false}
      color={medalColor(medal)}
      rainbow={medal === SongMedal.rainbow}
    >
      <SongMedalBadge
        medal={medal}
        size={size}
        animated={medal === SongMedal.rainbow}
        practice={practice}
      />
    </SongMedalSlam>
  );
}
