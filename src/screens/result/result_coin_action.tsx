/** The coin button of the result: the counted coins, its two lines, its action and its pulse. */
import { useEffect, useRef, useState } from "react";
import { seProvider } from "../../state/providers.ts";
import { useOptionalContainer } from "../../state/react.tsx";
import { cubicBezier } from "../../widgets/kit/animation.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useAppResumed, useReduceMotion } from "../../widgets/kit/environment.tsx";
import { sampledLoop, useLoopAnimation } from "../../widgets/kit/loop_animation.ts";
import { useTickerEnabled } from "../../widgets/kit/navigator_view.tsx";
import { ScaleDown } from "../../widgets/kit/scale_down.tsx";
import { MatteStartButton } from "../../widgets/matte/matte_start_surface.tsx";
import { coinActionLabel } from "./coin_bonus.ts";
import { CoinCount } from "./coin_count.ts";
import { afterNextFrame, browserTickers, frameNow } from "./view_support.ts";

/**
 * The control points of the CSS ease-in-out curve. It is symmetric, so half the input gives half
 * the output, and it is flat at both ends, which lets the pulse turn round without a jerk.
 */
const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

export function ResultCoinAction(props: {
  reveal: number;
  coins: number;
  startCoins: number;
  busy: boolean;
  bonusOffered: boolean;
  rewardPending: boolean;
  adsDisabled: boolean;
  onBonus: () => void;
  onRetry: () => void;
}) {
  // One call decides both texts, the action and the pulse from the same props, so what the button
  // says and what it does cannot drift apart.
  const label = coinActionLabel(props);
  // With neither a bonus nor a retry the action is null, and that null is also what disables the
  // button below.
  const action =
    label.action === "bonus" ? props.onBonus : label.action === "retry" ? props.onRetry : null;
  return (
    <CoinActionPulse active={label.pulse}>
      {/* A press on the button is not also a tap on the board behind it. */}
      <div onClick={(e) => e.stopPropagation()} style={{ width: "100%", height: "100%" }}>
        <MatteStartButton
          dataKey="result-coin-action"
          color={0xffffd54a}
          bottomColor={0xffff9a2e}
          radius={16}
          disabled={action === null}
          onPress={() => action?.()}
          style={{ width: "100%", height: "100%" }}
        >
          <div
            style={{
              display: "flex",
              alignItems: "center",
              width: "100%",
              height: "100%",
              padding: "4px 0",
              boxSizing: "border-box",
            }}
          >
            <ScaleDown style={{ width: 86, height: "100%", flex: "none" }}>
              <ResultCoinCounter
                coins={props.coins}
                reveal={props.reveal}
                startCoins={props.startCoins}
              />
            </ScaleDown>
            <ScaleDown style={{ flex: 1, height: "100%" }} dataKey="result-coin-lines">
              <div
                style={{
                  color: "#fff",
                  fontFamily: FONT_FAMILY,
                  fontSize: 20,
                  lineHeight: 1.1,
                  textShadow: "0 1px 2px rgba(150,70,0,0.5)",
                  whiteSpace: "nowrap",
                  textAlign: "center",
                }}
              >
                <div data-key="result-coin-line-1">{label.first}</div>
                <div data-key="result-coin-line-2" style={{ fontWeight: 900 }}>
                  {label.second}
                </div>
              </div>
            </ScaleDown>
          </div>
        </MatteStartButton>
      </div>
    </CoinActionPulse>
  );
}

