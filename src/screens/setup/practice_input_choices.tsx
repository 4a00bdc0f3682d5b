/**
 * The two practice cards side by side: the piano card (a real piano heard
 * through the microphone) and the tap card, each with a preview and its own
 * start control. Stateless: the dialog hands it everything.
 */
import { useEffect, useRef, useState } from "react";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useAppResumed, useReduceMotion } from "../../widgets/kit/environment.tsx";
import { VideoIcon } from "../../widgets/kit/glyph_icons.tsx";
import { useLayoutSize } from "../../widgets/kit/use_size.ts";
import { PlayIcon, SongPlayButton } from "../../widgets/song_browser/song_play_button.tsx";

export interface PracticeInputChoicesProps {
  /**
   * Which card the running start came from; it only matters while starting is true.
   */
  readonly pianoPicked: boolean;
  /**
   * Called with true from the piano card and false from the tap card. Null disables the buttons
   * that use it.
   */
  readonly onStart: ((piano: boolean) => void) | null;
  /**
   * Used by the piano card while an ad is still needed; null disables that button.
   */
  readonly onRewardedStart: (() => void) | null;
  readonly adsOff: boolean;
  readonly starting: boolean;
  /**
   * Text for the control whose start is running; null falls back to 起動中….
   */
  readonly statusText: string | null;
  readonly rewarded: boolean;
  /**
   * The running start goes through the ad, so the rewarded button shows the status in place of
   * 広告を見て.
   */
  readonly withAd: boolean;
}

const PIANO_BLUE = 0xff39b9e5;

/**
 * Compact narrows the card padding from 10 to 7. Scrolling lets the row take its natural height
 * inside a scrolling box. Stretched lets the previews fill the spare height; otherwise they keep
 * 16:9.
 */
export interface CardLayout {
  readonly compact: boolean;
  readonly scrolling: boolean;
  readonly stretched: boolean;
}

/** How the cards fit a height (null: unbounded). */
export function practiceCardLayout(height: number | null, textScale = 1): CardLayout {
  // With no height to fill, nothing can be stretched or overflow, so the previews keep their own
  // ratio.
  if (height === null) return { compact: false, scrolling: false, stretched: false };
  const compact = height < 250;
  // The least height for a card: a fixed part plus text that grows with the scale. At scale 1 the
  // text takes 45 + 54 = 99, so a compact card needs 173 and a full one 187.
  const min = (compact ? 74 : 88) + 15 * textScale * 1.5 * 2 + 12 * textScale * 1.5 * 3;
  // A height equal to the minimum still fits: 173 stretches the cards, 172 scrolls. For a known
  // height, exactly one of scrolling and stretched is true.
  const scrolling = height < min;
  return { compact, scrolling, stretched: !scrolling };
}

export function PracticeInputChoices(props: PracticeInputChoicesProps) {
  // Measures the outer box, which takes its height from the parent, not the row inside. The row's
  // height changes with the layout, so measuring it would let the result feed back into itself.
  const ref = useRef<HTMLDivElement | null>(null);
  // The laid-out height: a dialog popping in under a scale must not read as a short one.
  const size = useLayoutSize(ref);
  // A height of 0 is taken as not known and gives the unbounded layout; passed on as 0 it would be
  // below the minimum and make the row scroll.
  const layout = practiceCardLayout(size.height > 0 ? size.height : null);
  // The cards stay side by side; when they do not fit the height the row scrolls.
  return (
    <div
      ref={ref}
      style={{
        height: "100%",
        overflowY: layout.scrolling ? "auto" : undefined,
        fontFamily: FONT_FAMILY,
      }}
    >
      <div
        style={{
          height: layout.scrolling ? undefined : "100%",
          display: "flex",
          flexDirection: "row",
          gap: 10,
        }}
      >
        <Card piano layout={layout} {...props} />
        <Card piano={false} layout={layout} {...props} />
      </div>
    </div>
  );
}

/**
 * The status text goes only to the card that was pressed; the other card keeps its usual label
 * while its button is disabled by the null callback.
 */
