/**
 * One banner ad for the whole app. Screens register footer slots; the pool
 * picks the active slot that reported last, keeps one `GameBanner` loaded for
 * the slot configuration and tells its listener (the banner host) where to
 * draw it. A banner is disposed only one frame after it stopped being drawn.
 */

import { Signal } from "../../core/observable.ts";
import type { AdError, AdSize, BannerAd } from "../../platform/ads/ad_network.ts";
import type { AppLifecycle, AppLifecycleState } from "../../platform/lifecycle.ts";
import type { TimerHandle, Timers } from "../../platform/time.ts";
import type { AdManager } from "./ad_manager.ts";
import { isGoogleError, isGoogleInvalidRequest } from "./banner_ads.ts";

/**
 * Counts failed loads in one series. The count starts again after a successful load or when an
 * attached banner becomes active again.
 */
export const MAX_BANNER_ATTEMPTS = 5;

/** A small observable of the pool's objects. */
class Listenable {
  private readonly changes = new Signal();
  subscribe(l: () => void): () => void {
    return this.changes.subscribe(l);
  }
  protected notify(): void {
    this.changes.emit();
  }
  protected clearListeners(): void {
    this.changes.dispose();
  }
}

export interface BannerSlotTarget {
  /** The slot's creative box, which the host makes the banner follow. */
  readonly link: object;
  readonly placement: string;
  readonly active: boolean;
}

export interface BannerConfiguration {
  readonly width: number;
  readonly landscape: boolean;
  readonly maxHeight: number;
}

/**
 * Compared by value because each slot update builds a new configuration object; comparing identity
 * would retire the banner on every report.
 */
const sameConfiguration = (a: BannerConfiguration, b: BannerConfiguration) =>
  a.width === b.width && a.landscape === b.landscape && a.maxHeight === b.maxHeight;

/**
 * Waits in seconds, indexed by the number of failures minus one.
 */
const ROWS = {
  network: [15, 30, 60, 120],
  noFill: [60, 120, 300, 300],
  other: [30, 60, 120, 300],
};

export const BannerLoadRecovery = {
  isGoogleError,
  isGoogleInvalidRequest,
  /** The wait before the next attempt after `attempts` failures, or null for none. */
  retryDelay(error: AdError | null, attempts: number): number | null {
    // Example: the third failure with Google's code 2 gives index 2, so 60 s, returned as 60000
    // ms. The fifth failure returns null here whatever the error.
    if (attempts >= MAX_BANNER_ATTEMPTS) return null;
    // Sending the same invalid request again would not help, so there is no wait to return;
    // changing the size is left to GameBanner.
    if (isGoogleInvalidRequest(error)) return null;
    const google = isGoogleError(error);
    const row =
      google && error?.code === 2
        ? ROWS.network
        : google && error?.code === 3
          ? ROWS.noFill
          : ROWS.other;
    const i = Math.min(row.length - 1, Math.max(0, attempts - 1));
    return row[i] * 1000;
  },
};

/**
 * One banner of a fixed configuration, with its load, retries and size. The pool sets attached and
 * placement before it calls setActive, which starts the loading. Listeners hear of a finished
 * load, a failure or a switch to the fallback size.
 */
export class GameBanner extends Listenable {
  placement = "gameplay";
  requestedSize: AdSize | null = null;
  /**
   * Filled for inline adaptive banners, whose height is known after the load; for other kinds it
   * stays null.
   */
  loadedSize: { width: number; height: number } | null = null;
  ad: BannerAd | null = null;
  loaded = false;
  attached = false;
  /**
   * Stays true from the start of load until adLoaded or failed has run, not merely until load
   * returns.
   */
  loading = false;
  disposed = false;
  fallbackUsed = false;
  active = true;
  attempts = 0;
  private retryTimer: TimerHandle | null = null;

  constructor(
    private readonly manager: AdManager,
    readonly width: number,
    readonly landscape: boolean,
    readonly maxHeight: number,
    private readonly timers: Timers = manager.time,
  ) {
    super();
  }

  get retryPending(): boolean {
    return this.retryTimer !== null;
  }

  /**
   * Going from inactive to active starts a new series of attempts. Repeating true keeps the count,
   * so slot updates do not revive a banner that has used up its attempts, though they do replace a
   * waiting retry with a load at once.
   */
  setActive(active: boolean): void {
    const was = this.active;
    this.active = active;
    if (!active) {
      this.cancelRetry();
      return;
    }
    if (this.attached) {
      if (!was) this.attempts = 0;
      void this.load();
    }
  }

  cancelRetry(): void {
    this.retryTimer?.cancel();
    this.retryTimer = null;
  }

