/**
 * Small pieces of the collection's look: the kana index row, the view tabs
 * with their medal-art icons, and the framed panel behind the medal count.
 */
import { type CSSProperties, type ReactNode, useRef } from "react";
import { MagicMotionBackground } from "../../game/effects/overlays/magic_motion_background.tsx";
import type { SongMedal } from "../../models/catalog/enums.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { CLEAR_BUTTON } from "../../widgets/kit/bare_button.ts";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useEnvironment } from "../../widgets/kit/environment.tsx";
import { useElementSize } from "../../widgets/kit/use_size.ts";
import { MedalFrameSparkles } from "../../widgets/medals/medal_frame_sparkles.tsx";
import { SongMedalBadge } from "../../widgets/medals/song_medal_badge.tsx";
import { initialsHeight, initialsVisualHeight } from "./collection_layout.ts";
import { FAVORITES_INDEX, KANA_INDEX } from "./medal_collection_model.ts";

/**
 * Opaque pink in 0xAARRGGBB order, shared by the selected borders and the favourites heart.
 */
const PINK = 0xffe6509a;

export const MedalStickerStyle = {
  text: {
    fontFamily: FONT_FAMILY,
    fontSize: 10,
    fontWeight: 800,
    lineHeight: 1.2,
    color: argb(0xff713b39),
  } satisfies CSSProperties,
};

/**
 * The outline is 2 units of the 24-unit view box, so it scales with size: at size 20 it is about
 * 1.7 px. The shape runs from 2 to 22 across, which leaves room for the half of the stroke that
 * falls outside it.
 */
function HeartIcon(props: { size: number; filled: boolean; color: number }) {
  return (
    <svg viewBox="0 0 24 24" width={props.size} height={props.size} aria-hidden="true">
      <path
        fill={props.filled ? argb(props.color) : "none"}
        stroke={argb(props.color)}
        strokeWidth={props.filled ? 0 : 2}
        d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z"
      />
    </svg>
  );
}

export { HeartIcon };

/** The kana index: ten rows, optionally the favourites, and "全曲" fixed at the right end. */
export function CollectionInitials(props: {
  /**
   * Null stands for 全曲. The caller owns the selection; a tap only reports a value through
   * onChanged.
   */
  value: string | null;
  onChanged(value: string | null): void;
  showFavorites: boolean;
}) {
  const { textScale } = useEnvironment();
  // The button takes the larger height as its tap area, while the coloured span inside has only
  // the visual height: 28 within 44 at text scale 1.
  const visual = initialsVisualHeight(textScale);
  const height = initialsHeight(textScale);
  // The null value goes by "all" in the key and data-key. Tapping the selected button reports the
  // same value again, so nothing toggles here.
  const button = (value: string | null, content: ReactNode, label: string) => {
    const selected = value === props.value;
    return (
      <button
        key={value ?? "all"}
        type="button"
        data-key={`collection-initial-${value ?? "all"}`}
        aria-label={label}
        aria-pressed={selected}
        onClick={() => props.onChanged(value)}
        style={{
          flex: "none",
          minWidth: 44,
          height,
          ...CLEAR_BUTTON,
        }}
      >
        <span
          style={{
            height: visual,
            minWidth: 44,
            boxSizing: "border-box",
            padding: "0 10px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: selected ? argb(0xffffdcec) : argb(0xf2ffffff),
            border: selected ? `2px solid ${argb(PINK)}` : `1px solid ${argb(0xffebdde5)}`,
            borderRadius: 8,
            fontFamily: FONT_FAMILY,
            fontWeight: 700,
            fontSize: 12 * textScale,
            lineHeight: 1.2,
            whiteSpace: "nowrap",
            color: argb(0xff592511),
          }}
        >
          {content}
        </span>
      </button>
    );
  };
  // The flexible part takes the width left by the spacer and 全曲, and scrolls when its buttons need
  // more: ten of 44 with nine gaps of 8 already need 512 px, and flex none keeps them from
  // shrinking instead.
  return (
    <div
      data-key="collection-initials"
      style={{ display: "flex", alignItems: "center", height, width: "100%" }}
    >
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          gap: 8,
          overflowX: "scroll",
          scrollbarWidth: "thin",
        }}
      >
        {KANA_INDEX.map((k) => button(k, k, `${k}行`))}
        {props.showFavorites &&
          button(FAVORITES_INDEX, <HeartIcon size={20} filled color={PINK} />, "お気に入り")}
      </div>
      <div style={{ width: 8, flex: "none" }} />
      {button(null, "全曲", "全曲")}
    </div>
  );
}

const TAB_TINTS = [0xfff5a4c6, 0xffcec0ef, 0xffb6e3da];

