/**
 * The stage layers of the play screen's stack: the performance colour
 * background (artwork, light show and keyboard wash of the section colour),
 * the section-switch flash, the concert ripples and the floating stage layer.
 */

import {
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import type { Subscribable } from "../../../core/observable.ts";
import type { ImageSource } from "../../../services/images/image_source.ts";
import { assetUrl, precacheImage } from "../../../widgets/kit/assets.ts";
import { canvasPixelRatio } from "../../../widgets/kit/canvas_density.ts";
import { useCanvasOffThread } from "../../../widgets/kit/canvas_worker.ts";
import { useReduceMotion } from "../../../widgets/kit/environment.tsx";
import type { BandStageTransitionFrame } from "../../song/band_stage_transition_frame.ts";
import type { SongSection } from "../../song/song_section.ts";
import type { StageBackgroundPlan } from "../../song/stage_background_plan.ts";
import { StageBackgroundColor } from "../../song/stage_colors.ts";
import type { Rect } from "../../stage/stage_geometry.ts";
import { paintBackgroundSwitchFlash } from "../painters/background_switch_flash_painter.ts";
import {
  type RipplePaintInputs,
  rippleLayerPixelRatio,
  rippleRadius,
} from "../painters/combo_light_ripples_painter.ts";
import { mixArgb } from "../painters/effect_canvas.ts";
import { RippleLayer } from "../painters/ripple_layer.ts";
import { FloatingStageEffectsPainter } from "../painters/transition_note_particles.ts";
import {
  type ComboLightRipplesProps,
  IDLE_RIPPLES_STYLE,
  useHiddenWhileIdle,
  useRippleHits,
  WorkerComboLightRipples,
} from "./combo_light_ripples.tsx";
import { EffectCanvas, useEffectCanvas, useLayerCanvas } from "./effect_layer.tsx";
import { MagicMotionBackground } from "./magic_motion_background.tsx";

/**
 * Drops the top byte of the 0xAARRGGBB colour, so the result is opaque whatever alpha comes in:
 * 0xffffa8db gives rgb(255,168,219).
 */
function css(c: number): string {
  return `rgb(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff})`;
}

const RAINBOW_ARTWORK = StageBackgroundColor.rainbow.asset;
const PRELOADED: readonly SongSection[] = ["a", "b", "chorus"];

/** The URL of an image source: the asset's address or an object URL of a downloaded file. */
function useSourceUrl(source: ImageSource | null): string | null {
  // The key compares sources by content, so a new object with the same path neither re-reads the
  // file nor makes another object URL. Null and a missing source share the empty key, and both end
  // in a null URL.
  const key =
    source === null
      ? ""
      : source.kind === "asset"
        ? `a:${source.path}`
        : source.kind === "file"
          ? `f:${source.file.path}`
          : "";
  // An asset has its address on the first render already; a file starts at null because its bytes
  // are read asynchronously.
  const [url, setUrl] = useState<string | null>(
    source?.kind === "asset" ? assetUrl(source.path) : null,
  );
  // The effect below runs on the key alone, so it takes the source itself from this ref, which is
  // refreshed on each render.
  const latest = useRef(source);
  latest.current = source;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the source
  useEffect(() => {
    const s = latest.current;
    if (!s || s.kind === "missing") {
      setUrl(null);
      return;
    }
    if (s.kind === "asset") {
      setUrl(assetUrl(s.path));
      return;
    }
    // These two flags split the cleanup: if it comes before the read ends, `alive` stops an object
    // URL from being made at all; if it comes after, `made` holds the URL to revoke. Without the
    // revoke, the blob would stay in memory for as long as the page lives.
    let alive = true;
    let made: string | null = null;
    s.file.readBytes().then(
      (bytes) => {
        if (!alive) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(made);
      },
      () => alive && setUrl(null),
    );
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [key]);
  return url;
}

/** A cover-fitted picture that keeps showing the old one while a new one loads. */
function CoverImage(props: {
  url: string | null;
  dataKey: string;
  opacity?: number;
  label?: string;
  onFirstFrame?: () => void;
}) {
  const [shown, setShown] = useState<string | null>(null);
  const { url, onFirstFrame } = props;
  // The picture loads in a detached Image first, and `shown` moves to the new address only in its
  // onload. A null address or a failed load therefore leaves the previous picture standing.
  // `onFirstFrame` fires for each address that loads, and it is a dependency, so a caller must
  // pass a stable function or every render starts the load again.
  useEffect(() => {
    if (!url) return;
    let alive = true;
    const img = new Image();
    img.decoding = "async";
    img.onload = () => {
      if (!alive) return;
      setShown(url);
      onFirstFrame?.();
    };
    img.src = url;
    return () => {
      alive = false;
    };
  }, [url, onFirstFrame]);
  // Until a first picture has loaded there is no element at all, so whatever lies beneath stays
  // visible.
  if (!shown) return null;
  return (
    <img
      alt={props.label ?? ""}
      role={props.label ? "img" : undefined}
      aria-hidden={props.label ? undefined : true}
      data-key={props.dataKey}
      src={shown}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        objectFit: "cover",
        opacity: props.opacity ?? 1,
        pointerEvents: "none",
      }}
    />
  );
}

