/**
 * Asks the maker's cross-promotion function for an offer at an entry point,
 * checks the answer and hands a valid recommendation to a presenter. Every
 * failure is silent: the caller sees false and goes on without an offer.
 */
import { serverConfig } from "../../core/server_config.ts";
import { getHttpClientFactory, type HttpClient } from "../../platform/http.ts";
import {
  type CrossPromoHub,
  crossPromoHub,
  isCrossPromoHubUri,
  parseUri,
} from "./cross_promo_hub.ts";

export type CrossPromoEntry = "result" | "myRoom";

export const CROSS_PROMO_TIMEOUT_MS = 5000;

/**
 * Keyed by the entry type, so adding an entry to the union fails to compile until its two request
 * values are given here.
 */
const ENTRY_FIELDS: Record<CrossPromoEntry, { tavimoGeneration: string; entry: string }> = {
  result: { tavimoGeneration: "renewal_result_close_v2", entry: "result_close_to_select" },
  myRoom: { tavimoGeneration: "renewal", entry: "myroom_open" },
};

/**
 * The parser requires a non-blank string under each of these names; one missing field rejects the
 * whole answer.
 */
const TEXT_FIELDS = ["url", "appIconUrl", "videoUrl", "appName", "headline", "message"] as const;

export class CrossPromoRecommendation {
  constructor(
    readonly url: URL,
    readonly appIconUrl: URL,
    readonly videoUrl: URL,
    readonly appName: string,
    readonly headline: string,
    readonly message: string,
  ) {}

  /** A recommendation from a decoded answer, or null when any check fails. */
  static parse(
    value: unknown,
    hub: CrossPromoHub = crossPromoHub(),
  ): CrossPromoRecommendation | null {
    // Arrays and null also have typeof "object", so both need their own test.
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    const o = value as Record<string, unknown>;
    const texts: Record<string, string> = {};
    for (const f of TEXT_FIELDS) {
      const v = o[f];
      // Trimming serves only the blank check. The text is kept as received, so " Hi " passes and
      // stays " Hi ".
      if (typeof v !== "string" || v.trim() === "") return null;
      texts[f] = v;
    }
    // The links are collected in loop order: 0 is the page, 1 the icon, 2 the video. The
    // constructor call below relies on these positions.
    const links: URL[] = [];
    for (const f of ["url", "appIconUrl", "videoUrl"] as const) {
      const u = parseUri(texts[f]);
      if (!u || !isCrossPromoHubUri(u, hub)) return null;
      links.push(u);
    }
    return new CrossPromoRecommendation(
      links[0],
      links[1],
      links[2],
      texts.appName,
      texts.headline,
      texts.message,
    );
  }
}

export type CrossPromoPresenter = (recommendation: CrossPromoRecommendation) => Promise<boolean>;

/** What the select screen calls; the preview service answers false at once. */
export interface CrossPromoOffers {
  present(
    entry: CrossPromoEntry,
    stillCurrent: () => boolean,
    presenter: CrossPromoPresenter,
  ): Promise<boolean>;
  dispose(): void;
}

export interface CrossPromoServiceOptions {
  userId: () => string | null;
  client?: () => HttpClient;
  /** The function's address; the build's functions host by default. */
  endpoint?: () => string;
  hub?: () => CrossPromoHub;
}

export class CrossPromoService implements CrossPromoOffers {
  private _inFlight = false;
  private _disposed = false;
  private client: HttpClient | null = null;

  constructor(private readonly o: CrossPromoServiceOptions) {}

  get inFlight(): boolean {
    return this._inFlight;
  }

  /**
   * Resolves to true only when the presenter itself answers true. The in-flight flag stays set
   * until the presenter has finished, not just until the answer arrives.
   */
  async present(
    entry: CrossPromoEntry,
    stillCurrent: () => boolean,
    presenter: CrossPromoPresenter,
  ): Promise<boolean> {
    const userId = this.o.userId();
    // A second call during a running one gets false instead of waiting. Nothing is awaited between
    // this check and setting the flag, so two calls cannot both pass.
    if (this._inFlight || this._disposed || !userId) return false;
    if (!stillCurrent()) return false;
    this._inFlight = true;
    const client = (this.o.client ?? getHttpClientFactory())();
    this.client = client;
    try {
      const endpoint = this.o.endpoint?.() ?? `${serverConfig().functionsBase}/recommendationUrl`;
      const res = await client.send({
        method: "POST",
        url: endpoint,
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          appId: "tavimo",
          userId,
          tavimoGeneration: ENTRY_FIELDS[entry].tavimoGeneration,
          entry: ENTRY_FIELDS[entry].entry,
          platform: "android",
        }),
        timeoutMs: CROSS_PROMO_TIMEOUT_MS,
      });
      // During a wait of up to 5 seconds the screen or the signed-in user may have changed; an
      // answer fetched for the earlier state is dropped.
      if (this._disposed || !stillCurrent() || this.o.userId() !== userId) return false;
      if (res.status !== 200) return false;
      const recommendation = CrossPromoRecommendation.parse(res.json(), this.o.hub?.());
      if (!recommendation) return false;
      // The await keeps a rejecting presenter inside the try, so its error becomes false and
      // cleanup follows the presentation.
      return (await presenter(recommendation)) === true;
    } catch {
      return false;
    } finally {
      client.close();
      if (this.client === client) this.client = null;
      this._inFlight = false;
    }
  }

  /**
   * Final: later calls to present answer false. The flag is set before the client is closed, so a
   * request that resumes afterwards stops before the presenter.
   */
  dispose(): void {
    this._disposed = true;
    this.client?.close();
  }
}

/** Answers false at once, without a request and without the presenter. */
export class CrossPromoPreviewService implements CrossPromoOffers {
  async present(): Promise<boolean> {
    return false;
  }
  dispose(): void {}
}
