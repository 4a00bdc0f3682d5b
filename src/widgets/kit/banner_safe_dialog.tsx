/**
 * How most dialogs are pushed: a band at the bottom stays free for the banner
 * ad, the dialog learns which surface it stands on, the select screen's audio
 * can keep playing under it, a caller can wait until its route is gone, and
 * it reports a screen view under its analytics name.
 */
import type { ReactNode } from "react";
import type { AnalyticsParams } from "../../services/analytics/analytics_service.ts";
import { adManagerProvider } from "../../state/ads_providers.ts";
import { AppRoute, type Navigator, type RouteTransition } from "../../state/navigator.ts";
import { selectOverlayAudioProvider, userDataProvider } from "../../state/providers.ts";
import { useContainer, useSelect } from "../../state/react.tsx";
import type { ProviderContainer } from "../../state/registry.ts";
import { AnalyticsView } from "./analytics_view.tsx";
import { fill } from "./navigator_view.tsx";
import { BannerSafeDialogScope, type BannerSafeSurface, type UiContext } from "./ui_context.tsx";

export { BannerSafeDialogScope, type BannerSafeSurface };

export const BANNER_SAFE_BARRIER = "rgba(0,0,0,0.54)";

/** The banner reservation for a screen height: 0.15 × height rounded up to tens, within 50..90. */
export function reservedBannerHeight(screenHeight: number, adaptive = false): number {
  // Callers that do not ask for an adaptive banner get a flat 50, whatever the screen height.
  if (!adaptive) return 50;
  // At height 411, 0.15 × 411 is 61.65, which rounds up to 70. At 320 the 48 becomes 50, and from
  // 600 up the result stays at 90.
  return Math.min(90, Math.max(50, Math.ceil((0.15 * screenHeight) / 10) * 10));
}

/** The game surface's banner footer follows the ad manager: none where there is no registry. */
export const gameBanner = {
  adManagerAdsEnabled: (container: ProviderContainer | null): boolean => {
    if (!container) return false;
    // A provider that fails to read counts as ads off, so a dialog still opens, just without a
    // footer.
    try {
      return container.read(adManagerProvider).adsEnabled;
    } catch {
      return false;
    }
  },
};

/** The footer to keep free, in logical pixels. */
export function bannerSafeFooterHeight(
  adsEnabledForPlayer: boolean,
  surface: BannerSafeSurface,
  screenHeight: number,
  container: ProviderContainer | null = null,
): number {
  if (!adsEnabledForPlayer) return 0;
  // The player's flag is tested first and applies to both surfaces; the ad manager is a second
  // condition for the game surface alone, so "select" can reserve space while "game" does not.
  if (surface === "game" && !gameBanner.adManagerAdsEnabled(container)) return 0;
  return reservedBannerHeight(screenHeight, true);
}

/**
 * A one-off read that subscribes to nothing, for code outside rendering such as the barrier's
 * inset function. A missing registry or a failing read gives false.
 */
function adsEnabledIn(container: ProviderContainer | null): boolean {
  try {
    return container?.read(userDataProvider).adsEnabled ?? false;
  } catch {
    return false;
  }
}

/**
 * Without a window the height is 0, which still reserves the minimum of 50 when ads are on.
 */
const screenHeight = () => (typeof window === "undefined" ? 0 : window.innerHeight);

/** The footer height, rebuilding the caller when the player's ads flag changes. */
export function useBannerSafeFooterHeight(surface: BannerSafeSurface): number {
  // Subscribes to the ads flag alone; the window height is read afresh on each render.
  const ads = useSelect(userDataProvider, (s) => s.adsEnabled);
  return bannerSafeFooterHeight(ads, surface, screenHeight(), useContainer());
}

/** The surface of the nearest scope, or "select" outside any. */
export const BannerSafeDialogScopeOf = {
  of: (ctx: UiContext): BannerSafeSurface => ctx.scopedSurface ?? "select",
};

/**
 * What a builder receives to control its own dialog. `close` pops this very route rather than
 * whatever is on top, and does nothing while the route has no navigator.
 */
