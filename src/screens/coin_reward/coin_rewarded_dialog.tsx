/**
 * The dialog a purchase opens when coins are missing: the balance, a
 * rewarded video worth 50 coins, the toast and count-up after it, and a
 * close with true once the balance covers the price.
 */
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal } from "react-dom";
import type { BgmClips } from "../../audio/bgm_clips.ts";
import { adManagerProvider } from "../../state/ads_providers.ts";
import {
  analyticsServiceProvider,
  bgmProvider,
  bonusRouletteAudioPausedProvider,
  rewardedAudioPausedProvider,
  seProvider,
  userDataProvider,
} from "../../state/providers.ts";
import { useOptionalContainer, useSelect } from "../../state/react.tsx";
import type { ProviderContainer } from "../../state/registry.ts";
import { animationFrameTicker } from "../../widgets/kit/animation.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import {
  type DialogHandle,
  showBannerSafeGeneralDialog,
} from "../../widgets/kit/banner_safe_dialog.tsx";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useEnvironment, useLatest } from "../../widgets/kit/environment.tsx";
import { useRouteOrNull } from "../../widgets/kit/navigator_view.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import {
  afterNextFrame,
  useAnimationController,
  useAnimationValue,
} from "../challenge/use_animation.ts";
import {
  COIN_DIALOG_TEXTS,
  CoinRewardedModel,
  smoothStep,
  TOAST_MS,
  toastFrame,
} from "./coin_rewarded_model.ts";

const PINK = 0xffd74f94;
const BARRIER = "rgba(255, 255, 255, 0.549)";
/**
 * Drives both the pop-in keyframes and the route's transition duration, so the route's entering
 * phase and the visible animation stay equally long.
 */
const OPEN_MS = 167;
const COIN_IMAGE = "assets/images/textures/Select/summer_mission/coin.png";

const frameNow = () => (typeof performance !== "undefined" ? performance.now() : Date.now());

/**
 * Sound is optional here: without a live container nothing plays, and an error is logged instead
 * of thrown, so a sound problem cannot stop the dialog from opening or returning its answer.
 */
function playSe(container: ProviderContainer | null, name: string, volume = 1): void {
  if (!container || container.disposed) return;
  try {
    container.read(seProvider).play(name, { volume });
  } catch (e) {
    console.debug(`CoinRewardedDialog: ${name} failed: ${String(e)}`);
  }
}

/**
 * Samples the easing into eleven keyframes, one per 10 %, because CSS has no built-in timing
 * function for this curve. The scale runs from 0.01 to 1; halfway, smoothStep(0.5) = 0.5 gives
 * 0.505. The animation that uses it must be linear, or the curve would be eased a second time.
 */
const popKeyframes = (() => {
  const stops: string[] = [];
  for (let i = 0; i <= 10; i++) {
    stops.push(`${i * 10}% { transform: scale(${(0.01 + 0.99 * smoothStep(i / 10)).toFixed(4)}) }`);
  }
  return `@keyframes coin-rewarded-pop { ${stops.join(" ")} }`;
})();

/**
 * Centres its children and scales them up while the route is entering; in any other status no
 * animation is set. The full-size layer ignores the pointer so that presses beside the dialog pass
 * through it, and the inner box turns pointer events back on for the dialog itself.
 */
function PopIn(props: { children: ReactNode }) {
  const route = useRouteOrNull();
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
        animation:
          route?.status === "entering" ? `coin-rewarded-pop ${OPEN_MS}ms linear both` : undefined,
      }}
    >
      <style>{popKeyframes}</style>
      <div style={{ pointerEvents: "auto", maxWidth: "100%", maxHeight: "100%" }}>
        {props.children}
      </div>
    </div>
  );
}

