/**
 * The app's own stand-in ad network: test ads drawn in the page, clearly
 * labelled, so every ad flow runs for real in the browser. Interstitials and
 * rewarded ads are overlays above the app with a close button; a rewarded ad
 * grants its reward after a countdown; banners are labelled boxes. Loads,
 * failures and timings are settings that development tools can change.
 */
import { systemTime, type Timers } from "../time.ts";
import {
  type AdapterStatus,
  type AdError,
  type AdNetwork,
  type AdSize,
  adError,
  type BannerAd,
  type BannerAdListener,
  type FullScreenContentCallbacks,
  type InitializationStatus,
  type InterstitialAd,
  type LoadCallbacks,
  type PaidEvent,
  type ResponseInfo,
  type RewardedAd,
  type RewardItem,
} from "./ad_network.ts";
import type { FullscreenCoverSource } from "./presentation_channel.ts";

/**
 * Values are read when they are needed: a load takes its delay when it is requested, but
 * `failNext` and `failureCode` when that delay has passed.
 */
export interface StandInAdSettings {
  initDelayMs: number;
  loadDelayMs: number;
  /** A rewarded ad grants its reward after this long on screen. */
  rewardAfterMs: number;
  /** An interstitial's close button works after this long. */
  closableAfterMs: number;
  /** The next n loads of a format fail with `failureCode` ("no fill" by default). */
  failNext: { interstitial: number; rewarded: number; banner: number };
  failureCode: number;
  /** Closing an overlay reports no dismissal (a network that stays silent). */
  silentDismissal: boolean;
}

export const STAND_IN_ADAPTER = "jp.kovasi.tavimo.ads.StandInTestAdapter";
export const TEST_AD_LABEL = "テスト広告";

/**
 * Use this only through `structuredClone`, because `takeFailure` counts `failNext` down in place
 * and would otherwise change the defaults.
 */
const DEFAULT_SETTINGS: StandInAdSettings = {
  initDelayMs: 200,
  loadDelayMs: 600,
  rewardAfterMs: 5000,
  closableAfterMs: 1500,
  failNext: { interstitial: 0, rewarded: 0, banner: 0 },
  failureCode: 3,
  silentDismissal: false,
};

/**
 * 2500 micros are 0.0025 USD. Banners copy this event with a smaller amount.
 */
const PAID: PaidEvent = { valueMicros: 2500, precision: "estimated", currencyCode: "USD" };

/**
 * Shared by all networks of the page, so two responses made in the same millisecond still get
 * different ids.
 */
let responseCounter = 0;
function responseInfo(): ResponseInfo {
  responseCounter += 1;
  return {
    mediationAdapterClassName: STAND_IN_ADAPTER,
    responseId: `stand-in-${Date.now().toString(36)}-${responseCounter}`,
    adapterResponses: [],
  };
}

const OVERLAY_Z = 2_000_000;

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  Object.assign(e.style, style);
  // Set as text, so the string is never parsed as markup.
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * An ad is good for one show. `begin` puts up the overlay and raises the cover, a timer reports
 * the showing and the revenue, and `close` or `dispose` takes everything down through
 * `removeOverlay`.
 */
abstract class StandInFullscreenAd {
  fullScreenContentCallbacks: FullScreenContentCallbacks | null = null;
  onPaidEvent: ((event: PaidEvent) => void) | null = null;
  readonly responseInfo = responseInfo();
  /**
   * Never reset, so a second `show` is refused even after the first overlay was closed.
   */
  protected shown = false;
  protected disposed = false;
  protected overlay: HTMLElement | null = null;
  /**
   * Holds the timers that belong to the overlay, for the close button and the countdown, so that
   * they end with it.
   */
  protected closeTimers: { cancel(): void }[] = [];

  constructor(
    protected readonly network: StandInAdNetwork,
    readonly adUnitId: string,
  ) {}

  async dispose(): Promise<void> {
    this.disposed = true;
    // Removes an open overlay without a dismissal report; only `close` reports one.
    this.removeOverlay();
  }