/** The counting coins: steps of five, a chime and a hop on each step. */
export function ResultCoinCounter(props: {
  coins: number;
  reveal: number;
  /**
   * Left out, the count starts from 0; the result's button passes the coins it had before.
   */
  startCoins?: number;
  singleStep?: boolean;
  onComplete?: () => void;
}) {
  const container = useOptionalContainer();
  const reduced = useReduceMotion();
  const active = useAppResumed();
  // The shown number and the pulse live in the CoinCount object, outside React's state. Its
  // onChange bumps this otherwise unread tick, and that renders the new values.
  const [, setTick] = useState(0);
  // The initializer runs once per mount, so one counter survives the renders. singleStep and
  // startCoins are taken from the first render; later values of coins and reveal reach the counter
  // through the effects below.
  const [count] = useState(
    () =>
      new CoinCount(props.coins, {
        tickers: browserTickers,
        now: frameNow,
        // Without a provider container the chime is skipped and the counting goes on silently.
        chime: () => container?.read(seProvider).play("coin_chime", { volume: 0.8 }),
        afterFrame: afterNextFrame,
        singleStep: props.singleStep,
        startCoins: props.startCoins ?? 0,
        onComplete: () => props.onComplete?.(),
        onChange: () => setTick((n) => n + 1),
      }),
  );
  // The counter holds tickers and callbacks of its own, so it has to be disposed when the
  // component goes away.
  useEffect(() => () => count.dispose(), [count]);
  // Set during the render, so the effects below, which run after it, already work with the current
  // motion setting.
  count.reduced = reduced;
  // Effects run in the order they are written: on mount the counter learns whether the app is
  // active, then the reveal, then the coins. Later, each effect runs again only when its own value
  // changes.
  useEffect(() => count.setAppActive(active), [count, active]);
  useEffect(() => count.reveal(props.reveal), [count, props.reveal]);
  useEffect(() => count.setCoins(props.coins), [count, props.coins]);
  // At pulse 0 coin and number rest. At 1 the coin stands 3 px higher and the number 7 px higher
  // at 1.22 times its size. The coin's turn follows pulsePhase instead, with one full turn from 0
  // to 1.
  const pulse = count.pulse;
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 4 }}>
      <div
        style={{
          width: 39,
          height: 39,
          borderRadius: 20,
          background: "#fff",
          flex: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transform: `translateY(${-3 * pulse}px) rotateY(${2 * Math.PI * count.pulsePhase}rad)`,
        }}
      >
        <img
          alt=""
          src={assetUrl("assets/images/textures/Select/summer_mission/coin.png")}
          style={{ width: 38.6, height: 38.6 }}
        />
      </div>
      <div
        data-key="result-coin-number-motion"
        style={{ transform: `translateY(${-7 * pulse}px) scale(${1 + 0.22 * pulse})` }}
      >
        <span
          data-key="result-coin-count"
          style={{ color: argb(0xff713e27), fontSize: 28, fontWeight: 900, whiteSpace: "nowrap" }}
        >
          ×{count.displayed}
        </span>
      </div>
    </div>
  );
}

/**
 * One whole cycle, 1000 ms in and 1000 ms out.
 */
const PULSE_MS = 2000;

/** The button's scale a share t (0..1) into its pulse: in over a second, out over the next. */
export function coinActionPulseScale(t: number): number {
  // A triangle that rises to 1 at mid-cycle and falls back: t = 0.25 and t = 0.75 both give 0.5.
  // This mirroring makes the way out the same as the way in.
  const v = t < 0.5 ? 2 * t : 2 - 2 * t;
  // At v = 0.5 the ease gives 0.5 and the scale is 0.98; at v = 1 it reaches its smallest, 0.96.
  return 1 - 0.04 * easeInOut(v);
}

/**
 * Made once when the module loads, so each render hands over the same frames. Both ends have scale
 * 1, so the loop closes without a jump.
 */
const PULSE_FRAMES = sampledLoop(40, (t) => ({ transform: `scale(${coinActionPulseScale(t)})` }));

/** The button breathing as a compositor loop, held while the screen is covered or put away. */
function CoinActionPulse(props: { active: boolean; children: React.ReactNode }) {
  const reduced = useReduceMotion();
  const resumed = useAppResumed();
  const tickers = useTickerEnabled();
  const box = useRef<HTMLDivElement | null>(null);
  const pulse = props.active && !reduced;
  // Off is decided first: with reduced motion or nothing to pulse for, a covered screen or a
  // paused app makes no difference. Held applies only to a pulse that would otherwise run.
  useLoopAnimation(
    box,
    PULSE_FRAMES,
    PULSE_MS,
    !pulse ? "off" : tickers && resumed ? "running" : "held",
  );
  return (
    <div ref={box} data-key="result-coin-action-pulse" style={{ width: "100%", height: "100%" }}>
      {props.children}
    </div>
  );
}