/** The band across the screen's middle: "コイン x50 ゲット！" sliding in, held, collapsed. */
function CoinRewardToast(props: { onFinished: () => void }) {
  const container = useOptionalContainer();
  const { lifecycle } = useEnvironment();
  const controller = useAnimationController(TOAST_MS);
  const t = useAnimationValue(controller);
  // The parent passes a new callback on each render. Reading it through this holder lets the
  // effect below call the latest one without listing the callback as a dependency, which would
  // restart the effect.
  const finished = useLatest(props.onFinished);
  // Kept as state because the band's height, font size and text offset all derive from the window
  // width and must be recalculated when it changes.
  const [width, setWidth] = useState(() => innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(innerWidth);
    addEventListener("resize", onResize);
    return () => removeEventListener("resize", onResize);
  }, []);
  // Ties the toast's run to the app's lifecycle: it starts or continues while the app is resumed
  // and stops otherwise. Completion is reported once, and that report is what lets the waiting
  // reward attempt go on.
  useEffect(() => {
    let soundStarted = false;
    let done = false;
    // Called on the first start and again on each return to the foreground. The flag keeps the
    // sound from being played a second time, and a completed controller is not started again.
    const run = () => {
      if (!soundStarted) {
        soundStarted = true;
        playSe(container, "toast");
      }
      if (!controller.isCompleted) controller.forward();
    };
    // Registered before the first run so that no completion can slip by unheard.
    const offStatus = controller.addStatusListener((s) => {
      if (s === "completed" && !done) {
        done = true;
        finished.current();
      }
    });
    if (lifecycle.state === "resumed") run();
    const offLife = lifecycle.subscribe((state) => {
      if (state === "resumed") {
        run();
      } else {
        // The sound is cut when the app leaves the foreground and is not replayed on return, since
        // soundStarted stays true; only the movement goes on.
        if (soundStarted) container?.read(seProvider).stop("toast");
        controller.stop();
      }
    });
    return () => {
      offStatus();
      offLife();
      // The toast can be unmounted halfway, for example when the dialog closes, so its sound is
      // stopped here too. Reading the provider may throw during teardown, which must not break the
      // unmount.
      if (soundStarted) {
        try {
          container?.read(seProvider).stop("toast");
        } catch {
          // No audio left to stop.
        }
      }
    };
  }, [container, controller, lifecycle, finished]);
  // All sizes are designed for a width of 800. At 1200 px the factor is 1.5, so the band is 90 px
  // high, the font is 54 px and the text starts 1200 px to the right.
  const s = width / 800;
  const f = toastFrame(t);
  return (
    <div
      aria-hidden="true"
      data-key="coin-reward-toast"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        top: "50%",
        height: 60 * s * f.rootHeight,
        transform: "translateY(-50%)",
        pointerEvents: "none",
        overflow: "hidden",
        zIndex: 1500,
        display: "flex",
        alignItems: "center",
      }}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: "50%",
          height: `${100 * f.backgroundHeight}%`,
          transform: "translateY(-50%)",
          background: argb(PINK),
        }}
      />
      <div
        style={{
          position: "relative",
          width: "100%",
          textAlign: "center",
          color: "#fff",
          fontWeight: 700,
          fontFamily: FONT_FAMILY,
          fontSize: 36 * s,
          transform: `translateX(${800 * s * f.textOffset}px)`,
          whiteSpace: "pre-wrap",
        }}
      >
        {COIN_DIALOG_TEXTS.toast}
      </div>
    </div>
  );
}

/**
 * Renders the caller again whenever the model reports a change. The model is mutated in place, so
 * its identity would never reveal a change; the version number serves as the snapshot because it
 * differs after each one.
 */
function useModel(model: CoinRewardedModel): number {
  return useSyncExternalStore(
    (cb) => model.subscribe(cb),
    () => model.version,
    () => model.version,
  );
}

/**
 * Holds no subscription of its own: it reads the model's counter while rendering and relies on the
 * parent, which does subscribe, to render it again for each counter step.
 */
