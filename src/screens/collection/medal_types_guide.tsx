/**
 * The medal types guide: a glass panel with the four medals and the score
 * each needs, popping up from the centre and shrinking away again.
 */
import {
  type CSSProperties,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { SongMedal } from "../../models/catalog/enums.ts";
import type { ImageSource } from "../../services/images/image_source.ts";
import { SkinPool } from "../../services/images/skin_pool.ts";
import { imageDownloaderProvider, seProvider } from "../../state/providers.ts";
import { useOptionalContainer } from "../../state/react.tsx";
import { AnalyticsView } from "../../widgets/kit/analytics_view.tsx";
import { AnimationController, animationFrameTicker, Curves } from "../../widgets/kit/animation.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { showBannerSafeGeneralDialog } from "../../widgets/kit/banner_safe_dialog.tsx";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import {
  useAppLifecycleState,
  useEnvironment,
  useLifecycleListener,
  useReduceMotion,
} from "../../widgets/kit/environment.tsx";
import { CloseIcon } from "../../widgets/kit/glyph_icons.tsx";
import { useBackRule } from "../../widgets/kit/navigator_view.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { useLayoutSize } from "../../widgets/kit/use_size.ts";
import {
  GUIDE_OPEN_MS,
  GuidePresentation,
  greatArtworkFit,
  guideCardArea,
  guideInsets,
  guidePanelLayout,
  MEDAL_SCORE_TEXT,
  medalConditionLabel,
} from "./medal_guide_model.ts";

const PLUM = 0xff51315f;

/** Opens the guide; completes when it has closed. */
export async function showMedalTypesGuideDialog(ctx: UiContext, skinId: string): Promise<void> {
  // The dialog's own transition is switched off because GuidePage animates itself. Barrier
  // dismissal is off too, so a tap outside reaches the page's click handler and goes through the
  // closing animation; d.close() runs only when that has ended.
  await showBannerSafeGeneralDialog<void>(
    ctx,
    "rgba(0, 0, 0, 0)",
    (d) => <GuidePage skinId={skinId} onClosed={() => d.close()} />,
    {
      barrierDismissible: false,
      transition: "none",
      transitionDurationMs: 0,
      name: "medal_types_guide",
    },
  );
}

/**
 * Taps, the back action and the close button all end in presentation.close(), which may refuse.
 * The presentation drives the animation, the animation's value re-renders this component, and when
 * a closing run reaches 0 the presentation calls onClosed, which removes the dialog.
 */
