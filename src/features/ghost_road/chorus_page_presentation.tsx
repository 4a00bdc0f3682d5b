/**
 * Which page's art the map entries draw, and the reveal of the second page:
 * a white flash over each entry with a ring of sparkles, the art switching
 * while the flash is white. The reveal runs only in the foreground on the top
 * route with tickers on; it pauses where it stands otherwise, and with
 * reduced motion the new page shows at once.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { AnimationController, animationFrameTickerOn } from "../../widgets/kit/animation.ts";
import { CanvasView } from "../../widgets/kit/canvas_view.tsx";
import {
  useAppResumed,
  useEnvironment,
  useLatest,
  useReduceMotion,
} from "../../widgets/kit/environment.tsx";
import { useIsCurrentRoute, useTickerEnabled } from "../../widgets/kit/navigator_view.tsx";
import { paintCardCelebrationSparkles } from "../../widgets/medals/medal_painters.ts";
import type { CueEffects } from "./map_audio.ts";

export const PAGE_REVEAL_MS = 1800;
const REVEAL_SOUND = "kirakira";
const REVEAL_VOLUME = 0.4;

interface ScopeValue {
  readonly targetPage: number;
  /** The reveal clock: 1 while no reveal runs. */
  readonly clock: AnimationController;
}

const ScopeContext = createContext<ScopeValue | null>(null);

let shown: { clock: AnimationController; page: () => number; revealing: () => boolean } | null =
  null;

/** The presentation on show, for the development test hook. */
export function shownPageReveal(): typeof shown {
  return shown;
}

/** The page an entry draws: the previous one until the reveal passes its middle. */
export function chorusScopePage(targetPage: number, progress: number): number {
  return progress < 0.5 && targetPage > 0 ? targetPage - 1 : targetPage;
}

/** The white over an entry at reveal progress p: in by 0.4, full to 0.6, out by 1. */
export function revealWhiteOpacity(p: number): number {
  const white = p < 0.4 ? p / 0.4 : p <= 0.6 ? 1 : (1 - p) / 0.4;
  return Math.min(1, Math.max(0, white));
}

/** The nearest scope's page and progress, re-rendering the caller on each reveal tick; null without one. */
export function useChorusPageScope(): { page: number; progress: number } | null {
  const scope = useContext(ScopeContext);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => scope?.clock.subscribe(tick), [scope]);
  if (!scope) return null;
  const progress = scope.clock.value;
  return { page: chorusScopePage(scope.targetPage, progress), progress };
}

/** The page map entries draw; page 0 without a scope. */
export function useChorusPage(): number {
  return useChorusPageScope()?.page ?? 0;
}

export function ChorusPagePresentation(props: {
  page: number;
  revealing: boolean;
  onRevealComplete: () => void;
  effects: CueEffects | null;
  children: ReactNode;
}) {
  const env = useEnvironment();
  const resumed = useAppResumed();
  const tickers = useTickerEnabled();
  const current = useIsCurrentRoute();
  const reduceMotion = useReduceMotion();
  const [clock] = useState(
    () =>
      new AnimationController(
        // Frames stamped with the environment's clock: the reveal moves with it.
        animationFrameTickerOn(() => env.time.monotonicMs()),
        () => env.time.monotonicMs(),
        PAGE_REVEAL_MS,
        props.revealing ? 0 : 1,
      ),
  );
  const soundPlayed = useRef(false);
  const wasRevealing = useRef(props.revealing);
  const latest = useLatest({ ...props, resumed, tickers, current, reduceMotion });
  const mounted = useRef(true);

  const sync = () => {
    const s = latest.current;
    if (!s.revealing || clock.isCompleted) return;
    if (s.resumed && s.tickers && s.current) {
      if (!s.reduceMotion) {
        if (!soundPlayed.current) {
          soundPlayed.current = true;
          s.effects?.play(REVEAL_SOUND, { volume: REVEAL_VOLUME });
        }
        if (!clock.isAnimating) clock.forward();
      } else {
        requestAnimationFrame(() => {
          const now = latest.current;
          if (mounted.current && now.revealing && now.resumed) clock.animateTo(1, 0);
        });
      }
      return;
    }
    clock.stop();
    if (soundPlayed.current) s.effects?.stop(REVEAL_SOUND);
  };

  useEffect(() => {
    mounted.current = true;
    const mine = {
      clock,
      page: () => chorusScopePage(latest.current.page, clock.value),
      revealing: () => latest.current.revealing,
    };
    shown = mine;
    const off = clock.addStatusListener((st) => {
      if (st === "completed") latest.current.onRevealComplete();
    });
    return () => {
      mounted.current = false;
      if (shown === mine) shown = null;
      off();
      if (soundPlayed.current && !clock.isCompleted) latest.current.effects?.stop(REVEAL_SOUND);
      clock.dispose();
    };
  }, [clock, latest]);

  // A reveal starts afresh whenever `revealing` turns on; every change of the surroundings syncs.
  useEffect(() => {
    if (props.revealing && !wasRevealing.current) {
      clock.value = 0;
      soundPlayed.current = false;
    }
    wasRevealing.current = props.revealing;
    sync();
  });

  return (
    <ScopeContext.Provider value={{ targetPage: props.page, clock }}>
      {props.children}
      {props.revealing && (
        // The browser takes no input while its page is being revealed.
        <div data-key="map-page-reveal-blocker" style={{ position: "absolute", inset: 0 }} />
      )}
    </ScopeContext.Provider>
  );
}

/** Paints the reveal over an entry: the white card and the sparkles around it. */
export function paintPageReveal(ctx: CanvasRenderingContext2D, w: number, h: number, p: number) {
  const white = revealWhiteOpacity(p);
  if (white > 0) {
    ctx.fillStyle = `rgba(255,255,255,${white})`;
    ctx.beginPath();
    ctx.roundRect(0, 0, w, h, 12);
    ctx.fill();
  }
  paintCardCelebrationSparkles(ctx, { left: 0, top: 0, width: w, height: h }, 0.44 + 0.495 * p);
}

/** An entry, with the reveal drawn over it while one runs. */
export function ChorusPageRevealSurface(props: { children: ReactNode }) {
  const scope = useChorusPageScope();
  const p = scope?.progress ?? 1;
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      {props.children}
      {p < 1 && (
        <CanvasView
          data-key="map-page-white-sparkles"
          paint={(ctx, w, h) => paintPageReveal(ctx, w, h, p)}
          deps={[p]}
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        />
      )}
    </div>
  );
}