  async load(): Promise<void> {
    if (this.disposed || this.loaded || this.loading || !this.active) return;
    if (this.attempts >= MAX_BANNER_ATTEMPTS || !this.manager.adsEnabled) return;
    this.cancelRetry();
    // Set before the first await, so that a second call made meanwhile returns at the guard.
    this.loading = true;
    try {
      await this.manager.initialize();
      if (this.disposed) return;
      if (!this.active) {
        // The banner was deactivated during the await. Clearing the flag without counting a
        // failure lets a later activation load again.
        this.loading = false;
        return;
      }
      // The size is kept across retries, so a fallback chosen after a failure is not replaced by a
      // new calculation.
      if (this.requestedSize === null) {
        this.requestedSize = await this.manager.bannerSizeForFooter(this.width, this.maxHeight);
        if (this.disposed) return;
        if (!this.active) {
          this.loading = false;
          return;
        }
      }
      const size = this.requestedSize;
      if (size === null) {
        this.failed(null);
        return;
      }
      this.ad = this.manager.createBanner({
        availableWidth: this.width,
        fallbackUsed: this.fallbackUsed,
        landscape: this.landscape,
        onFailed: (e) => this.failed(e),
        onLoaded: () => void this.adLoaded(),
        placement: this.placement,
        retryAttempt: this.attempts,
        size,
      });
      if (this.ad === null) this.failed(null);
    } catch {
      if (!this.disposed) this.failed(null);
    }
  }

  private failed(error: AdError | null): void {
    // After a successful load this is a failed refresh; the ad on display stays, and no retry is
    // started here.
    if (this.disposed || this.loaded) return;
    this.ad = null;
    this.loading = false;
    this.attempts += 1;
    // The fallback replaces the retry wait and is taken at most once. The failure has already been
    // counted, so the first fallback request after an initial failure carries attempt 1.
    if (error && this.requestedSize && !this.fallbackUsed) {
      const fallback = this.manager.bannerFallbackSizeForWidth(
        this.width,
        this.requestedSize,
        error,
      );
      if (fallback) {
        this.requestedSize = fallback;
        this.fallbackUsed = true;
        this.notify();
        if (this.active) void this.load();
        return;
      }
    }
    const delay = BannerLoadRecovery.retryDelay(error, this.attempts);
    // Marks the series as finished. After an invalid request with no fallback the count jumps from
    // 1 to 5, so load refuses until reactivation resets it.
    if (delay === null) this.attempts = MAX_BANNER_ATTEMPTS;
    this.notify();
    if (this.attached && this.active && delay !== null) {
      this.retryTimer = this.timers.setTimeout(() => {
        this.retryTimer = null;
        void this.load();
      }, delay);
    }
  }

  private async adLoaded(): Promise<void> {
    if (this.disposed) return;
    // Measured before loaded becomes true, so listeners already find loadedSize when they are told
    // about an inline banner.
    if (this.requestedSize?.kind === "inlineAdaptive") await this.measureLoadedSize();
    if (this.disposed) return;
    this.loading = false;
    this.loaded = true;
    this.attempts = 0;
    this.notify();
  }

  private async measureLoadedSize(): Promise<void> {
    const ad = this.ad;
    if (!ad) return;
    let size: { width: number; height: number } | null = null;
    try {
      size = await ad.getPlatformAdSize();
    } catch {
      size = null;
    }
    // The ad may have been replaced or disposed during the await; its measurement would then
    // describe the wrong banner.
    if (this.ad !== ad || this.disposed) return;
    if (!size || size.width < 1 || size.height < 1) {
      // An unusable measurement does not overwrite an earlier good one. The footer box serves when
      // there is none.
      if (!this.loadedSize) this.loadedSize = { width: this.width, height: this.maxHeight };
    } else {
      this.loadedSize = { width: size.width, height: size.height };
    }
  }

  disposeWithReason(reason: string): void {
    if (this.disposed) return;
    // Set first, so that callbacks arriving from the ad during or after its disposal return at
    // their guards.
    this.disposed = true;
    this.cancelRetry();
    const ad = this.ad;
    if (ad) {
      this.manager.recordBannerDisposed(ad, reason);
      this.manager.disposeQuietly(ad);
    }
    this.clearListeners();
  }
}

export interface BannerPoolPlatform {
  lifecycle: AppLifecycle;
  /** Runs the callback after the next frame has been drawn. */
  nextFrame: (callback: () => void) => void;
}

export interface SlotUpdate {
  active: boolean;
  landscape: boolean;
  link: object;
  maxHeight: number;
  placement: string;
  width: number;
}

export class SharedBannerPool extends Listenable {
  /**
   * The insertion order is the order of the reports, the latest one last; sync relies on it to
   * choose the target.
   */
  readonly slots = new Map<object, BannerSlotTarget>();
  banner: GameBanner | null = null;
  configuration: BannerConfiguration | null = null;
  activeTarget: BannerSlotTarget | null = null;
  /**
   * True between retiring a banner and the frame that disposes it. No new banner is created
   * meanwhile, so two are not held at once.
   */
  retiring = false;
  disposed = false;
  occluded = false;
  occlusionReason = "unspecified";
  private readonly unsubscribe: () => void;
  private stopBannerChanges: (() => void) | null = null;

