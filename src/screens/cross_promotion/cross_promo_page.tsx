/**
 * The offer page: the hub page in an in-page frame that stays on the hub.
 * Links within the hub open in the frame; https links elsewhere open outside
 * the app only after the parent gate; every other link is blocked. Media in
 * the frame pause when the app leaves the foreground and when the page closes.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  type CrossPromoHub,
  crossPromoHub,
  isCrossPromoHubUri,
  parseUri,
} from "../../services/cross_promotion/cross_promo_hub.ts";
import type { AppRoute } from "../../state/navigator.ts";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useLifecycleListener } from "../../widgets/kit/environment.tsx";
import { showSnackBar } from "../../widgets/kit/snack_bar.tsx";
import { type UiContext, useUiContext } from "../../widgets/kit/ui_context.tsx";
import { showParentGate } from "./parent_gate.tsx";

/**
 * `openFailed` is shown when the opener answers false, `openThrew` when it throws.
 */
export const CrossPromoPageTexts = {
  title: "おすすめのアプリ",
  failed: "ページを読み込めませんでした",
  reload: "もう一度読み込む",
  openFailed: "ページを開けませんでした。もう一度お試しください。",
  openThrew: "ページを開けませんでした。",
};

/** What a link in the page leads to. */
export type LinkDecision = "navigate" | "external" | "block";

export function decideLink(href: string, hub: CrossPromoHub = crossPromoHub()): LinkDecision {
  const uri = parseUri(href);
  if (!uri) return "block";
  if (isCrossPromoHubUri(uri, hub)) return "navigate";
  if (uri.protocol === "https:" && uri.username === "" && uri.password === "") return "external";
  return "block";
}

/** Opens an address outside the app; answers false when the platform refused. */
export const externalOpener = {
  // A null window means the browser refused to open it. The opener is cut afterwards rather than
  // with the `noopener` feature, because with that feature `window.open` returns null even on
  // success and a refusal could not be told apart.
  open(href: string): boolean {
    const w = window.open(href, "_blank");
    if (!w) return false;
    try {
      w.opener = null;
    } catch {
      // A cross-origin window may refuse; it is open either way.
    }
    return true;
  },
};

/**
 * Accepts a null frame and a frame whose document cannot be read; both simply give an empty list.
 * It pauses what is playing at the moment of the call and does nothing to media started later.
 */
function pauseFrameMedia(frame: HTMLIFrameElement | null): void {
  try {
    const doc = frame?.contentDocument;
    for (const v of doc?.querySelectorAll<HTMLMediaElement>("video,audio") ?? []) v.pause();
  } catch {
    // A frame from another origin cannot be reached; failures are ignored.
  }
}

/**
 * Asks for the page before the frame does, because a frame fires its load event for an error page
 * too. On the app's own origin the status is readable, so a 404 answers false. On another origin
 * the response is opaque and hides its status, so any response counts as loaded and only a failed
 * request answers false.
 */
async function pageLoads(url: URL): Promise<boolean> {
  try {
    const sameOrigin = typeof location !== "undefined" && url.origin === location.origin;
    const res = await fetch(url.href, { mode: sameOrigin ? "same-origin" : "no-cors" });
    return res.type === "opaque" || res.ok;
  } catch {
    return false;
  }
}

/**
 * `load` checks the address and sets `src`, which mounts the frame. Each load of the frame then
 * runs `onFrameLoad`, which attaches the link rules to the new document, and external links go on
 * to `openExternal`.
 */