export interface DialogHandle<T> {
  close(result?: T): void;
  readonly route: AppRoute<T>;
}

/**
 * `surface`, `useSafeArea` and `keepSelectAudio` take effect only when the context has a
 * container; the fallback dialog ignores them.
 */
export interface BannerSafeDialogOptions {
  analyticsName?: string;
  analyticsParameters?: AnalyticsParams;
  barrierDismissible?: boolean;
  keepSelectAudio?: boolean;
  surface?: BannerSafeSurface;
  useSafeArea?: boolean;
  waitForRemoval?: boolean;
  /** Neither the back action nor the barrier closes it. */
  blocksBack?: boolean;
  name?: string;
}

/** Pushes the route and answers its result once it has been removed, exit transition included. */
export async function pushUntilRemoved<T>(
  navigator: Navigator,
  route: AppRoute<T>,
): Promise<T | undefined> {
  const result = await navigator.push(route);
  // The result is known at the pop, but the answer is held back until the route reports that it is
  // gone.
  await route.completed;
  return result;
}

/** Holds the select screen's audio while the route is up, removal included. */
export async function pushWithSelectAudio<T>(
  container: ProviderContainer,
  navigator: Navigator,
  route: AppRoute<T>,
): Promise<T | undefined> {
  const hold = container.read(selectOverlayAudioProvider);
  // Taken before the try, so the release in finally pairs with a hold that was really taken.
  hold.retain();
  try {
    // The await matters: returning the bare promise would run finally at once and release the
    // audio while the dialog is still up.
    return await pushUntilRemoved(navigator, route);
  } finally {
    hold.release();
  }
}

/**
 * Lays the content in a box that ends above the banner and hands it the surface. The box ignores
 * pointer events so that taps beside the dialog reach what lies behind; since that setting is
 * inherited, content that wants taps has to turn them back on.
 */
function FooterPadded(props: {
  surface: BannerSafeSurface;
  safeArea: boolean;
  children: ReactNode;
}) {
  const footer = useBannerSafeFooterHeight(props.surface);
  // With a footer reserved, the box already stands clear of the screen's bottom edge, so the
  // device's inset is added only when the footer is 0.
  const bottomInset = props.safeArea && footer === 0 ? "env(safe-area-inset-bottom, 0px)" : "0px";
  return (
    <div
      style={{
        ...fill,
        bottom: footer,
        paddingTop: props.safeArea ? "env(safe-area-inset-top, 0px)" : 0,
        paddingLeft: props.safeArea ? "env(safe-area-inset-left, 0px)" : 0,
        paddingRight: props.safeArea ? "env(safe-area-inset-right, 0px)" : 0,
        paddingBottom: bottomInset,
        pointerEvents: "none",
      }}
    >
      <div style={{ position: "relative", width: "100%", height: "100%", pointerEvents: "none" }}>
        <BannerSafeDialogScope surface={props.surface}>{props.children}</BannerSafeDialogScope>
      </div>
    </div>
  );
}

/**
 * Builds the route and picks how to push it. With a container the content is padded above the
 * banner and the barrier gets a matching inset; without one, a plain route is pushed. The promise
 * settles at the pop unless `waitForRemoval` or, with a container, `keepSelectAudio` asks for the
 * removal.
 */
