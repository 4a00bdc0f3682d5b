/**
 * `showPaintingMissionDialog`: after a play that cleared missions of a
 * "painting" card, the picture as it stood, the new layer painted in with a
 * diagonal wipe, and beside it the level, the mission, the gauge and the
 * card's rewards. The back action closes it, and so does a tap once the
 * painting has settled: a browser may have no back key.
 */
import { useEffect, useMemo, useState } from "react";
import type { MissionCard } from "../../models/catalog/mission.ts";
import { systemTime } from "../../platform/time.ts";
import { fileImage, type ImageSource, missingImage } from "../../services/images/image_source.ts";
import { imageDownloaderProvider, seProvider, userDataProvider } from "../../state/providers.ts";
import { useOptionalContainer, useWatch } from "../../state/react.tsx";
import type { ProviderContainer } from "../../state/registry.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { showBannerSafeDialog } from "../../widgets/kit/banner_safe_dialog.tsx";
import { SystemBoard } from "../../widgets/kit/boards.tsx";
import { DialogCornerFrame } from "../../widgets/kit/close_buttons.tsx";
import { argb, FONT_FAMILY, KitColors } from "../../widgets/kit/colors.ts";
import { DialogFrame } from "../../widgets/kit/navigator_view.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { useAnimationController, useAnimationValue } from "../challenge/use_animation.ts";
import { useImageSourceUrl } from "./image_url.ts";
import {
  paintingImage,
  paintingLayers,
  paintingView,
  REVEAL_MS,
  revealPolygon,
  runPaintingOpening,
} from "./painting_mission.ts";

const COIN_IMAGE = "assets/images/textures/Select/summer_mission/coin.png";

/**
 * A missing container and a throwing read both come out as null, so the dialog still renders
 * without a downloader. Callers must therefore go through `images?.` and treat a null file as an
 * ordinary result.
 */
function downloader(container: ProviderContainer | null) {
  try {
    return container?.read(imageDownloaderProvider) ?? null;
  } catch {
    return null;
  }
}

/**
 * One picture of the stack. Each is absolutely positioned over the whole 4:3 box, so later
 * siblings cover earlier ones and the order of rendering is the order of painting. `clip` is
 * passed for the layer being wiped in; base layers leave it undefined and show in full.
 */
function Layer(props: { source: ImageSource; clip?: string }) {
  const url = useImageSourceUrl(props.source);
  // With no URL the layer draws nothing, and the layers below it stay visible instead of a broken
  // image.
  if (!url) return null;
  return (
    <img
      alt=""
      src={url}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        objectFit: "contain",
        clipPath: props.clip,
      }}
    />
  );
}

/**
 * The empty span is as wide as the image, so the coin and the amount beside it do not shift when
 * the URL arrives.
 */
function StickerImage(props: { source: ImageSource }) {
  const url = useImageSourceUrl(props.source);
  return url ? (
    <img alt="" src={url} style={{ width: 28, height: 28, objectFit: "contain" }} />
  ) : (
    <span style={{ display: "inline-block", width: 28 }} />
  );
}

/**
 * Falls back to a plain yellow disc, as wide as the image, once loading fails. `failed` is never
 * reset, so the disc stays until the icon is mounted again.
 */
function CoinIcon() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span
        aria-hidden="true"
        style={{
          display: "inline-block",
          width: 16,
          height: 16,
          borderRadius: 8,
          background: "#F5C242",
        }}
      />
    );
  }
  return (
    <img alt="" src={assetUrl(COIN_IMAGE)} style={{ width: 16 }} onError={() => setFailed(true)} />
  );
}

/**
 * Two things drive the picture after mounting: `revealing` makes `paintingLayers` split off the
 * layer to paint in, and the controller's `t` shapes the clip of that layer. The texts, gauge and
 * rewards come from `view`, which is worked out anew on every render from the watched user state.
 */