  protected begin(kind: string, formatLabel: string): HTMLElement | null {
    // Captured here, so a refusal goes to the callbacks set at the time of `show`, even if the app
    // replaces them before the timer fires.
    const cb = this.fullScreenContentCallbacks;
    if (this.shown || this.disposed) {
      // Reported from a timer, so the app does not get the callback while it is still inside its
      // own `show` call. The promise resolves all the same; the null result tells the subclass to
      // stop.
      this.network.timers.setTimeout(
        () => cb?.onAdFailedToShowFullScreenContent?.(adError(1, undefined, "ad already used")),
        0,
      );
      return null;
    }
    this.shown = true;
    const doc = this.network.doc;
    // Both `show` methods are async, so this reaches the caller as a rejection and not through the
    // callbacks.
    if (!doc) throw new Error("no page to show the test ad in");
    const overlay = el(doc, "div", {
      position: "fixed",
      inset: "0",
      zIndex: String(OVERLAY_Z),
      background: "rgba(20, 16, 40, 0.94)",
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
      gap: "12px",
      color: "#fff",
      // The page's own font: a plain sans-serif has no Japanese here.
      fontFamily: "inherit",
      userSelect: "none",
    });
    overlay.dataset.key = "test-ad-overlay";
    overlay.dataset.format = kind;
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-label", `${TEST_AD_LABEL} ${formatLabel}`);
    const badge = el(
      doc,
      "div",
      {
        position: "absolute",
        top: "12px",
        left: "16px",
        padding: "2px 10px",
        borderRadius: "6px",
        background: "#FFD54F",
        color: "#222",
        fontWeight: "700",
        fontSize: "14px",
      },
      TEST_AD_LABEL,
    );
    const creative = el(doc, "div", {
      width: "min(70vw, 520px)",
      height: "min(50vh, 260px)",
      borderRadius: "16px",
      background: "linear-gradient(135deg, #5C6BC0, #EC407A)",
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
      cursor: "pointer",
      fontSize: "22px",
      fontWeight: "700",
    });
    creative.dataset.key = "test-ad-creative";
    creative.append(
      el(doc, "div", {}, TEST_AD_LABEL),
      el(doc, "div", { fontSize: "16px" }, formatLabel),
    );
    creative.addEventListener("click", () => {
      if (!this.disposed) this.fullScreenContentCallbacks?.onAdClicked?.();
    });
    overlay.append(badge, creative);
    doc.body.append(overlay);
    this.overlay = overlay;
    // Each raise is matched by one lowering in `removeOverlay`. Cover listeners hear of it before
    // the app gets the shown callback.
    this.network.setCover(true);
    // Runs after `show` has finished its synchronous work. If the overlay was closed or the ad
    // disposed in between, neither the showing nor the revenue is reported.
    this.network.timers.setTimeout(() => {
      if (this.disposed || this.overlay !== overlay) return;
      this.fullScreenContentCallbacks?.onAdShowedFullScreenContent?.();
      this.onPaidEvent?.(PAID);
    }, 0);
    return overlay;
  }

  /**
   * With 1500 the button starts disabled at opacity 0.4 and works after 1.5 seconds; with 0 it
   * works at once and no timer is set.
   */
  protected closeButton(overlay: HTMLElement, enabledAfterMs: number): HTMLButtonElement {
    // The assertion holds because `begin` throws without a document, so an overlay exists only
    // where there is one.
    const doc = this.network.doc!;
    const b = el(
      doc,
      "button",
      {
        position: "absolute",
        top: "10px",
        right: "14px",
        width: "44px",
        height: "44px",
        borderRadius: "22px",
        border: "none",
        fontSize: "24px",
        background: "#fff",
        color: "#333",
        opacity: enabledAfterMs > 0 ? "0.4" : "1",
      },
      "×",
    );
    b.type = "button";
    b.dataset.key = "test-ad-close";
    b.setAttribute("aria-label", "広告を閉じる");
    b.disabled = enabledAfterMs > 0;
    if (enabledAfterMs > 0) {
      this.closeTimers.push(
        this.network.timers.setTimeout(() => {
          b.disabled = false;
          b.style.opacity = "1";
        }, enabledAfterMs),
      );
    }
    b.addEventListener("click", () => this.close());
    overlay.append(b);
    return b;
  }