export function showBannerSafeDialog<T>(
  ctx: UiContext,
  builder: (dialog: DialogHandle<T>) => ReactNode,
  options: BannerSafeDialogOptions = {},
): Promise<T | undefined> {
  // `blocksBack` wins over `barrierDismissible`: with both set to true the barrier does not
  // dismiss.
  const dismissible = (options.barrierDismissible ?? true) && !options.blocksBack;
  // Takes the route as an argument because the content needs a handle to the very route that is
  // being constructed around it.
  const wrap = (route: AppRoute<T>) => (
    <AnalyticsView
      screenName={options.analyticsName ?? "dialog"}
      parameters={options.analyticsParameters}
    >
      {builder({ route, close: (r) => route.navigator?.popRoute(route, r) })}
    </AnalyticsView>
  );
  const container = ctx.container;
  if (!container) {
    const plain = new AppRoute<T>((r) => wrap(r), {
      name: options.name ?? options.analyticsName ?? "dialog",
      kind: "dialog",
      barrier: { color: BANNER_SAFE_BARRIER, dismissible },
      blocksBack: options.blocksBack,
    });
    return options.waitForRemoval
      ? pushUntilRemoved(ctx.navigator, plain)
      : ctx.navigator.push(plain);
  }
  // An explicit surface comes first; otherwise the dialog inherits the one its opener stands on.
  const surface = options.surface ?? BannerSafeDialogScopeOf.of(ctx);
  const safeArea = options.useSafeArea ?? true;
  const route = new AppRoute<T>(
    (r) => (
      <FooterPadded surface={surface} safeArea={safeArea}>
        {wrap(r)}
      </FooterPadded>
    ),
    {
      name: options.name ?? options.analyticsName ?? "dialog",
      kind: "dialog",
      barrier: {
        color: BANNER_SAFE_BARRIER,
        dismissible,
        // A function rather than a number, so the flags and window height are read when it is
        // called. It uses the same calculation as the content's footer, which keeps the two
        // aligned.
        bottomInset: () =>
          bannerSafeFooterHeight(adsEnabledIn(container), surface, screenHeight(), container),
      },
      blocksBack: options.blocksBack,
    },
  );
  // Tested before `waitForRemoval` because this path already waits for the removal; the hold must
  // outlast the exit transition.
  if (options.keepSelectAudio) return pushWithSelectAudio(container, ctx.navigator, route);
  if (options.waitForRemoval) return pushUntilRemoved(ctx.navigator, route);
  return ctx.navigator.push(route);
}

export interface BannerSafeGeneralDialogOptions {
  barrierDismissible?: boolean;
  barrierLabel?: string;
  keepSelectAudio?: boolean;
  surface?: BannerSafeSurface;
  transition?: RouteTransition;
  transitionDurationMs?: number;
  /** The back action does not close it. */
  blocksBack?: boolean;
  name?: string;
}

/**
 * The freer variant: the caller chooses barrier colour and transition, and the page gets neither
 * analytics view nor safe-area padding. The banner footer is still kept when there is a container.
 */
export function showBannerSafeGeneralDialog<T>(
  ctx: UiContext,
  barrierColor: string,
  pageBuilder: (dialog: DialogHandle<T>) => ReactNode,
  options: BannerSafeGeneralDialogOptions = {},
): Promise<T | undefined> {
  // Taken from `barrierDismissible` alone; unlike in `showBannerSafeDialog`, `blocksBack` does not
  // change this flag.
  const dismissible = options.barrierDismissible ?? false;
  // A dismissible barrier gets a default label meaning "close". The label also becomes the route's
  // name when no name is given.
  const label = options.barrierLabel ?? (dismissible ? "閉じる" : undefined);
  const container = ctx.container;
  const surface = options.surface ?? BannerSafeDialogScopeOf.of(ctx);
  const page = (route: AppRoute<T>) =>
    pageBuilder({ route, close: (r) => route.navigator?.popRoute(route, r) });
  const route = new AppRoute<T>(
    (r) =>
      container ? (
        <FooterPadded surface={surface} safeArea={false}>
          {page(r)}
        </FooterPadded>
      ) : (
        page(r)
      ),
    {
      name: options.name ?? label ?? "general-dialog",
      kind: "dialog",
      transition: options.transition ?? "fade",
      transitionMs: options.transitionDurationMs ?? 200,
      barrier: {
        color: barrierColor,
        dismissible,
        label,
        bottomInset: container
          ? () =>
              bannerSafeFooterHeight(adsEnabledIn(container), surface, screenHeight(), container)
          : undefined,
      },
      blocksBack: options.blocksBack,
    },
  );
  // Without a container there is no audio hold to take, so the option is ignored and the promise
  // settles at the pop.
  if (container && options.keepSelectAudio)
    return pushWithSelectAudio(container, ctx.navigator, route);
  return ctx.navigator.push(route);
}