function GuidePage(props: { skinId: string; onClosed(): void }) {
  const { time } = useEnvironment();
  const reduce = useReduceMotion();
  const lifecycle = useAppLifecycleState();
  // The initializer runs once per mount, so one controller lives as long as the page and
  // re-renders do not restart it.
  const [animation] = useState(
    () => new AnimationController(animationFrameTicker, () => time.monotonicMs(), GUIDE_OPEN_MS),
  );
  // The presentation is created once and would otherwise keep the first render's callback; the
  // ref, refreshed on each render, makes it call the latest one.
  const closedRef = useRef(props.onClosed);
  closedRef.current = props.onClosed;
  const [presentation] = useState(
    () =>
      new GuidePresentation(animation, lifecycle === "resumed", reduce, () => closedRef.current()),
  );
  // The constructor saw only the first value, so later changes are copied in here. They take
  // effect at the presentation's next sync, not in the middle of a running animation.
  presentation.reduceMotion = reduce;
  // The value lives outside React; this subscription renders the page again as it moves between 0
  // and 1.
  const t = useSyncExternalStore(
    (cb) => animation.subscribe(cb),
    () => animation.value,
    () => animation.value,
  );
  // The opening starts in an animation frame after mounting. The cleanup cancels a frame still
  // pending before disposing the controller, so start() cannot run on a disposed one.
  useEffect(() => {
    const id = requestAnimationFrame(() => presentation.start());
    return () => {
      cancelAnimationFrame(id);
      animation.dispose();
    };
  }, [animation, presentation]);
  // Leaving the foreground stops the animation where it is; returning continues it towards its
  // current goal, open or closed.
  useLifecycleListener((s) => presentation.lifecycleChanged(s === "resumed"));
  // The back closes the guide through its closing animation.
  useBackRule(() => {
    presentation.close();
    // True is returned even when close() refused, as it does during the opening or while already
    // closing.
    return true;
  });
  // acceptsInput is read during render but depends on the animation's status, which is not React
  // state. The counter forces a render when the status changes, so pointerEvents on the panel
  // follows it. While input is off, a tap falls through to the page, whose close() then refuses.
  const [, force] = useState(0);
  useEffect(() => animation.addStatusListener(() => force((n) => n + 1)), [animation]);

  const pageRef = useRef<HTMLDivElement | null>(null);
  const page = useLayoutSize(pageRef);
  // With a window 800 high and a page of 740, the 60 that the footer takes is added at the top.
  // The content then spans 60 to 740 and is centred on 400, the middle of the window. Without a
  // window object the page height stands in, which gives no shift.
  const insets = guideInsets({
    screenHeight: typeof window === "undefined" ? page.height : window.innerHeight,
    areaHeight: page.height,
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
  });
  // Runs from 0.14 at t = 0 to full size at t = 1. Closing takes the same curve backwards, since
  // it moves the value down to 0.
  const scale = 0.14 + 0.86 * Curves.easeOutCubic(t);
  return (
    <div
      ref={pageRef}
      data-key="medal-types-guide-page"
      onClick={() => presentation.close()}
      style={{ position: "absolute", inset: 0, pointerEvents: "auto" }}
    >
      <AnalyticsView screenName="medal_types_guide">
        <div
          style={{
            position: "absolute",
            inset: 0,
            padding: `${12 + insets.top}px ${12 + insets.right}px ${12 + insets.bottom}px ${12 + insets.left}px`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            boxSizing: "border-box",
          }}
        >
          <div
            style={{
              width: "100%",
              height: "100%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              opacity: Curves.easeOut(t),
              transform: `scale(${scale})`,
              pointerEvents: presentation.acceptsInput ? "auto" : "none",
            }}
          >
            <MedalTypesGuide skinId={props.skinId} onClose={() => presentation.close()} />
          </div>
        </div>
      </AnalyticsView>
    </div>
  );
}

/** The panel itself, within the space it gets. */
export function MedalTypesGuide(props: { skinId: string; onClose(): void }) {
  const { textScale } = useEnvironment();
  const container = useOptionalContainer();
  const ref = useRef<HTMLDivElement | null>(null);
  // The wrapper is rendered even before its size is known, because it is the element being
  // measured; the panel inside waits for a width above 0.
  const space = useLayoutSize(ref);
  // A space of 760 × 800 at text scale 1 gives scale 1, one row and a height of 24 + 50 + 8 + 176
  // = 258. Clicks on the panel stop there, so they do not reach the page handler that closes the
  // guide.
  const panel = guidePanelLayout(space.width, space.height, textScale);
  const s = panel.scale;
  return (
    <div
      ref={ref}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
      }}
    >
      {space.width > 0 && (
        <div
          data-key="medal-types-guide"
          role="dialog"
          aria-label="メダルの種類"
          onClick={(e) => e.stopPropagation()}
          style={{
            width: "100%",
            height: panel.panelHeight,
            borderRadius: 24,
            overflow: "hidden",
            backdropFilter: "blur(12px)",
            WebkitBackdropFilter: "blur(12px)",
            background: "linear-gradient(135deg, rgba(255,255,255,0.82), rgba(255,248,252,0.74))",
            border: "1px solid rgba(255,255,255,0.9)",
            boxSizing: "border-box",
            padding: 12 * s,
            display: "flex",
            flexDirection: "column",
            fontFamily: FONT_FAMILY,
          }}
        >
          <div
            style={{
              display: "flex",
              alignItems: "center",
              height: panel.headerHeight,
              flex: "none",
            }}
          >
            <div style={{ flex: 4, minWidth: 0 }}>
              <h2
                style={{
                  margin: 0,
                  fontSize: 22 * s * textScale,
                  fontWeight: 700,
                  color: argb(PLUM),
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "clip",
                }}
              >
                メダルの種類
              </h2>
              <div style={{ fontSize: 11 * s * textScale, color: argb(0xff705678) }}>
                かんたん・ふつう
              </div>
            </div>
            <div style={{ width: 12 }} />
            <button
              type="button"
              data-key="medal-types-guide-close"
              title="閉じる"
              aria-label="閉じる"
              onClick={() => {
                // The container is optional and reading the sound provider may throw; neither may
                // keep the guide from closing.
                try {
                  container?.read(seProvider).button();
                } catch {
                  // no audio in this registry
                }
                // Stands outside the try so that it runs whether or not the sound played. It only
                // asks for the close; the presentation decides.
                props.onClose();
              }}
              style={{
                width: 44,
                height: 44,
                padding: 0,
                border: "none",
                background: "transparent",
                cursor: "pointer",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <CloseIcon size={22} color={argb(PLUM)} />
            </button>
          </div>
          <div style={{ height: 8 * s, flex: "none" }} />
          <GuideCards panel={panel} skinId={props.skinId} />
        </div>
      )}
    </div>
  );
}

