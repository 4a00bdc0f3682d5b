/**
 * The offer flow at an entry point: ask the service, prepare the video and
 * icon (at most 8 s), show the offer dialog, and on the call to action open
 * the offer page. Every step checks the offer is still wanted: the caller is
 * mounted, shown and current, and the app has not left the foreground since
 * the attempt began.
 */
import type { AppLifecycle, AppLifecycleState } from "../../platform/lifecycle.ts";
import type {
  CrossPromoEntry,
  CrossPromoOffers,
  CrossPromoRecommendation,
} from "../../services/cross_promotion/cross_promo_service.ts";
import { withTimeout } from "../../services/native_host/host_channels.ts";
import { AppRoute } from "../../state/navigator.ts";
import { showBannerSafeDialog } from "../../widgets/kit/banner_safe_dialog.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { CrossPromoDialog } from "./cross_promo_dialog.tsx";
import {
  type CrossPromoMedia,
  type CrossPromoVideo,
  pageCrossPromoMedia,
} from "./cross_promo_media.ts";
import { CrossPromoPage } from "./cross_promo_page.tsx";

export const MEDIA_PREPARATION_LIMIT_MS = 8000;
export const CROSS_PROMO_VIDEO_VOLUME = 0.4;

/** Open until the first lifecycle change to anything but resumed; never opens again. */
export class OpportunityLifecycle {
  private _open = true;
  private stop: (() => void) | null;
  constructor(lifecycle: AppLifecycle) {
    this.stop = lifecycle.subscribe((s: AppLifecycleState) => {
      if (s !== "resumed") this._open = false;
    });
  }
  get open(): boolean {
    return this._open;
  }
  dispose(): void {
    this.stop?.();
    this.stop = null;
  }
}

export interface CrossPromoFlowOptions {
  media?: CrossPromoMedia;
  /** Pushes the offer page and resolves once it has gone. */
  openPage?: (ctx: UiContext, url: URL) => Promise<void>;
}

function disposeQuietly(video: CrossPromoVideo): void {
  try {
    video.dispose();
  } catch {
    // The player is gone either way.
  }
}

/** Answers true when the flow reached the dialog. */
export async function showCrossPromoIfAvailable(
  ctx: UiContext,
  entry: CrossPromoEntry,
  mayShow: () => boolean,
  onBeforeDialog: () => void,
  onEnd: () => void,
  service: CrossPromoOffers,
  options: CrossPromoFlowOptions = {},
): Promise<boolean> {
  const media = options.media ?? pageCrossPromoMedia;
  const openPage = options.openPage ?? openCrossPromoPage;
  const lifecycle = ctx.env.lifecycle;
  const opportunity = new OpportunityLifecycle(lifecycle);
  const current = () =>
    ctx.isMounted() &&
    opportunity.open &&
    mayShow() &&
    lifecycle.state === "resumed" &&
    (ctx.route === null || ctx.navigator.isCurrent(ctx.route));

  const presenter = async (recommendation: CrossPromoRecommendation): Promise<boolean> => {
    const video = media.createVideo(recommendation.videoUrl);
    let iconOk = true;
    let iconUrl = "";
    let began = false;
    let built = false;
    try {
      await withTimeout(
        Promise.all([
          video.initialize(),
          media.loadIcon(recommendation.appIconUrl).then(
            (u) => {
              iconUrl = u;
            },
            () => {
              iconOk = false;
            },
          ),
        ]),
        MEDIA_PREPARATION_LIMIT_MS,
        "cross-promotion media",
        ctx.env.time,
      );
      if (!iconOk || !current()) {
        disposeQuietly(video);
        return false;
      }
      video.setLooping(true);
      if (!ctx.isMounted() || !current()) {
        disposeQuietly(video);
        return false;
      }
      onBeforeDialog();
      began = true;
      opportunity.dispose();
      const choice = await showCrossPromoDialog(
        ctx,
        iconUrl,
        () => {
          built = true;
        },
        recommendation,
        video,
      );
      video.pause();
      if (ctx.isMounted() && choice && current()) await openPage(ctx, recommendation.url);
      disposeQuietly(video);
      onEnd();
      return true;
    } catch {
      disposeQuietly(video);
      if (began) onEnd();
      return built;
    }
  };

  try {
    return await service.present(entry, current, presenter);
  } finally {
    opportunity.dispose();
  }
}

/** Opens the offer dialog; answers true for the call to action, false for close or no dialog. */
export async function showCrossPromoDialog(
  ctx: UiContext,
  iconUrl: string,
  onBuilt: () => void,
  recommendation: CrossPromoRecommendation,
  video: CrossPromoVideo,
): Promise<boolean> {
  video.setVolume(CROSS_PROMO_VIDEO_VOLUME);
  if (!ctx.isMounted() || (ctx.route !== null && !ctx.navigator.isCurrent(ctx.route))) return false;
  const result = await showBannerSafeDialog<boolean>(
    ctx,
    (dialog) => {
      onBuilt();
      return (
        <CrossPromoDialog
          recommendation={recommendation}
          video={video}
          iconUrl={iconUrl}
          onClose={(r) => dialog.close(r)}
        />
      );
    },
    {
      analyticsName: "cross_promo",
      barrierDismissible: false,
      blocksBack: true,
      name: "cross_promo",
    },
  );
  return result === true;
}

export function openCrossPromoPage(ctx: UiContext, url: URL): Promise<void> {
  const route = new AppRoute<void>((r) => <CrossPromoPage url={url} route={r} />, {
    name: "cross_promo_page",
    kind: "page",
    transition: "fadeUpwards",
  });
  return ctx.navigator.push(route).then(() => route.completed);
}