export function CrossPromoPage(props: { url: URL; route: AppRoute<void> }) {
  const ctx = useUiContext();
  const frame = useRef<HTMLIFrameElement>(null);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  const [src, setSrc] = useState<string | null>(null);
  // Kept in a ref because async code and listeners inside the frame read these values long after
  // the render that created them. Changing them needs no new render. `lastHub` starts at the
  // offer's own address, so there is a page to return to from the beginning.
  const state = useRef({ mounted: true, active: true, busy: false, lastHub: props.url.href });
  const ctxRef = useRef<UiContext>(ctx);
  // Refreshed on each render, so that `openExternal`, which is created once and held by listeners
  // in the frame's document, uses the current context and not the first one.
  ctxRef.current = ctx;

  const load = useCallback(async () => {
    setFailed(false);
    setLoading(true);
    // An address off the hub fails before any request is made, and trying again gives the same
    // result.
    if (!isCrossPromoHubUri(props.url)) {
      setFailed(true);
      setLoading(false);
      return;
    }
    const ok = await pageLoads(props.url);
    // The page may have been closed during the request; its state must not be touched then.
    if (!state.current.mounted) return;
    if (!ok) {
      setFailed(true);
      setLoading(false);
      return;
    }
    // `loading` stays true here, since the frame only now begins to fetch. `onFrameLoad` clears
    // it.
    setSrc(props.url.href);
  }, [props.url]);

  useEffect(() => {
    const s = state.current;
    // Set again on each run, because the cleanup clears it whenever the effect restarts, for
    // example when the address changes.
    s.mounted = true;
    void load();
    return () => {
      s.mounted = false;
      pauseFrameMedia(frame.current);
    };
  }, [load]);

  // Media paused here are not started again when the app returns.
  useLifecycleListener((lifecycle) => {
    state.current.active = lifecycle === "resumed";
    if (lifecycle !== "resumed") pauseFrameMedia(frame.current);
  });

  const openExternal = useCallback(async (href: string) => {
    const s = state.current;
    const c = ctxRef.current;
    // `busy` keeps a second tap from stacking another gate on the first. The route test below also
    // ignores taps while something else covers this page.
    if (s.busy || !s.active || !s.mounted) return;
    if (c.route && !c.navigator.isCurrent(c.route)) return;
    s.busy = true;
    try {
      const ok = await showParentGate(c);
      // The flags are read a second time because the page may have closed or the app left the
      // foreground while the question was open. A right answer then opens nothing.
      if (!s.mounted || !s.active || !ok) return;
      try {
        if (!externalOpener.open(href)) showSnackBar(c, CrossPromoPageTexts.openFailed, 4000);
      } catch {
        showSnackBar(c, CrossPromoPageTexts.openThrew, 4000);
      }
    } finally {
      // Runs on every way out, including the early return and a gate that throws; otherwise no
      // external link would work again.
      s.busy = false;
    }
  }, []);

  const onFrameLoad = () => {
    setLoading(false);
    const f = frame.current;
    let doc: Document | null = null;
    let here: string | null = null;
    // For a frame on another origin `contentDocument` is null and reading the location throws.
    // Both end with no document, and the handler returns below.
    try {
      doc = f?.contentDocument ?? null;
      here = f?.contentWindow?.location.href ?? null;
    } catch {
      doc = null;
    }
    if (!doc || !here) return;
    // A page that got off the hub in spite of the link rules goes back to the last hub page.
    if (decideLink(here) !== "navigate" && here !== "about:blank") {
      // `replace` adds no history entry, so going back does not lead to the rejected page again.
      f?.contentWindow?.location.replace(state.current.lastHub);
      return;
    }
    state.current.lastHub = here;
    // Each page load brings a new document, so the listener is attached anew each time and
    // disappears with the old document. It runs in the capture phase, ahead of handlers on the
    // elements inside the page, so they cannot stop the event before the rules see it.
    doc.addEventListener(
      "click",
      (e) => {
        // The tap often lands on an image or text inside the link, so the nearest enclosing anchor
        // is looked up.
        const anchor = (e.target as Element | null)?.closest?.(
          "a[href]",
        ) as HTMLAnchorElement | null;
        if (!anchor) return;
        // The property gives the resolved absolute address, which the rules need; the attribute
        // could be relative.
        const href = anchor.href;
        const decision = decideLink(href);
        if (decision === "navigate") {
          // The sandbox does not allow popups, so a hub link with a target such as `_blank` would
          // open nothing. It is sent to this frame instead, while a plain hub link is left to the
          // browser.
          if (anchor.target && anchor.target !== "_self") {
            e.preventDefault();
            f?.contentWindow?.location.assign(href);
          }
          return;
        }
        // External and blocked links both lose their default action; a blocked one ends here
        // without a message.
        e.preventDefault();
        if (decision === "external") void openExternal(href);
      },
      true,
    );
  };

  return (
    <div
      data-key="cross-promo-page"
      style={{
        position: "absolute",
        inset: 0,
        background: "#fff",
        display: "flex",
        flexDirection: "column",
        fontFamily: FONT_FAMILY,
      }}
    >
      <div
        style={{
          height: 48,
          flex: "none",
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "0 8px",
          paddingLeft: "max(8px, env(safe-area-inset-left, 0px))",
          background: "#FFF6FB",
          borderBottom: "1px solid #F7BFEC",
          color: "#713E27",
        }}
      >
        <button
          type="button"
          data-key="cross-promo-page-back"
          aria-label="戻る"
          onClick={() => props.route.navigator?.popRoute(props.route)}
          style={{
            border: "none",
            background: "transparent",
            fontSize: 24,
            cursor: "pointer",
            color: "inherit",
          }}
        >
          ←
        </button>
        <div style={{ fontSize: 18, fontWeight: 700 }}>{CrossPromoPageTexts.title}</div>
      </div>
      <div
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          marginLeft: "env(safe-area-inset-left, 0px)",
          marginRight: "env(safe-area-inset-right, 0px)",
          marginBottom: "env(safe-area-inset-bottom, 0px)",
        }}
      >
        {failed ? (
          <div
            data-key="cross-promo-page-failed"
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 12,
              color: "#51315F",
            }}
          >
            <div>{CrossPromoPageTexts.failed}</div>
            <button
              type="button"
              data-key="cross-promo-page-reload"
              onClick={() => void load()}
              style={{
                border: "none",
                background: "transparent",
                color: "#D74F94",
                fontSize: 14,
                cursor: "pointer",
              }}
            >
              {CrossPromoPageTexts.reload}
            </button>
          </div>
        ) : (
          src !== null && (
            <iframe
              ref={frame}
              title={CrossPromoPageTexts.title}
              data-key="cross-promo-frame"
              src={src}
              onLoad={onFrameLoad}
              onError={() => {
                // A failure unmounts the frame and shows the reload button in its place.
                setFailed(true);
                setLoading(false);
              }}
              sandbox="allow-scripts allow-same-origin allow-forms"
              allow="autoplay"
              style={{
                position: "absolute",
                inset: 0,
                width: "100%",
                height: "100%",
                border: "none",
              }}
            />
          )
        )}
        {loading && !failed && (
          <div
            data-key="cross-promo-page-progress"
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              height: 3,
              background: "#F7BFEC",
            }}
          >
            <div style={{ width: "40%", height: "100%", background: "#E83888" }} />
          </div>
        )}
      </div>
    </div>
  );
}
