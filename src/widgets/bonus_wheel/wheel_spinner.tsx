/**
 * The bonus roulette overlay: the wheel turns half a second after it opens,
 * a tap stops it dead, the winning sector blinks for a second, then the
 * overlay closes with the sector's multiplier.
 */
import { useEffect, useRef, useState } from "react";
import { bgmProvider, seProvider } from "../../state/providers.ts";
import { useOptionalContainer } from "../../state/react.tsx";
import { AnimationController, animationFrameTicker } from "../kit/animation.ts";
import { assetUrl } from "../kit/assets.ts";
import { showBannerSafeGeneralDialog } from "../kit/banner_safe_dialog.tsx";
import { useEnvironment } from "../kit/environment.tsx";
import type { UiContext } from "../kit/ui_context.tsx";
import { useElementSize } from "../kit/use_size.ts";
import { type WheelSounds, WheelSpinnerModel } from "./wheel_spinner_model.ts";

const IMG = "assets/images/textures/WheelSpinner/";
/**
 * The slope is zero at 0 and at 1, so the tap prompt's pulse slows into each turning point. For
 * example 0.25 gives 0.0625 * 2.5 = 0.15625.
 */
const smoothstep = (t: number) => t * t * (3 - 2 * t);
const silent: WheelSounds = { play: () => undefined, stop: () => undefined };

/** Opens the roulette over the game surface; its multiplier, or undefined when it closes otherwise. */
export function showWheelSpinner(ctx: UiContext): Promise<number | undefined> {
  // The multiplier reaches the promise through dialog.close, called after the model has finished.
  // The barrier does not dismiss the dialog, so a tap can't close it early.
  return showBannerSafeGeneralDialog<number>(
    ctx,
    "rgba(0,0,0,0)",
    (dialog) => <WheelSpinnerOverlay onResult={(m) => dialog.close(m)} />,
    {
      barrierDismissible: false,
      surface: "game",
      transition: "none",
      transitionDurationMs: 0,
      name: "wheel-spinner",
    },
  );
}

/**
 * Joins the model, which holds the rules, to the ticker, the sounds and the screen: each ticker
 * frame advances the model, then forces a render that reads the angle straight from it.
 */