function Card(p: PracticeInputChoicesProps & { piano: boolean; layout: CardLayout }) {
  // With starting true and pianoPicked false, this holds for the tap card only, so that card shows
  // 起動中… and the piano card does not.
  const fromThis = p.starting && p.pianoPicked === p.piano;
  const label = fromThis
    ? (p.statusText ?? "起動中…")
    : p.piano
      ? "ピアノでスタート"
      : "タップでスタート";
  // The tap card never asks for an ad. The piano card does until ads are off or one has been
  // watched, and the two cases use different data-keys, so they can be told apart.
  const needsAd = p.piano && !p.adsOff && !p.rewarded;
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        background: "#fff",
        border: `1px solid ${argb(0xffe3cde3)}`,
        borderRadius: 16,
        padding: p.layout.compact ? 7 : 10,
        display: "flex",
        flexDirection: "column",
        gap: 4,
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          position: "relative",
          borderRadius: 12,
          overflow: "hidden",
          flex: p.layout.stretched ? 1 : undefined,
          aspectRatio: p.layout.stretched ? undefined : "16 / 9",
          minHeight: 0,
        }}
      >
        {p.piano ? <PracticePianoPreview /> : <TouchGameplayPreview />}
      </div>
      <div style={{ fontWeight: 800, fontSize: 15, color: argb(0xff51315f) }}>
        {p.piano ? "ピアノモード" : "ピアノがない子はこっち！"}
      </div>
      <div style={{ fontSize: 12, color: argb(0xff806878), lineHeight: 1.3 }}>
        {p.piano ? (
          "本物のピアノでえんそう！"
        ) : (
          <>
            ノーツがひとつずつ止まるよ！
            <br />
            タップで つぎへ♪
          </>
        )}
      </div>
      {needsAd ? (
        <SongPlayButton
          dataKey="practice-start-rewarded-piano"
          color={PIANO_BLUE}
          outlined
          height={50}
          cornerRadius={16}
          icon={<VideoIcon size={22} color={argb(PIANO_BLUE)} />}
          title={p.withAd && p.starting ? (p.statusText ?? "起動中…") : "広告を見て"}
          titleFontSize={11}
          label="プレイ"
          labelFontSize={16}
          onPressed={p.onRewardedStart}
        />
      ) : (
        <SongPlayButton
          dataKey={p.piano ? "practice-start-microphone" : "practice-start-touch"}
          color={p.piano ? PIANO_BLUE : undefined}
          height={50}
          cornerRadius={16}
          icon={<PlayIcon />}
          label={label}
          fitLabel
          pulsing
          onPressed={p.onStart ? () => p.onStart?.(p.piano) : null}
        />
      )}
    </div>
  );
}

/**
 * The hand is placed in percentages of the frame, so it keeps its place over the picture at any
 * card size. Its height comes to about 161% of the frame and it starts about 65% down, so the part
 * below the edge is cut off by the hidden overflow.
 */
function TouchGameplayPreview() {
  return (
    <div
      role="img"
      aria-label="タップモードの演奏画面。画面の下から指先で次のノーツを押す"
      data-key="practice-touch-diagram"
      style={{ position: "absolute", inset: 0, overflow: "hidden" }}
    >
      <img
        alt=""
        src={assetUrl("assets/images/effects/practice_touch_gameplay.jpg")}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
        }}
      />
      <img
        alt=""
        src={assetUrl("assets/images/effects/practice_touch_hand_v2.png")}
        style={{
          position: "absolute",
          left: `${-0.00671875 * 100}%`,
          top: `${0.65225 * 100}%`,
          width: `${((0.65 * 243) / 512) * 100}%`,
          height: `${((2.34 * 528) / 768) * 100}%`,
        }}
      />
    </div>
  );
}

/** The piano card's looping video; the poster stays when it cannot play or motion is reduced. */
export function PracticePianoPreview() {
  const reduced = useReduceMotion();
  const active = useAppResumed();
  const video = useRef<HTMLVideoElement | null>(null);
  // Set by the video's canplay event. Until then the element stays mounted but invisible, since it
  // has to load for the event to come, and the poster covers the space.
  const [ready, setReady] = useState(false);
  const play = ready && active && !reduced;
  useEffect(() => {
    const v = video.current;
    // The ref is empty under reduced motion, when no video is rendered. Before canplay there is
    // nothing to play or pause.
    if (!v || !ready) return;
    // play() returns a promise that rejects when the browser refuses playback or a pause
    // interrupts it; catching it keeps that from becoming an unhandled rejection.
    if (play) v.play().catch((e) => console.debug(`PracticePianoPreview: ${String(e)}`));
    else v.pause();
  }, [play, ready]);
  // Shared by the poster and the video, so the picture does not shift when one replaces the other.
  // The slight enlargement hides the corners the rotation would bare: at 16:9 the turn needs about
  // 1.016, and 1.02 covers it.
  const layer = {
    position: "absolute" as const,
    inset: 0,
    width: "100%",
    height: "100%",
    objectFit: "cover" as const,
    // The picture's alignment (0, 0.45): centred across, a little below the middle.
    objectPosition: "50% 72.5%",
    transform: "rotate(0.0087rad) scale(1.02)",
  };
  return (
    <div
      data-key="practice-video-space"
      style={{ position: "absolute", inset: 0, background: argb(0xfff1e7f3) }}
    >
      {(!ready || reduced) && (
        <img
          alt=""
          src={assetUrl("assets/images/effects/unity_piano_play_poster.jpg")}
          style={layer}
        />
      )}
      {!reduced && (
        <video
          ref={video}
          muted
          loop
          playsInline
          preload="auto"
          src={assetUrl("assets/video/unity_piano_play_preview.mp4")}
          onCanPlay={() => setReady(true)}
          onError={() => console.debug("PracticePianoPreview: the video cannot be played")}
          style={{ ...layer, visibility: ready ? "visible" : "hidden" }}
        />
      )}
    </div>
  );
}