  constructor(
    readonly manager: AdManager,
    private readonly platform: BannerPoolPlatform,
  ) {
    super();
    this.unsubscribe = platform.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
  }

  private get foreground(): boolean {
    return this.platform.lifecycle.state === "resumed";
  }

  private get hiddenReason(): string {
    return this.foreground ? "no_active_slot" : "app_backgrounded";
  }

  updateSlot(key: object, u: SlotUpdate): void {
    if (this.disposed) return;
    // An inactive slot or one without width is still registered, but it must not change the
    // configuration and so retire the current banner.
    if (u.active && u.width > 0) {
      this.configure({ width: u.width, landscape: u.landscape, maxHeight: u.maxHeight });
    }
    // Setting an existing Map key keeps its old position, so the key is deleted first. Example:
    // with A and B registered, a new report from A gives the order B, A, and A becomes the target
    // if active.
    this.slots.delete(key);
    this.slots.set(key, { link: u.link, placement: u.placement, active: u.active });
    this.sync();
  }

  removeSlot(key: object): void {
    if (this.disposed) return;
    if (this.slots.delete(key)) this.sync();
  }

  setOccluded(occluded: boolean): void {
    if (this.disposed) return;
    this.occluded = occluded;
    this.occlusionReason = "map_discovery_modal";
    // Covering the banner can record it as hidden and notifies listeners; uncovering changes the
    // flag without a notification.
    if (occluded) this.handleBannerChanged();
  }

  refreshAvailability(): void {
    if (this.disposed) return;
    if (this.manager.adsEnabled) this.sync();
    else this.retireBanner("unavailable");
  }

  didChangeAppLifecycleState(_state: AppLifecycleState): void {
    this.sync();
  }

  addChangeListener(l: () => void): () => void {
    return this.subscribe(l);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe();
    this.slots.clear();
    const banner = this.banner;
    this.banner = null;
    // Here the banner is disposed directly, without waiting for a frame as retireBanner does.
    banner?.disposeWithReason("pool_disposed");
    this.clearListeners();
  }

  private configure(c: BannerConfiguration): void {
    if (this.configuration && sameConfiguration(this.configuration, c)) return;
    // Stored before retiring, because the sync after the next frame builds the new banner from it.
    this.configuration = c;
    this.retireBanner("configuration_changed");
  }

  private sync(): void {
    if (this.disposed) return;
    const enabled = this.manager.adsEnabled;
    let target: BannerSlotTarget | null = null;
    if (enabled && this.foreground) {
      // The loop runs to the end on purpose: each active slot overwrites the one before, which
      // leaves the latest report.
      for (const t of this.slots.values()) if (t.active) target = t;
    }
    const previous = this.activeTarget;
    this.activeTarget = target;
    if (!enabled) this.retireBanner("unavailable");
    // During retirement the target is recorded but no banner is made; the callback of retireBanner
    // calls sync again to catch up.
    if (target && !this.retiring && this.configuration) {
      if (!this.banner) {
        const c = this.configuration;
        this.banner = new GameBanner(this.manager, c.width, c.landscape, c.maxHeight);
        this.stopBannerChanges = this.banner.subscribe(() => this.handleBannerChanged());
      }
      const b = this.banner;
      b.attached = true;
      // Has to precede setActive, since load passes this placement on when it creates the ad.
      b.placement = target.placement;
      if (b.ad) this.manager.updateBannerPlacement(b.ad, target.placement);
      b.setActive(true);
    } else if (!target && this.banner) {
      const b = this.banner;
      b.attached = false;
      b.setActive(false);
      if (b.ad) this.manager.recordBannerHidden(b.ad, this.hiddenReason);
    }
    // Each slot update stores a new target object, so a repeated report from the same slot also
    // notifies the listeners.
    if (target !== previous || (target && this.banner)) this.notify();
  }

  /**
   * Drops the banner in two steps: listeners are told at once that it is gone, and the ad is
   * disposed after the next frame. A second call before that frame finds no banner and returns.
   */
  private retireBanner(reason: string): void {
    const old = this.banner;
    if (!old) return;
    this.banner = null;
    this.retiring = true;
    // The pool stops listening to the old banner, so its late load results no longer cause
    // notifications.
    this.stopBannerChanges?.();
    this.stopBannerChanges = null;
    this.notify();
    this.platform.nextFrame(() => {
      old.disposeWithReason(reason);
      // The old banner is disposed even if the pool was disposed in the meantime, but then no new
      // one is started.
      if (this.disposed) return;
      this.retiring = false;
      this.sync();
    });
  }

  private handleBannerChanged(): void {
    const b = this.banner;
    // Catches a load that finishes while the banner is hidden or covered, a case sync could not
    // record because the ad was not ready then.
    if (b?.ad && b.loaded) {
      if (!(b.attached && b.active)) this.manager.recordBannerHidden(b.ad, this.hiddenReason);
      else if (this.occluded) this.manager.recordBannerHidden(b.ad, this.occlusionReason);
    }
    this.notify();
  }
}