export interface PerformanceColorBackgroundProps {
  readonly frame: BandStageTransitionFrame;
  /** The keyboard band in CSS pixels; empty while loading and for a transparent keyboard. */
  readonly lightExclusions: readonly Rect[];
  /**
   * Its identity matters: another plan object draws a new motion seed and preloads its artworks
   * again, so it must not be rebuilt on each render.
   */
  readonly plan: StageBackgroundPlan;
  /**
   * Stops or starts the movement only; `motionVisible` also decides whether the light show is
   * shown. Both take effect only once the section switch has finished.
   */
  readonly motionRunning: boolean;
  readonly motionVisible: boolean;
  /**
   * "default" selects the artwork stack; with any other id only `backgroundSkinImage` is drawn.
   */
  readonly backgroundSkinId: string;
  readonly backgroundSkinImage: ImageSource | null;
  /** Called once the picture has replaced the white shown while it loads. */
  readonly onShown?: () => void;
}

/** The mix of the next section's look: m of the frame, or a cut at 0.4 under reduced motion. */
export function backgroundMix(frame: BandStageTransitionFrame, reduced: boolean): number {
  // With reduced motion, progress 0.39 gives 0 and 0.4 gives 1, with nothing between. From
  // progress 1 on, both modes read the frame's own opacity.
  if (frame.progress < 1 && reduced) return frame.progress >= 0.4 ? 1 : 0;
  return frame.nextOpacity;
}

/**
 * Chooses between two stacks. A custom skin is a single picture, without light show or keyboard
 * wash; the default skin stacks the artwork, a cross-fading next artwork, the motion background
 * and one wash rectangle per exclusion. The frame drives the mix, while the plan supplies colours
 * and artworks and triggers a new render when it changes.
 */