/**
 * Measures what is left below the header and decides on one or two rows again from that inner
 * width, rather than reusing panel.horizontal. All cards share one height.
 */
function GuideCards(props: { panel: ReturnType<typeof guidePanelLayout>; skinId: string }) {
  const { textScale } = useEnvironment();
  const ref = useRef<HTMLDivElement | null>(null);
  const size = useLayoutSize(ref);
  // One row may shrink from 176 × s to 156 × s, plus the extra for large text, before scrolling
  // starts. At scale 1 and text scale 1, a measured height of 174 gives cards of 174; a height of
  // 150 keeps them at 176 and scrolls.
  const area = guideCardArea(props.panel, size.width, size.height, textScale);
  const s = props.panel.scale;
  const card = (m: SongMedal) => (
    <MedalCondition
      key={m.name}
      medal={m}
      scale={s}
      skinId={props.skinId}
      height={area.cardHeight}
    />
  );
  const row = (medals: SongMedal[]) => (
    <div style={{ display: "flex", gap: area.gap, alignItems: "flex-end" }}>{medals.map(card)}</div>
  );
  // minHeight 0 lets this flex child become smaller than its cards, so the measured height is the
  // space available and not the content's. When scrolling, the rows start at the top, because
  // centred content that overflows would have its upper part out of the scroll range.
  return (
    <div
      ref={ref}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: area.scrolls ? "auto" : "hidden",
        display: "flex",
        flexDirection: "column",
        justifyContent: area.scrolls ? "flex-start" : "center",
        gap: area.gap,
      }}
    >
      {size.width > 0 &&
        (area.horizontal ? (
          row([...SongMedal.values])
        ) : (
          <>
            {row([SongMedal.bronze, SongMedal.silver])}
            {row([SongMedal.gold, SongMedal.rainbow])}
          </>
        ))}
    </div>
  );
}

/**
 * Looked up by SongMedal.name; a medal without an entry would get no fill, so the keys must match
 * the names. The rainbow value is a gradient, which works only in background, not in
 * backgroundColor.
 */
const CARD_FILL: Record<string, string> = {
  bronze: argb(0xb3fbf0e9),
  silver: argb(0xb3f0f4f7),
  gold: argb(0xb3fff7df),
  rainbow: `linear-gradient(90deg, ${argb(0xb3ffedf5)}, ${argb(0xb3fff6df)}, ${argb(0xb3eff8f7)}, ${argb(0xb3f3edff)})`,
};

/**
 * The outer element carries the whole condition as one spoken label, and the inner one is hidden
 * from assistive technology so that its texts are not read a second time.
 */