  protected close(): void {
    // Makes a second click harmless: the dismissal is reported at most once per overlay.
    if (!this.overlay) return;
    // The overlay and its cover go first, so an app that shows the next ad from the dismissal
    // callback starts from an uncovered page.
    this.removeOverlay();
    if (!this.network.settings.silentDismissal) {
      this.fullScreenContentCallbacks?.onAdDismissedFullScreenContent?.();
    }
  }

  private removeOverlay(): void {
    for (const t of this.closeTimers.splice(0)) t.cancel();
    // Without this check, disposing an ad that is already closed would lower the cover count a
    // second time and could hide another ad's cover.
    if (!this.overlay) return;
    this.overlay.remove();
    // Cleared before the listeners run, and the pending timers above also compare against this
    // field to see that their overlay is gone.
    this.overlay = null;
    this.network.setCover(false);
  }
}

class StandInInterstitial extends StandInFullscreenAd implements InterstitialAd {
  readonly format = "interstitial" as const;
  async show(): Promise<void> {
    const overlay = this.begin("interstitial", "インタースティシャル");
    // A null overlay means the ad was refused and `begin` has already arranged the failure report.
    if (overlay) this.closeButton(overlay, this.network.settings.closableAfterMs);
  }
}

class StandInRewarded extends StandInFullscreenAd implements RewardedAd {
  readonly format = "rewarded" as const;
  async show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void> {
    const overlay = this.begin("rewarded", "リワード");
    if (!overlay) return;
    const doc = this.network.doc!;
    const status = el(doc, "div", { fontSize: "16px", minHeight: "22px" });
    status.dataset.key = "test-ad-countdown";
    overlay.append(status);
    // The close button works from the start. Closing before the countdown ends cancels the next
    // tick, so no reward is granted.
    this.closeButton(overlay, 0);
    // Fixed for this show; changing the setting while the ad is open does not alter its countdown.
    const total = this.network.settings.rewardAfterMs;
    const started = Date.now();
    // Computes the rest from the clock each time, so late timers do not add up. With 5000 in total
    // and 1200 ms gone, 3800 are left, shown as 4 seconds, and the next tick comes in 250 ms; with
    // 100 left it comes in 100.
    const tick = () => {
      if (this.overlay !== overlay) return;
      const left = total - (Date.now() - started);
      if (left > 0) {
        status.textContent = `あと ${Math.ceil(left / 1000)} 秒で報酬`;
        this.closeTimers.push(this.network.timers.setTimeout(tick, Math.min(250, left)));
        return;
      }
      status.textContent = "報酬を獲得しました";
      status.dataset.rewarded = "true";
      // Reached once, since this branch sets no further timer. The overlay stays until the user
      // closes it.
      onUserEarnedReward({ type: "coin", amount: 1 });
    };
    tick();
  }
}

/**
 * An impression needs a finished load and a view in the page, in either order, so both `load` and
 * `mountView` end by trying `maybeImpression`.
 */
class StandInBanner implements BannerAd {
  responseInfo: ResponseInfo | null = null;
  private loadedSize: { width: number; height: number } | null = null;
  private disposed = false;
  private view: HTMLElement | null = null;
  /**
   * True while a load still has an impression to report; each successful load sets it again.
   */
  private impressionDue = false;

  constructor(
    private readonly network: StandInAdNetwork,
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
  ) {}

  async load(): Promise<void> {
    this.network.timers.setTimeout(() => {
      // Comes before `takeFailure`, so a disposed banner does not use up a planned failure.
      if (this.disposed) return;
      if (this.network.takeFailure("banner")) {
        this.listener.onAdFailedToLoad(this, this.network.failure());
        return;
      }
      this.responseInfo = responseInfo();
      this.loadedSize = sizeOf(this.size);
      // Set with the size and response before the listener is told, because the listener may mount
      // the view at once. That mount then takes the impression, and the call below finds nothing
      // due.
      this.impressionDue = true;
      this.listener.onAdLoaded(this);
      this.maybeImpression();
    }, this.network.settings.loadDelayMs);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.view?.remove();
    this.view = null;
  }