function BalanceCounter(props: { model: CoinRewardedModel }) {
  const count = props.model.counter;
  // At a pulse of 1 the coin is lifted 3 px, while the number is lifted 7 px and enlarged to 1.22
  // times its size; at 0 both rest.
  const pulse = count.pulse;
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
      <img
        alt=""
        src={assetUrl(COIN_IMAGE)}
        style={{
          width: 28,
          height: 28,
          transform: `translateY(${-3 * pulse}px) rotateY(${2 * Math.PI * count.pulsePhase}rad)`,
        }}
      />
      <span
        data-key="coin-rewarded-balance"
        style={{
          display: "inline-block",
          color: argb(0xff713e27),
          fontWeight: 900,
          fontSize: 22,
          transform: `translateY(${-7 * pulse}px) scale(${1 + 0.22 * pulse})`,
        }}
      >
        ×{count.displayed}
      </span>
    </span>
  );
}

/**
 * The filled style belongs to the watch button and the outlined one to the close button. The look
 * is separate from the disabled attribute, so callers pass the same enabled value to both.
 */
const button = (filled: boolean, enabled: boolean): CSSProperties => ({
  minWidth: filled ? 160 : 110,
  minHeight: 44,
  border: filled ? "none" : `2px solid ${argb(PINK)}`,
  borderRadius: 22,
  background: filled ? (enabled ? argb(PINK) : "#E3B7CD") : "#fff",
  color: filled ? "#fff" : argb(PINK),
  fontFamily: FONT_FAMILY,
  fontWeight: 700,
  fontSize: 15,
  padding: "0 18px",
  cursor: enabled ? "pointer" : "default",
  opacity: enabled ? 1 : 0.75,
});

/**
 * Connects the model to the app: it builds the model's dependencies from the container, forwards
 * lifecycle and balance changes to it, and renders what it reports. The decision to close with
 * true is left to the model; the close button answers false.
 */
