/** The small painted pieces: music header, star row, coin badge, sprite digits, difficulty label. */
import { type ReactNode, useEffect, useState } from "react";
import { facesReady, loadFaces } from "../../platform/font_faces.ts";
import { assetUrl, loadImage } from "./assets.ts";
import { CanvasView } from "./canvas_view.tsx";
import { FONT_FAMILY } from "./colors.ts";
import { type DifficultySource, difficultyBadge, difficultyLabelSize } from "./difficulty.ts";
import { paintNoteFigure } from "./note_figure_painter.ts";
import {
  DIGIT_SHEET,
  paintSpriteDigits,
  SharedDigitSheet,
  spriteDigitsFont,
  spriteDigitsWidth,
} from "./sprite_digits.ts";

/** The music-note ornament beside dialog titles (54 × 44); it never repaints. */
export function TavimoMusicHeader() {
  // The figure is centred on the 34 px the offset allows for it: a height of 44 starts it at y =
  // 5.
  return (
    <div aria-hidden="true" style={{ width: "100%", height: "100%", minWidth: 54, minHeight: 44 }}>
      <CanvasView
        deps={[]}
        paint={(ctx, _w, h) => paintNoteFigure(ctx, 3, (h - 34) / 2, 0.55, "#67BBD0")}
      />
    </div>
  );
}

/**
 * Stands in for a star picture that fails to load, at the same size so the row keeps its width. An
 * unearned star is an outline only.
 */
function FallbackStar(props: { size: number; earned: boolean }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3 6.1 20.6l1.3-6.6-4.9-4.6 6.6-.8z"
        fill={props.earned ? "#FFC107" : "none"}
        stroke={props.earned ? "#FFC107" : "#7A5230"}
        strokeWidth={1.6}
      />
    </svg>
  );
}

/**
 * Shows the image until it reports an error, then the fallback for as long as the element stays
 * mounted.
 */
function ImageOr(props: { src: string; size: number; fallback: ReactNode; alt?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{props.fallback}</>;
  return (
    <img
      src={assetUrl(props.src)}
      alt={props.alt ?? ""}
      width={props.size}
      height={props.size}
      onError={() => setFailed(true)}
      style={{ display: "block" }}
    />
  );
}

/** Three stars, the first `earned` lit. */
export function TexStarRow(props: { earned: number; size: number; gap: number }) {
  // The spoken count is held to 0 to 3 to match what is drawn: earned 5 lights three stars and
  // reads as 3, and -1 lights none and reads as 0.
  return (
    <div
      role="img"
      style={{ display: "flex", gap: props.gap }}
      aria-label={`星${Math.min(3, Math.max(0, props.earned))}個`}
    >
      {[0, 1, 2].map((i) => {
        const on = i < props.earned;
        return (
          <ImageOr
            key={i}
            size={props.size}
            src={
              on
                ? "assets/images/textures/Common/star_on.png"
                : "assets/images/textures/Common/star_off.png"
            }
            fallback={<FallbackStar size={props.size} earned={on} />}
          />
        );
      })}
    </div>
  );
}

/** A white pill with the coin, "×" and the count. */
export function CoinBadge(props: { coins: number; height: number }) {
  // Coin and text follow the height: at 50 the coin is 31 px and the text 24 px. It is a minimum
  // height, so taller content stretches the pill instead of spilling out.
  const h = props.height;
  return (
    <div
      data-key="coin-badge"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        minHeight: h,
        borderRadius: h / 2,
        background: "#fff",
        border: "2px solid #E8B14D",
        padding: "0 12px",
        boxSizing: "border-box",
      }}
    >
      <ImageOr
        size={0.62 * h}
        src="assets/images/textures/Select/summer_mission/coin.png"
        fallback={
          <span
            style={{
              display: "inline-block",
              width: 0.62 * h,
              height: 0.62 * h,
              borderRadius: "50%",
              background: "#FFB300",
            }}
          />
        }
      />
      <span
        style={{ color: "#5D4223", fontFamily: FONT_FAMILY, fontSize: 0.48 * h, fontWeight: 700 }}
      >{`×${props.coins}`}</span>
    </div>
  );
}

/**
 * One sheet for every number on the page, so they share a load. After a failure, loadImage answers
 * with that same failure for 10 s, so requests in that time reach no network.
 */
