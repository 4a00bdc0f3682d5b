/**
 * The live play preview of the settings tab: a canvas that paints the
 * preview engine's stage and, over its keyboard, one invisible button per key
 * that plays it. React renders only when the keys or the calibration target
 * change; the notes move through the canvas alone.
 */
import {
  forwardRef,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { VolumeTable } from "../../audio/band_clips.ts";
import type {
  CalibrationInputIssue,
  CalibrationKeyTap,
} from "../../game/calibration/calibration_targets.ts";
import {
  PREVIEW_SONG_ASSET,
  type PreviewInputs,
  SettingsPreviewEngine,
} from "../../game/calibration/settings_preview_engine.ts";
import { boundedHttpGet } from "../../platform/http.ts";
import { PianoHaptics } from "../../services/haptics/haptics.ts";
import {
  bandProvider,
  rewardedAudioPausedProvider,
  seProvider,
  settingsAccompanimentPreviewFactoryProvider,
  skinPoolProvider,
} from "../../state/providers.ts";
import { useContainer } from "../../state/react.tsx";
import { animationFrameTicker } from "../../widgets/kit/animation.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { useEnvironment, useLatest, useReduceMotion } from "../../widgets/kit/environment.tsx";
import { useTickerEnabled } from "../../widgets/kit/navigator_view.tsx";
import {
  stagePixelRatio,
  usePhoneStageScale,
  useStageElementSize,
} from "../../widgets/kit/phone_stage_layout.tsx";
import { PreviewKeyboardInput } from "./preview_keyboard_input.ts";
import { PreviewStageMeasures } from "./preview_stage_geometry.ts";
import { PreviewStagePainter } from "./preview_stage_painter.ts";
import { SettingsImageCache } from "./settings_images.ts";

/**
 * The values reach the preview by three routes. The inputs go to the engine and the keyboard, the
 * heights and offsets go into the stage measures, and the skins are read at paint time. The
 * callbacks are called by the engine during calibration.
 */
export interface SettingsPreviewProps {
  readonly inputs: PreviewInputs;
  readonly notesSkin: string;
  readonly judgeEffectSkin: string;
  readonly keyboardSkin: string;
  readonly backgroundSkin: string;
  readonly transparentKeyboard: boolean;
  readonly horizontalOffset: number;
  readonly stageHeight: number;
  readonly topInset: number;
  readonly bannerHeight: number;
  readonly onSyncCalibrationAudioState: () => void;
  readonly onRecordCalibrationTap: (tap: CalibrationKeyTap) => boolean;
  readonly onCalibrationInputIssue: (issue: CalibrationInputIssue) => void;
}

/** What the tab reaches of the preview's state. */
export interface SettingsPreviewHandle {
  readonly engine: SettingsPreviewEngine;
}

/** The mounted preview's engine, for development tools only. */
export const liveSettingsPreview: { current: SettingsPreviewEngine | null } = { current: null };

/**
 * Falls back to a zero timeout where requestAnimationFrame does not exist, so the callback still
 * runs later and not inside the caller.
 */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/**
 * A status other than 200 rejects, so the body of an error response is never handed to the engine
 * as a song.
 */
async function loadPreviewSong(): Promise<Uint8Array> {
  const res = await boundedHttpGet(assetUrl(PREVIEW_SONG_ASSET));
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
  return res.body;
}

/**
 * Connects three long-lived objects: the engine holds time, notes and calibration state, the
 * keyboard input holds pressed keys, and the painter draws both. Engine and keyboard changes ask
 * for a repaint, which goes straight to the canvas. Only when the paint finds that the state
 * behind the buttons has changed does it ask React to render. Each render in turn replaces the
 * paint function and paints once.
 */
export const SettingsPreview = forwardRef<SettingsPreviewHandle, SettingsPreviewProps>(
  function SettingsPreview(props, ref) {
    const container = useContainer();
    const env = useEnvironment();
    const reduceMotion = useReduceMotion();
    const tickerEnabled = useTickerEnabled();
    // The engine is built once and outlives many renders, so its callbacks and the paint read the
    // newest props through this ref and not from the first render's closure.
    const latest = useLatest(props);
    const boxRef = useRef<HTMLDivElement | null>(null);
    const canvasRef = useRef<HTMLCanvasElement | null>(null);
    // Layout pixels: on a tablet the page is scaled on screen; the canvas follows the screen.
    const size = useStageElementSize(boxRef);
    const frameScale = usePhoneStageScale();
    const [, bumpKeys] = useReducer((n: number) => n + 1, 0);
    // Holds the paint function of the newest render. Subscriptions, microtasks and frames call it
    // through the ref, so none of them keeps an old closure with outdated measures.
    const paintRef = useRef<() => void>(() => undefined);
    // Id of the animation frame requested for easing keys, or 0 when none is pending.
    const pressFrame = useRef(0);

    // The initializer runs when the component's state is created, not on later renders, so the
    // engine, keyboard, images and painter keep their identity. Later changes of props and
    // environment must be passed on by the effects below.
    const [parts] = useState(() => {
      const band = container.read(bandProvider);
      const se = container.read(seProvider);
      const rewarded = container.read(rewardedAudioPausedProvider);
      let scheduled = false;
      // Merges repaint requests: the first one queues a microtask and the rest return until it has
      // run. If a key press triggers both the keyboard's onChange and the engine's onRepaint in
      // one event, the canvas is painted once.
      const repaint = () => {
        if (scheduled) return;
        scheduled = true;
        queueMicrotask(() => {
          // Cleared before painting, so a request made during the paint queues another one and is
          // not lost.
          scheduled = false;
          paintRef.current();
        });
      };
      const engine = new SettingsPreviewEngine(
        {
          accompaniment: container.read(settingsAccompanimentPreviewFactoryProvider)(),
          band,
          metronome: se,
          haptics: { press: (i) => void PianoHaptics.press(i) },
          volumeOf: (level) => VolumeTable.toFloat(level),
          timers: env.time,
          ticker: animationFrameTicker(),
          loadSong: loadPreviewSong,
          afterFrame,
          calibration: {
            onSyncCalibrationAudioState: () => latest.current.onSyncCalibrationAudioState(),
            onRecordCalibrationTap: (tap) => latest.current.onRecordCalibrationTap(tap),
            onCalibrationInputIssue: (issue) => latest.current.onCalibrationInputIssue(issue),
          },
          onRepaint: repaint,
        },
        props.inputs,
        {
          lifecycleState: env.lifecycle.state ?? "resumed",
          rewardedAudioPaused: rewarded.state,
          tickerEnabled,
          reduceMotion,
        },
      );
      // Created after the engine because a pressed key is forwarded to it. Haptics and pause start
      // as false here; the effect that calls keyboard.update replaces both after mounting.
      const keyboard = new PreviewKeyboardInput(
        {
          band,
          volumeOf: (level) => VolumeTable.toFloat(level),
          haptics: {
            press: (i) => void PianoHaptics.press(i),
            release: () => void PianoHaptics.release(),
          },
          timers: env.time,
          onChange: repaint,
        },
        {
          noteVolume: props.inputs.noteVolume,
          hapticsEnabled: false,
          inputPaused: false,
          onKeyPressed: (key) => engine.onPreviewKeyPressed(key),
        },
      );
      return {
        engine,
        keyboard,
        rewarded,
        images: new SettingsImageCache(),
        painter: new PreviewStagePainter(),
      };
    });
    const { engine, keyboard, images, painter } = parts;
    useImperativeHandle(ref, () => ({ engine }), [engine]);

    // Starts the engine after mounting and ties its subscriptions to the component's life. The
    // cleanup unsubscribes before it disposes, so no lifecycle, audio, image or skin event reaches
    // an engine or cache that is already gone.
    useEffect(() => {
      engine.start();
      if (__TAVIMO_DEV__) liveSettingsPreview.current = engine;
      const offLifecycle = env.lifecycle.subscribe((s) => engine.setLifecycleState(s));
      const offRewarded = parts.rewarded.subscribe((paused) =>
        engine.setRewardedAudioPaused(paused),
      );
      // Images load in the background and are missing from the first paints, so a change in the
      // cache has to trigger a paint of its own; React does not render for it.
      const offImages = images.subscribe(() => paintRef.current());
      const pool = container.read(skinPoolProvider);
      const offPool = pool.subscribe(() => paintRef.current());
      return () => {
        offLifecycle();
        offRewarded();
        offImages();
        offPool();
        // Stops a pending easing frame from painting after the keyboard and engine are disposed.
        cancelAnimationFrame(pressFrame.current);
        keyboard.dispose();
        engine.dispose();
        // Cleared only if it still points to this engine, so a preview that mounted in the
        // meantime keeps its entry.
        if (liveSettingsPreview.current === engine) liveSettingsPreview.current = null;
        images.dispose();
      };
    }, [engine, keyboard, images, env.lifecycle, parts.rewarded, container]);

    // Must stay above the layout effect that paints: React runs layout effects of a component in
    // order of declaration, so the engine has the new inputs before the canvas is drawn in the
    // same commit.
    useLayoutEffect(() => {
      engine.updateInputs(props.inputs);
    }, [engine, props.inputs]);
    useEffect(() => {
      engine.updateEnvironment({ tickerEnabled, reduceMotion });
    }, [engine, tickerEnabled, reduceMotion]);

    // Read from the engine during render, so it is only as fresh as the last render. The pause
    // flag is part of the key signature for that reason: a change found while painting renders
    // again and disables or enables the buttons.
    const inputPaused = engine.externallyPaused;
    // During calibration the keyboard's vibration is off, even when the player has it enabled.
    const hapticsEnabled = props.inputs.enableVibration && !props.inputs.calibrationActive;
    useEffect(() => {
      keyboard.update({
        noteVolume: props.inputs.noteVolume,
        hapticsEnabled,
        inputPaused,
        onKeyPressed: (key) => engine.onPreviewKeyPressed(key),
      });
    }, [keyboard, engine, props.inputs.noteVolume, hapticsEnabled, inputPaused]);

    // Null until the box has been measured. Until then the paint returns early and neither the
    // keys nor the calibration guide are rendered.
    const measures =
      size.width > 0 && size.height > 0
        ? new PreviewStageMeasures({
            width: size.width,
            height: size.height,
            stageHeight: props.stageHeight,
            topInset: props.topInset,
            bannerHeight: props.bannerHeight,
            horizontalOffset: props.horizontalOffset,
          })
        : null;

    // Keys, target and pause are the only things React lays out; redraw them when they change.
    const keySignature = `${engine.loaded}|${engine.lowestKey}|${engine.calibrationTargetBall?.tone ?? ""}|${
      engine.inputs.calibrationCollecting
    }|${engine.externallyPaused}`;
    // Remembers the signature React last laid out. The paint builds the same string from the
    // engine's current state and compares, so both templates must list the same fields in the same
    // order.
    const signatureRef = useRef(keySignature);
    signatureRef.current = keySignature;

    // Replaced on every render because it closes over the measures, the frame scale and the
    // reduced motion setting of that render.
    paintRef.current = () => {
      const canvas = canvasRef.current;
      const m = measures;
      if (!canvas || !m) return;
      const next = `${engine.loaded}|${engine.lowestKey}|${engine.calibrationTargetBall?.tone ?? ""}|${
        engine.inputs.calibrationCollecting
      }|${engine.externallyPaused}`;
      if (next !== signatureRef.current) {
        // Stored before the render is requested, so further paints that happen before React
        // renders do not request it again for the same change.
        signatureRef.current = next;
        bumpKeys();
      }
      const dpr = stagePixelRatio(frameScale);
      // The canvas's own size is in device pixels, rounded to whole numbers. A box 375 wide at a
      // ratio of 2 gives 750, and at 1.5 it gives 562.5, rounded to 563.
      const w = Math.round(m.box.width * dpr);
      const h = Math.round(m.box.height * dpr);
      // Assigning a canvas dimension clears the canvas and resets its context even if the number
      // is the same, so it is assigned only on a real change.
      if (canvas.width !== w) canvas.width = w;
      if (canvas.height !== h) canvas.height = h;
      const ctx = canvas.getContext("2d");
      if (!ctx) return;
      // Sets the scale outright and does not multiply it onto the previous one, so repeated paints
      // do not add up. From here on drawing uses layout pixels.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, m.box.width, m.box.height);
      const p = latest.current;
      const pool = container.read(skinPoolProvider);
      const frameMs = performance.now();
      painter.paint(
        ctx,
        {
          measures: m,
          layout: engine.layout,
          timeline: engine.timeline,
          nowMsec: engine.nowMsec,
          notesSkin: p.notesSkin,
          judgeEffectSkin: p.judgeEffectSkin,
          backgroundSkin: p.backgroundSkin,
          keyboardSkin: p.keyboardSkin,
          transparentKeyboard: p.transparentKeyboard,
          shownKey: keyboard.shownKey(engine.hitKey),
          judgeLabel: engine.judgeLabel,
          lastHitKey: engine.lastHitKey,
          calibrationCollecting: engine.inputs.calibrationCollecting,
          target: engine.calibrationTargetBall,
          guideTimeMsec: Math.trunc(engine.lastTickElapsedMsec ?? 0),
          reduceMotion,
          pixelRatio: dpr,
          frameMs,
          animatePresses: !engine.externallyPaused,
        },
        {
          // The pool turns a theme and part into an image source and the cache returns the decoded
          // image, or null while it loads. The painter gets that null too.
          skin: (theme, part) => images.image(pool.skinImage(theme, part)),
          asset: (path) => images.asset(path),
        },
      );
      // A key still easing down or up is painted on the next frame, ticking or not.
      if (pressFrame.current === 0 && !painter.pressesSettled(frameMs)) {
        // At most one such frame is pending. Its callback resets the id to 0 before painting, so
        // that paint can request the next frame, and the chain ends once the presses have settled.
        pressFrame.current = requestAnimationFrame(() => {
          pressFrame.current = 0;
          paintRef.current();
        });
      }
    };
    // Every render may change what the canvas shows (skins, size, offset).
    useLayoutEffect(() => {
      // Has no dependency list, so it runs after each commit. As a layout effect it paints before
      // the browser shows the new layout, which keeps canvas and buttons in step.
      paintRef.current();
    });

    const target = engine.calibrationTargetBall;
    const collecting = engine.inputs.calibrationCollecting;
    const keys = measures ? measures.visibleKeys(engine.layout) : { white: [], black: [] };

    const onDown = (key: number) => (e: ReactPointerEvent) => {
      e.preventDefault();
      // Comes before the capture attempt, so the key sounds even if capturing throws.
      keyboard.press(key);
      try {
        // Keeps the release on this key when the finger slides off it.
        (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser no longer tracks cannot be captured; the press stands.
      }
    };
    // Serves both pointer up and pointer cancel; without the cancel case a gesture taken over by
    // the browser would leave the key held.
    const onUp = (key: number) => () => keyboard.release(key);

    return (
      // biome-ignore lint/a11y/useSemanticElements: a labelled container of a canvas and its keys, not a form group
      <div
        ref={boxRef}
        role="group"
        aria-label={`設定の演奏プレビュー。ノーツの速さ ${props.inputs.noteSpeed}`}
        data-key="legacy-settings-live-preview"
        data-preview-loaded={engine.loaded}
        style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "none" }}
      >
        <canvas
          ref={canvasRef}
          aria-hidden
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
        />
        {measures && (
          <div
            data-key="legacy-settings-preview-keyboard"
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              top: measures.keyboardTop,
              height: measures.keyboardHeight,
            }}
          >
            {[
              ...keys.white.map((k) => ({ k, black: false })),
              ...keys.black.map((k) => ({ k, black: true })),
            ].map(({ k, black }) => {
              // Black keys follow the white ones in the list, so they lie on top and receive the
              // taps where the two overlap. Half of this width is subtracted below because keyX is
              // treated as the key's centre.
              const width = black ? measures.blackKeyWidth : measures.whiteKeyWidth;
              const isTarget = target?.tone === k.key;
              return (
                <button
                  type="button"
                  key={`${black ? "b" : "w"}${k.key}`}
                  data-key={`legacy-preview-${black ? "black" : "white"}-key-${k.key}`}
                  aria-label={isTarget ? `次にタップする鍵盤 ${k.key}` : `プレビュー鍵盤 ${k.key}`}
                  disabled={inputPaused}
                  onPointerDown={inputPaused ? undefined : onDown(k.key)}
                  onPointerUp={inputPaused ? undefined : onUp(k.key)}
                  onPointerCancel={inputPaused ? undefined : onUp(k.key)}
                  onClick={(e) => {
                    // Pointer taps are handled above; this is the accessibility action.
                    if (e.detail !== 0 || inputPaused) return;
                    // A click from a keyboard or assistive technology has a detail of 0 and no
                    // separate release, so the press is ended at once. Pointer clicks have a
                    // higher detail and returned above, otherwise each tap would play twice.
                    keyboard.press(k.key);
                    keyboard.release(k.key);
                  }}
                  style={{
                    position: "absolute",
                    left: measures.keyX(engine.layout, k.key) - width / 2,
                    top: 0,
                    width,
                    height: black ? measures.blackKeyHeight : measures.keyboardHeight,
                    padding: 0,
                    border: "none",
                    background: "transparent",
                    opacity: 0,
                    touchAction: "none",
                  }}
                />
              );
            })}
          </div>
        )}
        {measures && collecting && target && (
          <div
            role="img"
            aria-label="ノーツをあわせる点線の丸"
            data-key="timing-calibration-dotted-guide"
            style={{
              position: "absolute",
              left: measures.keyX(engine.layout, target.tone) - measures.noteSize / 2,
              top: measures.judgeLine - measures.noteSize / 2,
              width: measures.noteSize,
              height: measures.noteSize,
              pointerEvents: "none",
            }}
          />
        )}
      </div>
    );
  },
);
