/**
 * The HUD over the stage, redrawn on every repaint tick in its own subtree
 * (the stage never re-renders for it): the skip button, the score meter, the
 * combo; and the small views of the play screen: the opening title, the
 * restart countdown, the pause button.
 */
import { type CSSProperties, useEffect, useReducer, useState } from "react";
import { clamp, intDiv, mod } from "../../core/math.ts";
import { GamePhase } from "../../game/controller/game_controller.ts";
import { BarrierComboFeedback } from "../../game/effects/overlays/barrier_overlays.tsx";
import { PerformanceEffects } from "../../game/effects/performance_effects.ts";
import { PianoPracticeGuide } from "../../game/stage/guides/piano_practice_guide.tsx";
import { classicStageBarTop } from "../../game/stage/stage_geometry.ts";
import { PlayMode, SongChallenge } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { SpriteDigits } from "../../widgets/kit/badges.tsx";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { CENTRED_OVERLAY } from "../../widgets/kit/overlay_styles.ts";
import { gameScreenPart } from "./game_screen_parts.ts";
import { GameScreenState } from "./game_screen_state.ts";
import { PerformanceHud } from "./performance_hud.tsx";

/**
 * Listed in semitone order from ド, because pianoNoteName uses the remainder of the MIDI number by
 * 12 as the index.
 */
const PITCH_NAMES = [
  "ド",
  "ド♯",
  "レ",
  "レ♯",
  "ミ",
  "ファ",
  "ファ♯",
  "ソ",
  "ソ♯",
  "ラ",
  "ラ♯",
  "シ",
];

/** The name of a MIDI note: its pitch class and octave (60 is ド4). */
export function pianoNoteName(midi: number): string {
  // 61 gives index 1 and octave 5 - 1, so ド♯4; 0 gives ド-1. The octave number changes at ド, where
  // the quotient by 12 steps up.
  return `${PITCH_NAMES[mod(midi, 12)]}${intDiv(midi, 12) - 1}`;
}

export const GAME_TEXTS = {
  skipIntro: "前奏をスキップ",
  skipInterlude: "間奏をスキップ",
  pause: "いちじていし",
  combo: "コンボ",
  loadFailed: "データの読み込みに失敗しました",
  ok: "OK",
  barrier: "おたすけバリア",
  checkMicrophone: "マイクを確認してください",
  backToSelect: "選曲に戻る",
  reconnect: "マイクを再接続",
} as const;

/** The HUD's placement on a stage box of W × H pixels. */
export interface HudLayout {
  /**
   * Ratio of the stage width to 800 units; the other measures here are in pixels.
   */
  readonly scale: number;
  /**
   * The pause button's 40 units plus 8 px on both sides, but at least 48 px; GameHud puts the skip
   * button 8 px further left.
   */
  readonly buttonBox: number;
  readonly comboTop: number;
  /**
   * Reaches down to 18 units below the top of the stage bar, or is 0 when that leaves no room.
   */
  readonly comboAreaHeight: number;
  readonly hudTop: number;
  readonly hudWidth: number;
  /**
   * Ends 1 px above the top of the stage bar, but is at most 58 px and never negative.
   */
  readonly hudHeight: number;
}

/**
 * Works in units of 1/800 of the width to find the stage bar, then turns the results back into
 * pixels. The width must be above 0, as the height is divided by the scale.
 */
export function hudLayout(widthPx: number, heightPx: number, tablet: boolean): HudLayout {
  const s = widthPx / 800;
  // A tablet is measured as if its stage were 393 px high, whatever its real height. At a width of
  // 852 the scale is 1.065, so this gives about 369 units for a height of 640 as well.
  const h = tablet ? 393 / s : heightPx / s;
  const barTop = classicStageBarTop(h);
  // Stays between 3.2 and 4.8 px, so the gap at the top hardly changes with the stage size; a
  // scale of 1.065 gives 4.26.
  const comboTop = clamp(s, 0.8, 1.2) * 4;
  return {
    scale: s,
    buttonBox: Math.max(48, 40 * s + 16),
    comboTop,
    comboAreaHeight: Math.max(0, (barTop + 18) * s - comboTop),
    hudTop: 9 * s,
    hudWidth: 0.26 * widthPx,
    hudHeight: Math.min(58, Math.max(0, barTop * s - 9 * s - 1)),
  };
}