function CoinRewardedDialogView(props: { price: number; dialog: DialogHandle<boolean> }) {
  const container = useOptionalContainer();
  const { lifecycle, time } = useEnvironment();
  const route = props.dialog.route;
  // Holds the resolver of the promise that showToast returned. While it is set the toast is on
  // screen, and calling it lets the model's attempt continue.
  const [toast, setToast] = useState<(() => void) | null>(null);
  const coin = useSelect(userDataProvider, (s) => s.coin);
  // The lazy initialiser keeps one model for the life of the component. Building it on each render
  // would lose the running attempt and the audio hold.
  const [model] = useState(() => {
    const c = container;
    if (!c) throw new Error("the coin dialog needs the app's registry");
    const user = c.read(userDataProvider.notifier);
    const ads = c.read(adManagerProvider);
    let bgm: BgmClips | null = null;
    // Background music is optional. If its provider cannot be read, the model gets null and skips
    // the pause and resume calls.
    try {
      bgm = c.read(bgmProvider);
    } catch {
      bgm = null;
    }
    const se = c.read(seProvider);
    return new CoinRewardedModel({
      price: props.price,
      ads,
      // Passed as a function so the model reads the balance of the moment. A number captured here
      // would still show the old amount after the reward.
      balance: () => user.state.coin,
      increaseCoins: (type, amount, id) => user.increaseCoins(type, amount, id),
      loadRewardSounds: () => se.loadCoinReward(),
      chime: () => se.play("coin_chime", { volume: 0.8 }),
      bgm,
      rewardedAudioPaused: c.read(rewardedAudioPausedProvider),
      bonusRouletteAudioPaused: c.read(bonusRouletteAudioPausedProvider),
      logEvent: (name, params) => c.read(analyticsServiceProvider).track(name, params as never),
      timers: time,
      tickers: () => animationFrameTicker(),
      now: frameNow,
      afterFrame: afterNextFrame,
      initialLifecycle: lifecycle.state,
      // A state setter treats a function argument as an updater and calls it. The outer arrow
      // makes the resolver itself the stored value instead of running it at once.
      showToast: () => new Promise<void>((resolve) => setToast(() => resolve)),
      // A route without a navigator counts as not current, so the model then keeps the purchase
      // pending rather than closing.
      isCurrentRoute: () => route.navigator?.isCurrent(route) ?? false,
      close: (result) => props.dialog.close(result),
      debug: (line) => console.debug(line),
    });
  });
  useModel(model);
  // Starts the model after mounting and forwards lifecycle changes from then on. The cleanup
  // unsubscribes first, then disposes the model, which also gives back an audio hold if a video is
  // still running.
  useEffect(() => {
    model.start();
    const off = lifecycle.subscribe((s) => model.lifecycleChanged(s));
    return () => {
      off();
      model.dispose();
    };
  }, [model, lifecycle]);
  // Runs on mount and after each change of the coin count, placed after the effect that starts the
  // model. The void statement marks coin as used: the effect needs it as a trigger, while the
  // model reads the balance by itself.
  useEffect(() => {
    void coin;
    model.balanceChanged();
  }, [model, coin]);
  // Read once per render so that the label, the enabled state and the style come from the same
  // moment.
  const watch = model.watchButton;
  return (
    <PopIn>
      <div
        role="dialog"
        aria-modal="true"
        data-key="coin-rewarded-dialog"
        style={{
          width: 400,
          maxWidth: "calc(100vw - 32px)",
          maxHeight: "calc(100vh - 24px)",
          overflowY: "auto",
          boxSizing: "border-box",
          background: "#FFF8FC",
          border: `3px solid ${argb(PINK)}`,
          borderRadius: 24,
          padding: "20px 22px 18px",
          fontFamily: FONT_FAMILY,
          textAlign: "center",
        }}
      >
        <div style={{ color: argb(PINK), fontWeight: 700, fontSize: 22 }}>
          {COIN_DIALOG_TEXTS.title}
        </div>
        <div
          style={{
            margin: "12px auto",
            background: "#fff",
            borderRadius: 14,
            padding: "8px 14px",
            display: "inline-flex",
            alignItems: "center",
            color: argb(0xff51315f),
            fontWeight: 700,
          }}
        >
          {COIN_DIALOG_TEXTS.balance}
          <BalanceCounter model={model} />
        </div>
        <div
          data-key="coin-rewarded-message"
          style={{
            color: argb(0xff51315f),
            fontWeight: 700,
            whiteSpace: "pre-line",
            margin: "4px 0 14px",
          }}
        >
          {model.message}
        </div>
        <div style={{ display: "flex", justifyContent: "center", gap: 12, flexWrap: "wrap" }}>
          <button
            type="button"
            data-key="coin-rewarded-close"
            disabled={!model.closeEnabled}
            style={button(false, model.closeEnabled)}
            onClick={() => props.dialog.close(false)}
          >
            {COIN_DIALOG_TEXTS.close}
          </button>
          <button
            type="button"
            data-key="coin-rewarded-watch"
            disabled={!watch.enabled}
            style={button(true, watch.enabled)}
            onClick={() => model.press()}
          >
            {watch.label}
          </button>
        </div>
      </div>
      {toast &&
        createPortal(
          <CoinRewardToast
            onFinished={() => {
              // The resolver is kept in a local, the toast is taken off the screen, and only then
              // is the model told to go on, so the count-up does not start beneath the band.
              const done = toast;
              setToast(null);
              done();
            }}
          />,
          document.body,
        )}
    </PopIn>
  );
}

/** True only when the dialog closed itself because the balance now covers the price. */
export async function showCoinRewardedDialog(ctx: UiContext, price: number): Promise<boolean> {
  playSe(ctx.container, "dialog_open", 0.5);
  // The route's own transition is switched off because PopIn animates the opening. The route still
  // gets the same duration, since PopIn animates only while the route counts as entering.
  const result = await showBannerSafeGeneralDialog<boolean>(
    ctx,
    BARRIER,
    (dialog) => <CoinRewardedDialogView price={price} dialog={dialog} />,
    {
      barrierDismissible: true,
      barrierLabel: "Dismiss",
      surface: "select",
      transition: "none",
      transitionDurationMs: OPEN_MS,
      name: "coin_rewarded",
    },
  );
  // The caller may have been unmounted while the dialog was open, so the closing sound depends on
  // it still being there.
  if (ctx.isMounted()) playSe(ctx.container, "dialog_close", 0.5);
  // A strict comparison: the close button's false, or any other answer that is not true, means the
  // purchase does not go on.
  return result === true;
}
