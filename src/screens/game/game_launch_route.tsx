/**
 * The page route the play screen opens in. Its arrival is a painted
 * transition (notes pop out of the centre under a growing white burst, full
 * white, then the play screen fades in), and it lets the play screen start
 * loading only once the screen is covered in white, so that loading does not
 * stutter the animation. It answers the play's outcome to whoever pushed it.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppRoute } from "../../state/navigator.ts";
import { useRouteOrNull } from "../../widgets/kit/navigator_view.tsx";
import { paintGameLaunch } from "./game_launch_painter.ts";

export const ARRIVAL_MS = 1450;
export const PLAIN_ARRIVAL_MS = 160;
export const RETURN_MS = 180;

export class GameLaunchRoute<T> extends AppRoute<T> {
  declare reverseTransitionMs: number;
  readonly reduceMotion: boolean;
  readonly skipArrivalTransition: boolean;
  hasArrived = false;
  pausedAtStart = false;
  pausedAtHalf = false;
  isDisposed = false;
  skipsReturnTransition = false;
  private openGate!: () => void;
  private gateOpen = false;
  /** Completes once: the play screen may start loading. */
  readonly contentLoadingAllowed: Promise<void>;

  constructor(
    page: (route: GameLaunchRoute<T>) => ReactNode,
    reduceMotion: boolean,
    options: { skipArrivalTransition?: boolean; name?: string } = {},
  ) {
    const skip = options.skipArrivalTransition ?? false;
    super(
      (r) => (
        <GameLaunchFrame route={r as unknown as GameLaunchRoute<unknown>}>
          {page(r as GameLaunchRoute<T>)}
        </GameLaunchFrame>
      ),
      {
        name: options.name ?? "game",
        transition: "none",
        transitionMs: skip ? 0 : reduceMotion ? PLAIN_ARRIVAL_MS : ARRIVAL_MS,
        reverseTransitionMs: RETURN_MS,
      },
    );
    this.reduceMotion = reduceMotion;
    this.skipArrivalTransition = skip;
    this.contentLoadingAllowed = new Promise((resolve) => {
      this.openGate = resolve;
    });
    if (skip) {
      this.hasArrived = true;
      this.allowContentLoading();
    } else if (reduceMotion) {
      this.allowContentLoading();
    }
  }

  get transitionDuration(): number {
    return this.transitionMs;
  }

  get isGateOpen(): boolean {
    return this.gateOpen;
  }

  allowContentLoading(): void {
    if (this.gateOpen) return;
    this.gateOpen = true;
    this.openGate();
  }

  /** Close without the return transition (a next play follows at once). */
  skipReturnTransition(): boolean {
    this.skipsReturnTransition = true;
    this.reverseTransitionMs = 0;
    return true;
  }

  override markRemoved(): void {
    this.isDisposed = true;
    // A play screen still waiting for the gate never hangs.
    this.allowContentLoading();
    super.markRemoved();
  }
}

/** The arrival's phase 0..1 with one drawn frame held at 0.1 and at 0.5 (where the gate opens). */
export class ArrivalClock {
  value = 0;
  private elapsed = 0;
  private last: number | null = null;
  private holding = false;

  constructor(
    private readonly route: GameLaunchRoute<unknown>,
    private readonly durationMs: number,
  ) {}

  /** Advances to a frame time; answers the phase to draw. */
  frame(nowMs: number): number {
    const r = this.route;
    if (this.holding) {
      // The held frame has been drawn: go on.
      this.holding = false;
      if (r.pausedAtHalf) r.allowContentLoading();
      this.last = nowMs;
      return this.value;
    }
    if (this.last !== null) this.elapsed += nowMs - this.last;
    this.last = nowMs;
    let v = Math.min(1, this.elapsed / this.durationMs);
    if (!r.pausedAtStart && v >= 0.1) {
      r.pausedAtStart = true;
      v = 0.1;
      this.elapsed = 0.1 * this.durationMs;
      this.holding = true;
    } else if (!r.pausedAtHalf && v >= 0.5) {
      r.pausedAtHalf = true;
      v = 0.5;
      this.elapsed = 0.5 * this.durationMs;
      this.holding = true;
    }
    this.value = v;
    if (v >= 1) r.hasArrived = true;
    return v;
  }
}

function GameLaunchFrame(props: { route: GameLaunchRoute<unknown>; children: ReactNode }) {
  const { route } = props;
  useRouteOrNull();
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [phase, setPhase] = useState(route.hasArrived ? 1 : 0);
  const painted = !route.reduceMotion && !route.skipArrivalTransition;
  useEffect(() => {
    if (route.hasArrived) return;
    if (!painted) {
      const start = performance.now();
      let id = requestAnimationFrame(function step(t) {
        const v = Math.min(1, (t - start) / PLAIN_ARRIVAL_MS);
        setPhase(v);
        if (v >= 1) route.hasArrived = true;
        else id = requestAnimationFrame(step);
      });
      return () => cancelAnimationFrame(id);
    }
    const clock = new ArrivalClock(route, ARRIVAL_MS);
    let id = requestAnimationFrame(function step(t) {
      if (route.isDisposed || route.status === "exiting") return;
      const v = clock.frame(t);
      setPhase(v);
      const canvas = canvasRef.current;
      if (canvas) {
        const dpr = devicePixelRatio || 1;
        const w = canvas.clientWidth;
        const h = canvas.clientHeight;
        if (canvas.width !== Math.round(w * dpr)) canvas.width = Math.round(w * dpr);
        if (canvas.height !== Math.round(h * dpr)) canvas.height = Math.round(h * dpr);
        const ctx = canvas.getContext("2d");
        if (ctx) {
          ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
          ctx.clearRect(0, 0, w, h);
          paintGameLaunch(ctx, w, h, v);
        }
      }
      if (v < 1) id = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(id);
  }, [route, painted]);

  const arriving = !route.hasArrived && route.status !== "exiting" && phase < 1;
  const exiting = route.status === "exiting";
  const opacity = exiting
    ? undefined
    : !arriving || !painted
      ? painted
        ? 1
        : phase
      : phase < 0.5
        ? 0
        : 1;
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <div
        data-key="game-launch-content"
        style={{
          position: "absolute",
          inset: 0,
          opacity,
          animation:
            exiting && route.reverseTransitionMs > 0
              ? `tavimo-fade-out ${route.reverseTransitionMs}ms linear both`
              : undefined,
        }}
      >
        {props.children}
      </div>
      {arriving && (
        <div data-key="game-launch-transition" style={{ position: "absolute", inset: 0 }}>
          {painted && (
            <canvas
              ref={canvasRef}
              aria-hidden
              data-key="game-launch-white-burst"
              style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
            />
          )}
        </div>
      )}
    </div>
  );
}