/**
 * Re-renders the calling component on each repaint tick. The counter's value is not used: it only
 * has to differ, since React skips a render when the state is unchanged. What subscribe returns
 * goes to React as the effect's cleanup, run on unmount or when the state object changes.
 */
function useTick(state: GameScreenState): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.repaintTick.subscribe(bump), [state]);
}

/**
 * Reads the controller afresh in each render and keeps no copy of its values, so what is shown is
 * as old as the last repaint tick. The calculations above the markup therefore run on every tick
 * and should stay cheap.
 */
export function GameHud(props: {
  state: GameScreenState;
  layout: HudLayout;
  widthPx: number;
  /** Top of the piano practice guide: halfway between the stage top and the keyboard's lights. */
  guideTop: number;
  reduceMotion: boolean;
  onBackToSelect: () => void;
}) {
  const { state, layout, reduceMotion, onBackToSelect } = props;
  useTick(state);
  const c = state.controller;
  const cfg = state.config;
  const phase = c.phase;
  // This part can be absent; the markup tests it before use, and a map challenge then shows an
  // empty score box, not the ordinary meter.
  const ChorusSongProgress = gameScreenPart("chorusSongProgress");
  const showScore =
    phase !== GamePhase.loading && phase !== GamePhase.error && phase !== GamePhase.tutorial;
  // The running accuracy shown in the meter is worked out from this preview.
  const preview = c.scoreTracker.previewData;
  const grading = c.grading;
  // Needs at least one great and not a single lesser or missed note. The test for great > 0 keeps
  // a grading without any notes from counting as perfect, since its other counts add up to 0 too.
  const allGreat =
    grading.completed &&
    !grading.migratedFromShort &&
    grading.great > 0 &&
    grading.good + grading.ok + grading.miss === 0;
  const scoring = c.scoreTracker.notes.size;
  // A song without scoring notes shows 0; the plain division would be 0 / 0, which is NaN. With 30
  // of 120 notes resolved it is 0.25.
  const practiceProgress = scoring > 0 ? c.scoreTracker.resolvedCount / scoring : 0;
  const combo = c.combo;
  // Combo ages are measured on this clock, because lastChangeMsec is subtracted from it below; the
  // song progress takes nowMsec instead.
  const now = c.realMsec;
  // Decides whether the combo is mounted, by the effect's number and not by the count itself. The
  // two can differ: while the count is under 5 and the effect's number is not, the view is drawn
  // but hidden from screen readers.
  const showCombo = combo.effectNumAt(now) >= 5;
  // Time since the last change of the combo, or -1 in place of an age while the count is below 5.
  const age = combo.comboCount >= 5 ? now - combo.lastChangeMsec : -1;
  const comboScale = PerformanceEffects.comboScale(age, reduceMotion);
  const s = layout.scale;
  // The root lets presses through to the stage, so whatever must be pressed has to set
  // pointerEvents to auto again, as the skip button and the microphone panel do. The combo area
  // appears only in concert play outside a map challenge. Its barrier feedback gets the real
  // charges only when a barrier was bought, otherwise a constant 5.
  return (
    <div
      data-key="game-frame-hud"
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    >
      {c.canSkipEmptySection && (
        <button
          type="button"
          data-key={c.canSkipIntro ? "skip-intro" : "skip-interlude"}
          onClick={() => c.skipEmptySection()}
          style={{
            position: "absolute",
            top: 8,
            right: layout.buttonBox + 8,
            pointerEvents: "auto",
            background: "#fff",
            border: "none",
            borderRadius: 999,
            padding: "6px 14px",
            fontFamily: FONT_FAMILY,
            fontWeight: 700,
            color: "#D74F94",
          }}
        >
          {c.canSkipIntro ? GAME_TEXTS.skipIntro : GAME_TEXTS.skipInterlude}
        </button>
      )}
      {state.isPianoWait &&
        (phase === GamePhase.loading ||
          phase === GamePhase.opening ||
          phase === GamePhase.playing) && (
          <div
            style={{
              position: "absolute",
              width: 164,
              top: props.guideTop,
              right: "max(72px, calc(env(safe-area-inset-right, 0px) + 64px))",
              pointerEvents: "none",
            }}
          >
            <PianoPracticeGuide
              heardNoteName={
                state.microphone?.isRunning && state.microphone.lastMidi !== null
                  ? pianoNoteName(state.microphone.lastMidi)
                  : null
              }
            />
          </div>
        )}
      {state.microphone?.errorMessage && (
        <MicrophoneErrorPanel
          text={state.microphone.errorMessage}
          starting={state.microphone.isStarting}
          onBack={onBackToSelect}
          onReconnect={() => state.reconnectMicrophone()}
        />
      )}
      {showScore && (
        <div
          style={{
            position: "absolute",
            left: 8,
            top: layout.hudTop,
            width: layout.hudWidth,
            height: layout.hudHeight,
          }}
        >
          {c.mapChallenge ? (
            ChorusSongProgress && (
              <ChorusSongProgress
                currentMs={c.nowMsec}
                startMs={c.attemptStartMsec}
                endMs={c.songEndMsec}
              />
            )
          ) : (
            <PerformanceHud
              score={GameScreenState.runningAccuracy(preview)}
              isPractice={cfg.playMode === PlayMode.practice || cfg.isFirstSong}
              medalCompleted={c.hudMedalCompleted}
              allGreat={allGreat}
              practiceProgress={practiceProgress}
              celebrationProgress={null}
              width={layout.hudWidth}
              gaugeHeight={Math.min(27, 0.62 * layout.hudHeight)}
              height={layout.hudHeight}
              medalSize={Math.min(52, layout.hudHeight) * 1.5}
              medalGap={6}
              inset={18}
              animatesProgress
              reduceMotion={reduceMotion}
            />
          )}
        </div>
      )}
      {cfg.playMode === PlayMode.concert && !c.mapChallenge && (
        <div
          data-key="game-combo-area"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: layout.comboTop,
            height: layout.comboAreaHeight,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            opacity: c.comboEffectOpacity,
          }}
        >
          <BarrierComboFeedback
            remaining={c.barrierPurchased ? c.barrierCharges : 5}
            playing={phase === GamePhase.playing}
          >
            {showCombo && (
              <ComboView
                count={c.comboEffectNum}
                scale={s}
                comboScale={comboScale}
                boxHeight={layout.comboAreaHeight}
                visible={combo.comboCount >= 5}
                label={`現在 ${combo.comboCount} コンボ`}
              />
            )}
          </BarrierComboFeedback>
        </div>
      )}
    </div>
  );
}