export function PerformanceColorBackground(props: PerformanceColorBackgroundProps) {
  const { frame, plan } = props;
  const reduced = useReduceMotion();
  // The count itself is never read. Bumping it forces a render, which asks the plan for its
  // colours and artworks again, since the plan can change while staying the same object.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The seed is drawn during render and kept with the plan it belongs to, so the many renders of a
  // running switch keep the same motion pattern. It is a whole number from 0 to 2^30 − 1.
  const seedFor = useRef<{ plan: StageBackgroundPlan; seed: number } | null>(null);
  if (seedFor.current?.plan !== plan) {
    seedFor.current = { plan, seed: Math.floor(Math.random() * 2 ** 30) };
  }
  const seed = seedFor.current.seed;
  useEffect(() => {
    return plan.subscribe(rebuild);
  }, [plan]);
  const customSkin = props.backgroundSkinId !== "default";
  // Null for the default skin keeps the hook from reading a file that would not be shown.
  const skinUrl = useSourceUrl(customSkin ? props.backgroundSkinImage : null);
  const preloaded = useRef<{ rainbow: boolean; plan: StageBackgroundPlan | null }>({
    rainbow: false,
    plan: null,
  });
  // There is no dependency list, so this runs after every render and the ref does the limiting:
  // the rainbow artwork is requested once per mount, the three sections once per plan. With a
  // custom skin it leaves before setting a flag, so a later change to the default skin still
  // preloads.
  useEffect(() => {
    const p = preloaded.current;
    if (customSkin) return;
    if (!p.rainbow) {
      p.rainbow = true;
      void precacheImage(RAINBOW_ARTWORK);
    }
    if (p.plan !== plan) {
      p.plan = plan;
      for (const s of PRELOADED) void precacheImage(plan.artworkFor(s).asset);
    }
  });
  // Goes to true once and is not reset, so the white cover belongs to the first load only; later
  // artwork changes rely on CoverImage keeping its old picture.
  const [loaded, setLoaded] = useState(false);
  // Holds the newest callback so that `markLoaded` can keep one identity for the whole mount. If
  // it changed with the prop, CoverImage would reload its picture each time the parent passed a
  // new function.
  const onShown = useRef(props.onShown);
  onShown.current = props.onShown;
  const markLoaded = useMemo(
    () => () => {
      setLoaded(true);
      onShown.current?.();
    },
    [],
  );

  const m = backgroundMix(frame, reduced);
  // The tint being left comes from the previous colours and the tint being entered from the
  // current ones; m = 0 is the first, m = 1 the second.
  const b = plan.previousColorFor(frame.previousSection).hitLightTint.color;
  const c = plan.colorFor(frame.nextSection).hitLightTint.color;
  const motionColor = mixArgb(b, c, m);
  const previousArtwork = plan.previousArtworkFor(frame.previousSection);
  const nextArtwork = plan.artworkFor(frame.nextSection);
  // The light show stays hidden and still while a switch runs, and returns when progress reaches
  // 1.
  const settled = frame.progress >= 1;

  let layers: ReactNode;
  if (customSkin) {
    layers = (
      <CoverImage
        url={skinUrl}
        dataKey={`performance-background-${props.backgroundSkinId}`}
        label={`演奏背景スキン: ${props.backgroundSkinId}`}
        onFirstFrame={markLoaded}
      />
    );
  } else {
    // The old artwork stays as the base for as long as the next one fades in above it with opacity
    // m. At m = 1 the base takes the next artwork and the upper picture is removed. If both
    // sections share one artwork object, no second picture is mounted.
    const base = m >= 1 ? nextArtwork : previousArtwork;
    // Each tint is first mixed 0.38 of the way from white, then the two pale colours are mixed by
    // m, so the keyboard band follows the same cross-fade as the artwork.
    const wash = mixArgb(mixArgb(0xffffffff, b, 0.38), mixArgb(0xffffffff, c, 0.38), m);
    layers = (
      <>
        <CoverImage
          url={assetUrl(base.asset)}
          dataKey="performance-base-artwork"
          onFirstFrame={markLoaded}
        />
        {m > 0 && m < 1 && previousArtwork !== nextArtwork && (
          <CoverImage
            url={assetUrl(nextArtwork.asset)}
            dataKey="performance-next-artwork"
            opacity={m}
          />
        )}
        <MagicMotionBackground
          color={motionColor}
          animate={props.motionRunning && props.motionVisible && settled}
          underCovers
          shown={props.motionVisible && settled}
          seed={seed}
          sizeScale={6.6}
          chorus={frame.nextSection === "chorus"}
          motifKind={0}
          varyMotifs
          showRibbon={false}
          rainbowPalette
          sparklesOnly={false}
        />
        {props.lightExclusions.map((r, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the rectangles have no identity of their own
            key={i}
            data-key="performance-keyboard-wash"
            style={{
              position: "absolute",
              left: r.left,
              top: r.top,
              width: r.width,
              height: r.height,
              background: css(wash),
              pointerEvents: "none",
            }}
          />
        ))}
      </>
    );
  }
  // The white cover comes before the layers in the tree, so a picture that appears is painted over
  // it even before the cover is removed.
  return (
    <div
      data-key={`game-performance-background-${props.backgroundSkinId}`}
      data-section={frame.nextSection}
      style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}
    >
      {!loaded && (
        <div
          data-key="performance-background-loading"
          style={{ position: "absolute", inset: 0, background: "#fff" }}
        />
      )}
      {layers}
    </div>
  );
}

/**
 * The origin is the point the burst spreads from, in the same units as the exclusions.
 * `stageColor` tints the particles outside the chorus; in the chorus they take seven colours in
 * turn.
 */
export interface BackgroundSwitchFlashProps {
  readonly frame: BandStageTransitionFrame;
  readonly originX: number;
  readonly originY: number;
  readonly lightExclusions: readonly Rect[];
  readonly keyboardTransparent: boolean;
  readonly stageColor: number;
  readonly chorus: boolean;
}

/**
 * The flash draws only while a switch runs: between switches it has no
 * canvas, so no backing store and no surface stand in the play's stack.
 */
export function BackgroundSwitchFlash(props: BackgroundSwitchFlashProps) {
  return props.frame.progress < 1 ? <SwitchFlashCanvas {...props} /> : null;
}

function SwitchFlashCanvas(props: BackgroundSwitchFlashProps) {
  const reducedMotion = useReduceMotion();
  // The props object is new on each render, so the repaint depends on single values instead.
  // Anything more that the painter starts to read from the props needs its own entry here.
  const { ref } = useEffectCanvas(
    (ctx, w, h) => paintBackgroundSwitchFlash(ctx, w, h, { ...props, reducedMotion }),
    [
      props.frame.previousSection,
      props.frame.nextSection,
      props.frame.progress,
      props.frame.isFromHit,
      props.originX,
      props.originY,
      reducedMotion,
      props.stageColor,
      props.chorus,
      props.keyboardTransparent,
      rectsKey(props.lightExclusions),
    ],
  );
  return <EffectCanvas canvasRef={ref} dataKey="background-switch-flash" />;
}