/** One view tab of the collection's left column. */
export function MedalStickerCategoryTab(props: {
  index: number;
  label: string;
  selected: boolean;
  onTap(): void;
  icon: ReactNode;
  dataKey?: string;
}) {
  // An index outside the three tints falls back to the first one.
  const tint = TAB_TINTS[props.index] ?? TAB_TINTS[0];
  // The tint's own alpha is masked off and replaced: 0.9 × 255 rounds to 230, or 0xe6, so
  // 0xfff5a4c6 becomes 0xe6f5a4c6. Shifting 230 by 24 bits sets the sign bit, and >>> 0 turns the
  // negative result back into an unsigned colour.
  const background = props.selected
    ? argb(((Math.round(0.9 * 255) << 24) | (tint & 0xffffff)) >>> 0)
    : "rgba(255, 255, 255, 0.94)";
  return (
    <button
      type="button"
      data-key={props.dataKey}
      data-selected={props.selected ? "1" : "0"}
      aria-label={props.label}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        width: "100%",
        padding: 0,
        border: "none",
        borderRadius: 14,
        background,
        boxShadow: `0 2px 3px ${argb(0x405d3454)}`,
        cursor: "pointer",
      }}
    >
      <div
        style={{
          minHeight: 64,
          boxSizing: "border-box",
          padding: "9px 3px",
          border: props.selected ? `2px solid ${argb(PINK)}` : `1px solid ${argb(0xffd9b47d)}`,
          borderRadius: 14,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {props.icon}
        <div style={{ height: 3 }} />
        <span style={{ ...MedalStickerStyle.text, textAlign: "center" }}>{props.label}</span>
      </div>
    </button>
  );
}

/** A row of small medals (none shows the unearned look) as a tab icon. */
export function CollectionMedalArt(props: { medals: readonly (SongMedal | null)[] }) {
  return (
    <div style={{ display: "flex", gap: 3, height: 28, alignItems: "center" }}>
      {props.medals.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed slots of the icon
        <SongMedalBadge key={i} medal={m} size={18} />
      ))}
    </div>
  );
}

/** The ring outside the panel's inner rounded rectangle, as an even-odd path. */
export function borderOnlyPath(w: number, h: number, s: number): string {
  // The inner rectangle has the same insets as the panel's fill. For w 200, h 100 and s 1 it runs
  // from 14 to 186 across and from 18 to 82 down.
  const l = 14 * s;
  const t = 18 * s;
  const r = w - 14 * s;
  const b = h - 18 * s;
  // Corners are elliptical: 42 by 21 at the top and 63 by 21 at the bottom, times s. The straight
  // edges keep their direction only while w is at least 154 × s and h at least 78 × s, which is
  // 53.9 by 27.3 at scale 0.35.
  const trx = 42 * s;
  const brx = 63 * s;
  const ry = 21 * s;
  // Both outlines run clockwise, so a nonzero fill would cover the middle too; the even-odd rule
  // is what leaves the hole. In the example the top edge runs from 56 to 144 and the bottom one
  // back from 123 to 77.
  return [
    `M0 0H${w}V${h}H0Z`,
    `M${l + trx} ${t}H${r - trx}`,
    `A${trx} ${ry} 0 0 1 ${r} ${t + ry}`,
    `V${b - ry}`,
    `A${brx} ${ry} 0 0 1 ${r - brx} ${b}`,
    `H${l + brx}`,
    `A${brx} ${ry} 0 0 1 ${l} ${b - ry}`,
    `V${t + ry}`,
    `A${trx} ${ry} 0 0 1 ${l + trx} ${t}Z`,
  ].join("");
}

/**
 * The framed panel: a rounded fill, the frame image as a ring, cream cross
 * sparkles inside the fill, the child, then twinkling stars over it all.
 */
export function MedalCollectionPanel(props: {
  /**
   * Multiplies the insets, corner radii and border widths, not the panel's own size.
   */
  scale: number;
  fillColor: number;
  children: ReactNode;
  /**
   * Spread last onto the root, so it can override position and isolation; the absolute layers rely
   * on a positioned root.
   */
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  // CSS path() takes pixels, not percentages, so the ring needs the measured size and is left out
  // while the width is 0.
  const size = useElementSize(ref);
  const s = props.scale;
  // Sibling order decides what is painted on top. The child's wrapper is position relative because
  // an unpositioned one would be painted beneath the absolute layers before it, and isolation
  // keeps this stacking local to the panel.
  return (
    <div ref={ref} style={{ position: "relative", isolation: "isolate", ...props.style }}>
      <div
        style={{
          position: "absolute",
          left: 14 * s,
          right: 14 * s,
          top: 18 * s,
          bottom: 18 * s,
          borderRadius: 42 * s,
          background: argb(props.fillColor),
        }}
      />
      {size.width > 0 && (
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: 0,
            boxSizing: "border-box",
            borderStyle: "solid",
            borderWidth: `${18 * s}px ${14 * s}px`,
            borderImage: `url("${assetUrl("assets/images/textures/Common/medal_collection_panel.webp")}") 20% 12% fill / ${18 * s}px ${14 * s}px stretch`,
            clipPath: `path(evenodd, "${borderOnlyPath(size.width, size.height, s)}")`,
            pointerEvents: "none",
          }}
        />
      )}
      <div
        aria-hidden="true"
        data-key="medal-collection-panel-motion"
        style={{
          position: "absolute",
          left: 14 * s,
          right: 14 * s,
          top: 18 * s,
          bottom: 18 * s,
          borderRadius: 42 * s,
          overflow: "hidden",
          pointerEvents: "none",
        }}
      >
        <MagicMotionBackground
          color={0xfffff4cf}
          animate
          seed={29}
          sizeScale={5.3}
          chorus={false}
          motifKind={0}
          varyMotifs={false}
          showRibbon={false}
          rainbowPalette={false}
          sparklesOnly
        />
      </div>
      <div style={{ position: "relative", width: "100%", height: "100%" }}>{props.children}</div>
      <MedalFrameSparkles />
    </div>
  );
}