/**
 * Draws the combo number over its caption in a box of 260 × 160 units, with two nested scalings:
 * the outer one fits the box into the area, the inner one plays the bounce. Being transforms,
 * neither moves the neighbouring layout.
 */
function ComboView(props: {
  count: number;
  scale: number;
  comboScale: number;
  boxHeight: number;
  /**
   * Affects only what screen readers get; the picture is drawn either way.
   */
  visible: boolean;
  label: string;
}) {
  const s = props.scale;
  // Shrinks the box when the area is too low and never enlarges it: at scale 1 an area of 120 px
  // gives 0.75, one of 200 px gives 1.
  const fit = Math.min(1, props.boxHeight / (160 * s));
  // Strengthens the bounce 1.8 times around the resting size: 1.1 becomes 1.18, while 1 stays 1.
  // It grows from the top edge, so the number spreads downwards and sideways.
  const grow = (props.comboScale - 1) * 1.8 + 1;
  return (
    <div
      role="status"
      aria-label={props.visible ? props.label : undefined}
      aria-hidden={!props.visible}
      data-key="game-combo"
      data-combo={props.count}
      style={{
        width: 260 * s,
        height: 160 * s,
        transform: `scale(${fit})`,
        display: "flex",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          transformOrigin: "50% 0",
          transform: `scale(${grow})`,
        }}
      >
        <SpriteDigits value={props.count} height={104 * s * 0.75} />
        <div style={{ height: 2 * s }} />
        <img
          alt={GAME_TEXTS.combo}
          src={assetUrl("assets/images/textures/Score/game_combo_combo.png")}
          style={{ width: 156 * s * 0.75, height: 54 * s * 0.75, objectFit: "contain" }}
        />
      </div>
    </div>
  );
}