/**
 * Turns the list into a string, so an equal list in a new array does not count as a change. One
 * rectangle gives "1|0,300,400,100" and an empty list gives "0".
 */
function rectsKey(rects: readonly Rect[]): string {
  let s = `${rects.length}`;
  for (const r of rects) s += `|${r.left},${r.top},${r.width},${r.height}`;
  return s;
}

/**
 * Both branches take the same props. The worker branch also gets `workerFailed`, so the hook that
 * chose the path hears of a failure.
 */
export function ComboLightRipples(props: ComboLightRipplesProps) {
  const [offThread, workerFailed] = useCanvasOffThread();
  return offThread ? (
    <WorkerComboLightRipples {...props} onWorkerFailure={workerFailed} />
  ) : (
    <ComboLightRipplesElement {...props} />
  );
}

/** The ripples drawn by the element on the main thread. */
function ComboLightRipplesElement(props: ComboLightRipplesProps) {
  const radius = rippleRadius(props.stageHeight, props.width);
  // Memoised on the radius, so the canvas hook sees a new function only when the size of the
  // ripples changes.
  const pixelRatioFor = useCallback(
    // An effect layer: no denser than the kit allows effects, and no denser than its bands need.
    (screen: number) => rippleLayerPixelRatio(radius, canvasPixelRatio("effect", screen)),
    [radius],
  );
  // The painter is bound to one canvas element, so the two are kept together and made anew if the
  // element is replaced.
  const layer = useRef<{ canvas: HTMLCanvasElement; painter: RippleLayer } | null>(null);
  const reducedMotion = useReduceMotion();
  // The ref breaks a circle: painting needs the inputs from `useRippleHits`, which in turn needs
  // `repaint` from the canvas hook. A paint must therefore not run during this render, before the
  // assignments below; this placeholder makes such an order fail loudly.
  const inputs = useRef<() => RipplePaintInputs>(() => {
    throw new Error("the ripples paint before their hits are kept");
  });
  const { ref, repaint } = useLayerCanvas(
    (canvas, w, h, dpr) => {
      if (layer.current?.canvas !== canvas) {
        layer.current = { canvas, painter: new RippleLayer(canvas) };
      }
      // Taken once per paint, so the idle check and the painter work from the same inputs.
      const now = inputs.current();
      idle(now);
      layer.current.painter.paint(w, h, dpr, now);
    },
    [props.visible, props.stageHeight, props.centerX, props.centerY, reducedMotion],
    pixelRatioFor,
  );
  const idle = useHiddenWhileIdle(ref);
  // Replaced on each render, so the next paint uses the newest props without a new canvas
  // callback.
  inputs.current = useRippleHits(props, repaint);
  return <EffectCanvas canvasRef={ref} dataKey="combo-light-ripples" style={IDLE_RIPPLES_STYLE} />;
}

/**
 * The floating stage layer: a full-stage layer that ignores touches and is
 * painted by `FloatingStageEffectsPainter` on every tick of the play's
 * repaint counter. While its painter draws nothing it is an empty element
 * with no canvas: no backing store and no surface for the compositor.
 */
export function FloatingStageEffects(props: { repaintTick: Subscribable }) {
  // A plain flag read at render time: nothing here subscribes to it, so a change shows at the next
  // render.
  if (!FloatingStageEffectsPainter.draws) {
    return (
      <div
        data-key="floating-stage-effects"
        style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
      />
    );
  }
  return <FloatingStageCanvas repaintTick={props.repaintTick} />;
}

function FloatingStageCanvas(props: { repaintTick: Subscribable }) {
  const { ref, repaint } = useLayerCanvas((canvas, w, h, dpr) => {
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    // The clear runs under the identity transform because canvas.width and canvas.height are
    // backing pixels. Only then is the density scale set, so the painter can work in the CSS sizes
    // w and h.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    FloatingStageEffectsPainter.paint(ctx, w, h);
  }, []);
  useEffect(
    () =>
      props.repaintTick.subscribe(() => {
        // A tick is only an offer to draw; the painter decides whether this one costs a clear and
        // a repaint. The arrow returns the result of subscribe, which React runs as the cleanup.
        if (FloatingStageEffectsPainter.shouldRepaint()) repaint();
      }),
    [props.repaintTick, repaint],
  );
  return <EffectCanvas canvasRef={ref} dataKey="floating-stage-effects" />;
}