  async getPlatformAdSize(): Promise<{ width: number; height: number } | null> {
    return this.loadedSize;
  }

  mountView(container: HTMLElement): () => void {
    const doc = container.ownerDocument;
    // A banner may be mounted before it has loaded; its box then uses the size computed from the
    // request.
    const size = this.loadedSize ?? sizeOf(this.size);
    const v = el(doc, "div", {
      width: `${size.width}px`,
      height: `${size.height}px`,
      boxSizing: "border-box",
      border: "1px solid #B0BEC5",
      background: "linear-gradient(90deg, #E3F2FD, #FCE4EC)",
      color: "#37474F",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      gap: "8px",
      // The page's own font: a plain sans-serif has no Japanese here.
      fontFamily: "inherit",
      fontSize: "13px",
      cursor: "pointer",
    });
    v.dataset.key = "test-ad-banner";
    v.append(
      el(
        doc,
        "span",
        { background: "#FFD54F", color: "#222", borderRadius: "4px", padding: "0 6px" },
        TEST_AD_LABEL,
      ),
      el(doc, "span", {}, `バナー ${size.width}×${size.height}`),
    );
    v.addEventListener("click", () => {
      if (!this.disposed) this.listener.onAdClicked(this);
    });
    container.append(v);
    this.view = v;
    this.maybeImpression();
    return () => {
      v.remove();
      // After a second mount, the older removal function takes out its own element but must not
      // forget the newer view.
      if (this.view === v) this.view = null;
    };
  }

  private maybeImpression(): void {
    // A view in a detached container does not count. The impression stays due until a later mount
    // or load tries again.
    if (!this.impressionDue || !this.view?.isConnected) return;
    // Cleared before the wait, so another call during these 300 ms does not schedule a second
    // report.
    this.impressionDue = false;
    const view = this.view;
    this.network.timers.setTimeout(() => {
      if (this.disposed || this.view !== view || !view.isConnected) {
        // The view was gone or replaced before the time was up, for example removed after 100 ms,
        // so the impression is kept for a later attempt.
        this.impressionDue = true;
        return;
      }
      this.listener.onAdImpression(this);
      // The spread makes a copy, leaving `PAID` unchanged; 300 micros are 0.0003 USD.
      this.listener.onPaidEvent(this, { ...PAID, valueMicros: 300 });
    }, 300);
  }
}

/**
 * For an inline banner the height is capped at 90: a maximum of 250 gives 90, a maximum of 60
 * gives 60. Other kinds keep their own height.
 */
function sizeOf(size: AdSize): { width: number; height: number } {
  if (size.kind === "inlineAdaptive")
    return { width: size.width, height: Math.min(90, size.maxHeight) };
  return { width: size.width, height: size.height };
}

export class StandInAdNetwork implements AdNetwork, FullscreenCoverSource {
  settings: StandInAdSettings = structuredClone(DEFAULT_SETTINGS);
  /**
   * A count and not a flag, so `coverShown` stays true while at least one of several overlays is
   * open.
   */
  private covers = 0;
  private readonly coverListeners = new Set<(shown: boolean) => void>();
  volume = 1;

  constructor(
    readonly doc: Document | null = typeof document === "undefined" ? null : document,
    readonly timers: Timers = systemTime,
  ) {}

  /**
   * Settings left out of the patch keep their values, and `failNext` is merged by format. The
   * returned object is the live one, so its failure counts go down as loads fail.
   */
  configure(patch: Partial<StandInAdSettings>): StandInAdSettings {
    this.settings = {
      ...this.settings,
      ...patch,
      failNext: { ...this.settings.failNext, ...(patch.failNext ?? {}) },
    };
    return this.settings;
  }