/**
 * Covers the whole HUD and takes the presses itself, so the stage beneath gets none while the
 * message is up. Reconnecting is disabled while the microphone is starting, which prevents a
 * second request; going back stays possible.
 */
function MicrophoneErrorPanel(props: {
  text: string;
  starting: boolean;
  onBack: () => void;
  onReconnect: () => void;
}) {
  // Shared by both buttons, so that they differ in colour alone.
  const button = (primary: boolean): CSSProperties => ({
    minHeight: 40,
    padding: "0 16px",
    borderRadius: 12,
    border: "none",
    background: primary ? "#EB4288" : "#EFE7DF",
    color: primary ? "#fff" : "#5B3A2E",
    fontWeight: 800,
    fontFamily: FONT_FAMILY,
  });
  return (
    <div
      data-key="microphone-error-panel"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "auto",
      }}
    >
      <div
        style={{
          maxWidth: 440,
          background: "#fff",
          borderRadius: 16,
          padding: 20,
          fontFamily: FONT_FAMILY,
          color: "#5B3A2E",
          textAlign: "center",
        }}
      >
        <div style={{ fontSize: 18, fontWeight: 800 }}>{GAME_TEXTS.checkMicrophone}</div>
        <div style={{ margin: "10px 0 14px" }}>{props.text}</div>
        <div style={{ display: "flex", gap: 12, justifyContent: "center" }}>
          <button type="button" style={button(false)} onClick={props.onBack}>
            {GAME_TEXTS.backToSelect}
          </button>
          <button
            type="button"
            data-key="retry-piano-microphone"
            disabled={props.starting}
            style={button(true)}
            onClick={props.onReconnect}
          >
            {GAME_TEXTS.reconnect}
          </button>
        </div>
      </div>
    </div>
  );
}

const DEFAULT_JACKET = "assets/images/textures/Common/default256.png";

/**
 * Shows the song and a ring that empties with the seconds left. It holds no timer: the caller
 * passes falling seconds, and ring and number both follow from them. Presses go through it.
 */