function PaintingMissionDialog(props: { card: MissionCard; close: () => void }) {
  const container = useOptionalContainer();
  const state = useWatch(userDataProvider);
  const reveal = useAnimationController(REVEAL_MS);
  const t = useAnimationValue(reveal);
  // Kept apart from `t` because the layers must be chosen differently as soon as the wipe begins,
  // when `t` may still be at its starting value.
  const [revealing, setRevealing] = useState(false);
  // Runs the opening once for a given container and controller; a change of either would clean up
  // and play it again.
  useEffect(() => {
    // Local to this run of the effect, so a cleanup stops its own opening and leaves a later run
    // alone.
    let shown = true;
    // A sound is optional: without a container nothing plays, and a throw from the read or from
    // `play` is logged and swallowed so that the opening goes on to the reveal.
    const play = (name: string) => {
      try {
        container?.read(seProvider).play(name);
      } catch (e) {
        console.debug(`PaintingMission: ${name} failed: ${String(e)}`);
      }
    };
    runPaintingOpening({
      timers: systemTime,
      play,
      // Passed as a function, since the opening outlives this call and has to see the value at the
      // moment it asks, not the one from the start.
      shown: () => shown,
      // Both calls are needed: the flag alone would show the new layer with a clip that does not
      // move, and the controller alone would move a clip that no layer uses.
      startReveal: () => {
        setRevealing(true);
        reveal.forward(0);
      },
    });
    // The sounds already scheduled still play after a close; the reveal does not start.
    return () => {
      shown = false;
    };
  }, [container, reveal]);
  const card = props.card;
  const view = paintingView(
    card,
    state.getMissionCardData(card.id),
    state.user.selectedMissionCardId,
  );
  const layers = paintingLayers(view.cleared, revealing);
  const images = downloader(container);
  // Resolves a layer number to an image source for this card. Without a downloader the lookup
  // answers null, and `paintingImage` settles what to show instead.
  const layerSource = (n: number) =>
    paintingImage(card.identifier, n, (id, i) => images?.paintingFile(id, i) ?? null);
  // Null means the view names no sticker, and the reward row leaves it out; a sticker whose file
  // is absent becomes a `missingImage` source instead. The memo keeps one source object across the
  // many renders of the wipe, so `StickerImage` is not given a new one each time `t` changes.
  const sticker = useMemo<ImageSource | null>(() => {
    if (view.sticker === null) return null;
    const file = images?.stickerFile(view.sticker) ?? null;
    return file ? fileImage(file) : missingImage(`sticker ${view.sticker}`);
  }, [images, view.sticker]);
  // The system back closes the dialog like any dialog route. A standalone app may have no
  // back control, so a tap on the settled painting closes it too.
  const settled = t >= 1 || (revealing && layers.revealed === null);
  // The polygon is computed in a 100 × 100 box so that its coordinates can be used directly as
  // percentages, whatever size the picture has: a point [50, 0] becomes "50% 0%".
  const clip = `polygon(${revealPolygon(t, 100, 100)
    .map(([x, y]) => `${x}% ${y}%`)
    .join(", ")})`;
  // The gauge's fill is pinned to the right edge and grows leftward: a `gaugeFill` of 0.25 colours
  // the rightmost 30 of its 120 pixels.
  return (
    <DialogFrame>
      <div
        data-key="painting-mission-dialog"
        data-settled={settled}
        onClick={() => {
          // Taps are ignored until the painting has settled, so a stray one cannot cut the wipe
          // short. That is when `t` reaches 1, or as soon as the reveal starts with no layer to
          // paint in, as there is then nothing to wait for.
          if (settled) props.close();
        }}
        style={{ maxWidth: 520, maxHeight: 480, width: "min(520px, 100vw - 32px)" }}
      >
        <DialogCornerFrame>
          <SystemBoard>
            <div style={{ fontFamily: FONT_FAMILY, color: argb(KitColors.boardText) }}>
              <div style={{ textAlign: "center", fontWeight: 800, fontSize: 18, marginBottom: 8 }}>
                {card.title}
              </div>
              <div style={{ display: "flex", gap: 12, alignItems: "stretch" }}>
                <div style={{ flex: 3, position: "relative", aspectRatio: "4 / 3" }}>
                  {layers.base.map((n) => (
                    <Layer key={n} source={layerSource(n)} />
                  ))}
                  {layers.revealed !== null && (
                    <Layer key="reveal" source={layerSource(layers.revealed)} clip={clip} />
                  )}
                </div>
                <div
                  style={{
                    flex: 2,
                    display: "flex",
                    flexDirection: "column",
                    gap: 6,
                    fontWeight: 700,
                    minWidth: 0,
                  }}
                >
                  <div data-key="painting-level" style={{ fontSize: 18, fontWeight: 900 }}>
                    レベル {view.level}
                  </div>
                  <div>{view.featuredTitle}</div>
                  {view.playCountLine && <div>{view.playCountLine}</div>}
                  <div
                    style={{
                      alignSelf: "flex-end",
                      width: 120,
                      height: 12,
                      borderRadius: 6,
                      background: "#EEE3F5",
                      position: "relative",
                      overflow: "hidden",
                    }}
                  >
                    <div
                      style={{
                        position: "absolute",
                        right: 0,
                        top: 0,
                        bottom: 0,
                        width: `${view.gaugeFill * 100}%`,
                        background: "#F06E9E",
                      }}
                    />
                  </div>
                  <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
                    {sticker && <StickerImage source={sticker} />}
                    <CoinIcon />
                    <span>×{view.coins}</span>
                  </div>
                  {view.challenging && <div>ちょうせんちゅう</div>}
                  {view.allCleared && <div>ぜんぶクリア!</div>}
                </div>
              </div>
            </div>
          </SystemBoard>
        </DialogCornerFrame>
      </div>
    </DialogFrame>
  );
}

/** Shows the card's painting over the game surface; completes when the dialog is closed. */
export async function showPaintingMissionDialog(ctx: UiContext, card: MissionCard): Promise<void> {
  // The barrier is not dismissible, so a tap outside the panel cannot get round the `settled`
  // check inside it.
  await showBannerSafeDialog<void>(
    ctx,
    (dialog) => <PaintingMissionDialog card={card} close={() => dialog.close()} />,
    {
      analyticsName: "painting_mission",
      surface: "game",
      barrierDismissible: false,
    },
  );
}