function WheelSpinnerOverlay(props: { onResult: (multiplier: number) => void }) {
  const container = useOptionalContainer();
  const { lifecycle } = useEnvironment();
  const [, setFrame] = useState(0);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(boxRef);
  // Built once by the lazy initialiser and kept across the render of each frame; a new model would
  // draw another random speed and start again at angle 0.
  const [state] = useState(() => {
    const se = container?.read(seProvider) ?? null;
    const bgm = container?.read(bgmProvider) ?? null;
    const sounds: WheelSounds = se
      ? { play: (n, o) => se.play(n, o), stop: (n, o) => se.stop(n, o) }
      : silent;
    let mounted = true;
    const model = new WheelSpinnerModel(sounds, (m) => {
      // Checked here and again inside the timeout, because the overlay may be unmounted between
      // the two, and onResult must not run after that.
      if (!mounted) return;
      // One turn of the event loop before closing.
      setTimeout(() => {
        if (mounted) props.onResult(m);
      }, 0);
    });
    const ticker = animationFrameTicker();
    const now = () => performance.now();
    const pulse = new AnimationController(() => animationFrameTicker(), now, 500);
    const flash = new AnimationController(() => animationFrameTicker(), now, 400);
    return {
      se,
      bgm,
      model,
      ticker,
      pulse,
      flash,
      pulseForward: true,
      startedAt: 0,
      unmount: () => {
        mounted = false;
      },
    };
  });

  useEffect(() => {
    const { se, bgm, model, ticker, pulse, flash } = state;
    se?.suspendMetronomeForOverlay();
    bgm?.pauseForOverlay();
    const startTicker = () => {
      // Each start takes a new base, so the model gets time counted from about zero. This matches
      // setAppActive(true), which resets the model's last tick to 0.
      const base = performance.now();
      ticker.start((t) => {
        model.tick(t - base);
        setFrame((n) => n + 1);
      });
    };
    // Runs at either end of the pulse: flips the direction and goes back, 500 ms each way, until
    // the wheel has stopped.
    const bounce = () => {
      if (model.stopped) return;
      state.pulseForward = !state.pulseForward;
      pulse.animateTo(state.pulseForward ? 1 : 0, 500);
    };
    const offPulse = pulse.addStatusListener((s) => {
      if (s === "completed" || s === "dismissed") bounce();
    });
    startTicker();
    pulse.animateTo(1, 500);
    const offLife = lifecycle.subscribe((s) => {
      const active = s === "resumed";
      // Drops a change between two background states, since anything but "resumed" counts as
      // inactive.
      if (active === model.appActive) return;
      model.setAppActive(active);
      if (!active) {
        ticker.stop();
        pulse.stop();
        flash.stop();
        return;
      }
      startTicker();
      // After the tap the light goes on blinking; before it, the pulse carries on in the direction
      // it had when it was paused.
      if (model.stopped) flash.repeat();
      else pulse.animateTo(state.pulseForward ? 1 : 0, 500);
    });
    return () => {
      // Comes first so that a result still waiting in its timeout is dropped; the rest undoes what
      // the effect began.
      state.unmount();
      offLife();
      offPulse();
      se?.stop("wheelspin", { fadeMsec: 60 });
      se?.resumeMetronomeAfterOverlay();
      bgm?.resumeAfterOverlay();
      ticker.stop();
      se?.stop("wheelspin");
      pulse.dispose();
      flash.dispose();
    };
  }, [state, lifecycle]);

  const { model, pulse, flash } = state;
  const w = size.width;
  const h = size.height;
  // Fits an 800 by 400 design into the box: 1000 by 300 gives min(1.25, 0.75) = 0.75 and a wheel
  // of 187.5 pixels. A NaN becomes 0.
  const s = Math.min(w / 800, h / 400) || 0;
  const cx = w / 2;
  const cy = h / 2;
  const wheel = 250 * s;
  const lightOn = model.stopped && flash.value >= 0.5;
  const tapScale = 1 + 0.2 * smoothstep(pulse.value);
  const onTap = () => {
    // False during the opening wait and after the first stop, so such taps change nothing. The
    // ticker runs on after a stop, since the model needs its ticks to count the second before the
    // result.
    if (model.tap()) {
      pulse.stop();
      flash.repeat();
      setFrame((n) => n + 1);
    }
  };
  // The light lies inside the turning wheel, so its own turn adds to the wheel's: at 240 degrees
  // the result is sector 2, and 120 + 240 = 360 brings that sector's light back to the needle.
  return (
    <div
      ref={boxRef}
      data-key="wheel-spinner-overlay"
      data-angle={model.angle.toFixed(2)}
      data-stopped={model.stopped ? "1" : "0"}
      onPointerDown={onTap}
      style={{ position: "absolute", inset: 0, pointerEvents: "auto", touchAction: "none" }}
    >
      <div
        data-key="wheel-spinner-blocker"
        style={{ position: "absolute", inset: 0, background: "rgba(255,255,255,0.55)" }}
      />
      <div
        data-key="wheel-spinner-wheel"
        style={{
          position: "absolute",
          left: cx - wheel / 2,
          top: cy - wheel / 2,
          width: wheel,
          height: wheel,
          transform: `rotate(${model.angle}deg)`,
        }}
      >
        <img
          alt=""
          src={assetUrl(`${IMG}roulette_base.png`)}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
        />
        {lightOn && model.resultIndex !== null && (
          <div
            data-key="wheel-spinner-light"
            style={{
              position: "absolute",
              inset: 0,
              transform: `rotate(${60 * model.resultIndex}deg)`,
            }}
          >
            <img
              alt=""
              src={assetUrl(`${IMG}roulette_light.png`)}
              style={{
                position: "absolute",
                left: 118.62 * s,
                top: 19.18 * s,
                width: 110 * s,
                height: 110 * s,
              }}
            />
          </div>
        )}
      </div>
      <img
        alt=""
        data-key="wheel-spinner-needle"
        src={assetUrl(`${IMG}roulette_needle.png`)}
        style={{
          position: "absolute",
          left: cx - (38.9 * s) / 2,
          top: cy - 114.9 * s - (51.6 * s) / 2,
          width: 38.9 * s,
          height: 51.6 * s,
        }}
      />
      {!model.stopped && (
        <img
          alt="タップしてストップ"
          data-key="wheel-spinner-tap"
          src={assetUrl(`${IMG}roulette_taptext.png`)}
          style={{
            position: "absolute",
            left: cx - 100 * s,
            top: cy + 131.4 * s - (64.8 * s) / 2,
            width: 200 * s,
            height: 64.8 * s,
            transform: `scale(${tapScale})`,
          }}
        />
      )}
    </div>
  );
}