const digitSheet = new SharedDigitSheet(() => loadImage(DIGIT_SHEET));

/** A number drawn from the digit sheet; text until the sheet has loaded. */
export function SpriteDigits(props: { value: number; height: number }) {
  // Starts from the shared image, so a number mounted after the load draws from the sheet at once.
  const [image, setImage] = useState(digitSheet.image);
  // Asked for on every render: this costs nothing while a load runs or once it is done, and after
  // a failure it is what tries again.
  digitSheet.request();
  useEffect(() => digitSheet.subscribe(() => setImage(digitSheet.image)), []);
  // Without the sheet the number is text: drawn again once its face is in.
  const font = spriteDigitsFont(props.height);
  // The digits whose glyphs the text face must have: 12.9 gives "12", and a negative value gives
  // "0".
  const text = String(Math.max(0, Math.trunc(props.value)));
  // Counts face loads only to change the canvas deps below. The painter doesn't read it, but
  // without it the text would stay in the substitute face it was first drawn in.
  const [arrivals, setArrivals] = useState(0);
  useEffect(() => {
    // With the sheet loaded no face is needed, and a face already there was used by the first
    // drawing.
    if (image || facesReady(font, text)) return;
    let alive = true;
    // The flag drops a load that ends after an unmount or after the font or text changed.
    void loadFaces(font, text).then(() => alive && setArrivals((n) => n + 1));
    return () => {
      alive = false;
    };
  }, [image, font, text]);
  // The width comes from the value and height alone, so nothing around the number moves when the
  // sheet replaces the text.
  const w = spriteDigitsWidth(props.value, props.height);
  return (
    <div style={{ width: w, height: props.height }} aria-label={String(props.value)} role="img">
      <CanvasView
        deps={[props.value, props.height, image, arrivals]}
        paint={(ctx, width) => paintSpriteDigits(ctx, image, props.value, props.height, width)}
      />
    </div>
  );
}

/** A song's difficulty badge, or nothing for a song without one. */
export function SongDifficultyLabel(props: {
  song: DifficultySource;
  detail: boolean;
  scale?: number;
  size?: { width: number; height: number };
}) {
  const badge = difficultyBadge(props.song, props.detail);
  const size = difficultyLabelSize(props.detail, props.scale ?? 1, props.size);
  // An empty box of no size, so callers get an element in either case.
  if (badge.kind === "none") return <div style={{ width: 0, height: 0 }} />;
  // List badges sit 6 px higher. The shift is a transform, so the space the badge takes in the row
  // is unchanged, and it doesn't grow with the scale.
  const shift = props.detail ? 0 : -6;
  // An older mark has no level, so its label speaks the name alone.
  if (badge.kind === "legacy") {
    return (
      <img
        alt={`曲のむずかしさ、${badge.name}`}
        src={assetUrl(badge.image)}
        style={{
          width: (props.detail ? 100 : 46) * (props.scale ?? 1),
          height: size.height,
          objectFit: "contain",
          transform: `translateY(${shift}px)`,
          pointerEvents: "none",
        }}
      />
    );
  }
  // Level 6 artwork gets a half-pixel pale shadow toward each of its four sides, which together
  // draw a thin outline around it.
  const oni = badge.level === 6;
  // The wrapper carries the spoken label and the image inside is hidden from screen readers, so
  // the badge is read once, with its name and its level out of 6.
  return (
    <div
      data-key={`song-difficulty-level-${badge.level}`}
      role="img"
      aria-label={`曲のむずかしさ、${badge.name}、6段階の${badge.level}`}
      style={{
        position: "relative",
        width: size.width,
        height: size.height,
        transform: `translateY(${shift}px)`,
        pointerEvents: "none",
      }}
    >
      <img
        data-key={`song-difficulty-artwork-${badge.level}`}
        aria-hidden="true"
        alt=""
        src={assetUrl(badge.image)}
        style={{
          width: "100%",
          height: "100%",
          objectFit: "contain",
          filter: oni
            ? "drop-shadow(0.5px 0 0 rgba(255,255,255,0.6)) drop-shadow(-0.5px 0 0 rgba(255,255,255,0.6)) drop-shadow(0 0.5px 0 rgba(255,255,255,0.6)) drop-shadow(0 -0.5px 0 rgba(255,255,255,0.6))"
            : undefined,
        }}
      />
    </div>
  );
}