function MedalCondition(props: {
  medal: SongMedal;
  scale: number;
  skinId: string;
  height: number;
}) {
  const { textScale } = useEnvironment();
  const s = props.scale;
  const rainbow = props.medal === SongMedal.rainbow;
  // Text grows with both the panel scale and the text scale, while the images grow with the panel
  // scale alone. The two lines found on each card take (16 + 19) × 1.15, about 40 units, which is
  // close to the 40 × s by which the layout's extra grows per unit of text scale.
  const text = (size: number): CSSProperties => ({
    fontSize: size * s * textScale,
    fontWeight: 700,
    lineHeight: 1.15,
    color: argb(PLUM),
    whiteSpace: "nowrap",
  });
  // The rainbow card's smaller numbers make up for its rim: a padding of 4 plus the rim's 2 equals
  // the 6 of the other cards, and a radius of 12 is the outer 14 less 2.
  const inner = (
    <div
      aria-hidden="true"
      style={{
        height: "100%",
        boxSizing: "border-box",
        padding: (rainbow ? 4 : 6) * s,
        borderRadius: (rainbow ? 12 : 14) * s,
        background: CARD_FILL[props.medal.name],
        border: "1.6px solid transparent",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center" }}>
        <img
          alt=""
          src={assetUrl(`assets/images/effects/song_medal_${props.medal.name}.png`)}
          style={{
            width: (rainbow ? 92 : 80) * s,
            height: (rainbow ? 92 : 80) * s,
            objectFit: "contain",
          }}
        />
      </div>
      <div style={text(16)}>{props.medal.label}</div>
      <div style={{ height: 4 * s }} />
      <div style={text(19)}>{MEDAL_SCORE_TEXT.get(props.medal)}</div>
      {rainbow && (
        <>
          <div style={{ height: 4 * s }} />
          <div style={{ display: "flex", alignItems: "center", gap: 3 * s, ...text(11) }}>
            <span>全部</span>
            <GreatArtwork skinId={props.skinId} lineHeight={20 * s} />
            <span>で</span>
            <img
              alt=""
              src={assetUrl("assets/images/textures/Result/result_fullcombo.png")}
              style={{
                width: 80 * s,
                height: 20 * s,
                objectFit: "contain",
                transform: `translateY(${0.175 * s}px)`,
              }}
            />
          </div>
        </>
      )}
    </div>
  );
  // The rainbow rim is this element's gradient showing through its 2 × s padding around the inner
  // card. The other medals have no padding, so their inner card covers it fully.
  return (
    <div
      data-key={`medal-types-guide-${props.medal.name}`}
      role="img"
      aria-label={medalConditionLabel(props.medal)}
      style={{
        flex: 1,
        minWidth: 0,
        height: props.height,
        borderRadius: 14 * s,
        padding: rainbow ? 2 * s : 0,
        boxSizing: "border-box",
        background: rainbow
          ? "linear-gradient(135deg, #FF7AB8, #FFD568, #7DE5BE, #8AC8FF, #C4A1F9, #FF7AB8)"
          : undefined,
      }}
    >
      {inner}
    </div>
  );
}

/** The URL that shows an image source; object URLs for downloaded files. */
function useImageSourceUrl(source: ImageSource | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Clears the URL of an earlier source, so a missing image shows nothing.
    if (!source || source.kind === "missing") {
      setUrl(null);
      return;
    }
    // Bundled assets already have a URL, so there is nothing to revoke and no cleanup.
    if (source.kind === "asset") {
      setUrl(assetUrl(source.path));
      return;
    }
    // Both variables belong to this run of the effect, so a late read for an old source cannot
    // touch the URL of a newer one.
    let alive = true;
    let made: string | null = null;
    // A failed read is swallowed and leaves the state unchanged, which is null when this is the
    // first source.
    void source.file.readBytes().then(
      (bytes) => {
        // If the cleanup came first, no object URL is created, since nothing would be left to
        // revoke it.
        if (!alive) return;
        made = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }),
        );
        setUrl(made);
      },
      () => undefined,
    );
    // Runs when the source changes or the component unmounts. An object URL keeps its data alive
    // until it is revoked, so each one made here must be given back here.
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [source]);
  return url;
}

function GreatArtwork(props: { skinId: string; lineHeight: number }) {
  const container = useOptionalContainer();
  // The memo keeps the same source object between renders. The loading effect depends on its
  // identity, so a new object each time would revoke the URL and read the file again on every
  // frame of the opening animation.
  const source = useMemo(() => {
    if (!container) return null;
    try {
      return new SkinPool(container.read(imageDownloaderProvider)).skinImage(
        props.skinId,
        "judge_effect-great",
      );
    } catch {
      // Without a usable downloader the artwork is left out, but the card still renders.
      return null;
    }
  }, [container, props.skinId]);
  const url = useImageSourceUrl(source);
  // The slot has its full width before the image arrives, so the words beside it do not move. For
  // "dot" at line height 20, k is about 0.135: the image is 45.4 × 20.8 and dy is 0.57, which puts
  // its top at about 0.17.
  const fit = greatArtworkFit(props.skinId, props.lineHeight);
  return (
    <span
      style={{
        position: "relative",
        display: "inline-block",
        width: fit.slotWidth,
        height: props.lineHeight,
        flex: "none",
      }}
    >
      {url && (
        <img
          alt=""
          src={url}
          style={{
            position: "absolute",
            left: (fit.slotWidth - fit.width) / 2,
            top: (props.lineHeight - fit.height) / 2 + fit.dy,
            width: fit.width,
            height: fit.height,
          }}
        />
      )}
    </span>
  );
}