  resetSettings(): void {
    this.settings = structuredClone(DEFAULT_SETTINGS);
  }

  get coverShown(): boolean {
    return this.covers > 0;
  }

  onCoverChange(listener: (shown: boolean) => void): () => void {
    // The listener hears changes only; for the state at this moment read `coverShown`. Adding the
    // same function twice keeps one entry.
    this.coverListeners.add(listener);
    return () => this.coverListeners.delete(listener);
  }

  /** @internal */
  setCover(shown: boolean): void {
    this.covers = Math.max(0, this.covers + (shown ? 1 : -1));
    // Loops over a copy, so a listener added during the loop is not called for this change.
    for (const l of [...this.coverListeners]) l(shown);
  }

  /** @internal */
  takeFailure(format: keyof StandInAdSettings["failNext"]): boolean {
    if (this.settings.failNext[format] <= 0) return false;
    // Counted when a load is answered, not when it is requested. With 2 set, the next two answers
    // of the format fail and the third succeeds.
    this.settings.failNext[format] -= 1;
    return true;
  }

  /** @internal */
  failure(): AdError {
    const code = this.settings.failureCode;
    return adError(code, undefined, code === 3 ? "No fill." : "Test ad failure.", {
      mediationAdapterClassName: null,
      responseId: null,
      adapterResponses: [],
    });
  }

  /**
   * Every call waits its own delay and reports the same two adapters as ready; this start never
   * rejects.
   */
  initialize(): Promise<InitializationStatus> {
    const ready: AdapterStatus = { state: "ready", description: "" };
    return new Promise((resolve) =>
      this.timers.setTimeout(
        () =>
          resolve(
            new Map([
              ["com.google.ads.mediation.pangle.PangleMediationAdapter", ready],
              ["com.google.ads.mediation.unity.UnityMediationAdapter", ready],
            ]),
          ),
        this.settings.initDelayMs,
      ),
    );
  }

  async setAppVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async loadInterstitial(
    adUnitId: string,
    callbacks: LoadCallbacks<InterstitialAd>,
  ): Promise<void> {
    // Only schedules the answer, so the returned promise resolves before the ad or the error
    // arrives through the callbacks.
    this.answerLoad("interstitial", callbacks, () => new StandInInterstitial(this, adUnitId));
  }

  async loadRewarded(adUnitId: string, callbacks: LoadCallbacks<RewardedAd>): Promise<void> {
    this.answerLoad("rewarded", callbacks, () => new StandInRewarded(this, adUnitId));
  }

  private answerLoad<A>(
    format: "interstitial" | "rewarded",
    callbacks: LoadCallbacks<A>,
    make: () => A,
  ): void {
    this.timers.setTimeout(() => {
      // `make` runs only on success, so a failed load creates no ad and uses up no response
      // number.
      if (this.takeFailure(format)) callbacks.onAdFailedToLoad(this.failure());
      else callbacks.onAdLoaded(make());
    }, this.settings.loadDelayMs);
  }

  async anchoredAdaptiveBannerSize(
    width: number,
    orientation: "landscape" | "portrait",
  ): Promise<AdSize | null> {
    // Truncating a width below 1 would give a banner 0 wide. A width of 360.7 becomes 360.
    if (width < 1) return null;
    const screenHeight = this.doc?.defaultView?.innerHeight ?? 400;
    // In landscape a page height of 399 gives 32, 400 to 720 gives 50 and 721 gives 90. Portrait
    // is 50 throughout, and with no page the fallback of 400 gives 50 too.
    const height =
      orientation === "landscape" ? (screenHeight < 400 ? 32 : screenHeight <= 720 ? 50 : 90) : 50;
    return { kind: "anchoredAdaptive", width: Math.trunc(width), height, orientation };
  }

  createBanner(options: { adUnitId: string; size: AdSize; listener: BannerAdListener }): BannerAd {
    // Nothing is scheduled here; the listener hears nothing about a load until the caller runs
    // `load`.
    return new StandInBanner(this, options.adUnitId, options.size, options.listener);
  }
}