export function OpeningTitle(props: {
  song: Song;
  seconds: number;
  scale: number;
  /** Where jacket images are served. */
  jacketBase: string;
}) {
  const s = props.scale;
  // The id is encoded so that a character such as a slash or question mark stays inside the file
  // name. Without an id the default picture is used at once.
  const jacket = props.song.thumbnailId
    ? `${props.jacketBase}/jackets/${encodeURIComponent(props.song.thumbnailId)}.jpg`
    : null;
  // Keeps the address that failed, not a mere flag, so a later song with another jacket is still
  // tried.
  const [failed, setFailed] = useState<string | null>(null);
  // The full ring stands for 3 seconds: 1.5 left gives 0.5, and longer times keep it full.
  const progress = clamp(props.seconds / 3, 0, 1);
  // With half of the 6-unit stroke outside it, this radius reaches 32, the edge of the 64-unit
  // view box.
  const r = 29;
  // The white arc is one dash of this length times the progress, about 91 of 182 at the half. The
  // gap is a whole circumference, so no second dash shows; the rotation by -90 degrees starts the
  // arc at the top.
  const circ = 2 * Math.PI * r;
  return (
    <div
      data-key="game-opening-title"
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(20,10,30,0.55)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        color: "#fff",
        fontFamily: FONT_FAMILY,
        pointerEvents: "none",
      }}
    >
      <img
        alt=""
        src={jacket && failed !== jacket ? jacket : assetUrl(DEFAULT_JACKET)}
        // The default picture once; a default that fails too stays broken, not asked for again.
        onError={() => setFailed(jacket)}
        style={{ width: 120 * s, height: 90 * s, borderRadius: 8 * s, objectFit: "cover" }}
      />
      <div style={{ height: 12 * s }} />
      <div style={{ fontSize: 24 * s, fontWeight: 800 }}>{props.song.title}</div>
      <div style={{ fontSize: 14 * s }}>{props.song.artistName}</div>
      <div style={{ height: 16 * s }} />
      <div style={{ position: "relative", width: 64 * s, height: 64 * s }}>
        <svg aria-hidden viewBox="0 0 64 64" width={64 * s} height={64 * s}>
          <circle
            cx={32}
            cy={32}
            r={r}
            fill="none"
            stroke="rgba(255,255,255,0.25)"
            strokeWidth={6}
          />
          <circle
            cx={32}
            cy={32}
            r={r}
            fill="none"
            stroke="#fff"
            strokeWidth={6}
            strokeDasharray={`${circ * progress} ${circ}`}
            transform="rotate(-90 32 32)"
          />
        </svg>
        <div
          data-key="game-opening-countdown-number"
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 28 * s,
            fontWeight: 800,
          }}
        >
          {countdownNumber(props.seconds)}
        </div>
      </div>
    </div>
  );
}

/** The number shown for the seconds left: never 0. */
export function countdownNumber(seconds: number): number {
  // Rounding up keeps a number for its whole second: 2.3 shows 3, and exactly 2 shows 2. The lower
  // limit only matters at 0 or below, where 1 stays up.
  return Math.max(1, Math.ceil(seconds));
}

/**
 * Uses the same data-key as the number in OpeningTitle, so a lookup by that key finds whichever
 * countdown is on screen.
 */
export function RestartCountdown(props: { seconds: number; scale: number }) {
  return (
    <div style={CENTRED_OVERLAY}>
      <div
        data-key="game-opening-countdown-number"
        style={{
          color: "#fff",
          fontWeight: 900,
          fontSize: 72 * props.scale,
          fontFamily: FONT_FAMILY,
          textShadow: "0 2px 12px rgba(0,0,0,0.55)",
        }}
      >
        {countdownNumber(props.seconds)}
      </div>
    </div>
  );
}

/**
 * Sits 8 px from the top and right edges; hudLayout's buttonBox counts on this size and margin, so
 * change them together.
 */
export function PauseButton(props: { scale: number; onPress: () => void }) {
  const size = 40 * props.scale;
  // One of the two bars of the pause sign: 6.5 × 20.8 px at scale 1, with a gap of 5.2 between
  // them.
  const bar: CSSProperties = {
    width: (26 * props.scale) / 4,
    height: 26 * props.scale * 0.8,
    background: "#fff",
    borderRadius: 2,
  };
  return (
    <button
      type="button"
      data-key="game-pause-button"
      title={GAME_TEXTS.pause}
      aria-label={GAME_TEXTS.pause}
      onClick={props.onPress}
      style={{
        position: "absolute",
        top: 8,
        right: 8,
        width: size,
        height: size,
        borderRadius: size * 0.25,
        border: "none",
        background: "rgba(60,30,70,0.55)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: (26 * props.scale) / 5,
        padding: 0,
      }}
    >
      <span style={bar} />
      <span style={bar} />
    </button>
  );
}

/**
 * Either is enough: the player's own setting or the challenge.
 */
export function isNoNotes(challenge: SongChallenge, hideNotes: boolean): boolean {
  return hideNotes || challenge === SongChallenge.noNotes;
}
