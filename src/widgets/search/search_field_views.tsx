/**
 * The views through which the player drives the browser search: the closed
 * entry button, the keyword bar with its hint, close button and summary line,
 * the animated overlay that reveals the search panel under the bar, and the
 * white surface that joins the bar's tab to the panel.
 */
import {
  type CSSProperties,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { BrowserSearch } from "../../search/browser_search.ts";
import { CanvasView } from "../kit/canvas_view.tsx";
import { argb, FONT_FAMILY } from "../kit/colors.ts";
import { useReduceMotion } from "../kit/environment.tsx";
import { paintSearchSurface, SEARCH_TAB_HEIGHT } from "./search_surface_painter.ts";
import { SearchColors, SongSearchAccordion } from "./song_search_accordion.tsx";

/** Rebuilds on every change of the search state. */
export function useBrowserSearch(search: BrowserSearch): number {
  return useSyncExternalStore(
    (cb) => search.subscribe(cb),
    () => search.version,
  );
}

function MagnifierIcon(props: { size: number; color?: number }) {
  const c = argb(props.color ?? SearchColors.brown);
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6" fill="none" stroke={c} strokeWidth="2.4" />
      <path d="M15 15l5 5" stroke={c} strokeWidth="2.6" strokeLinecap="round" />
    </svg>
  );
}

function CrossIcon(props: { size: number }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 6l12 12M18 6L6 18"
        stroke={argb(SearchColors.brown)}
        strokeWidth="2.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

const barBox: CSSProperties = {
  height: 48,
  borderRadius: 11,
  background: "#fff",
  display: "flex",
  alignItems: "center",
  boxSizing: "border-box",
  fontFamily: FONT_FAMILY,
};

/** The closed entry: the typed keyword, else the placeholder "曲をさがす". */
export function SearchEntryButton(props: { search: BrowserSearch; compact?: boolean }) {
  const { search } = props;
  useBrowserSearch(search);
  const text = search.fieldText;
  const blank = text.trim() === "";
  return (
    <button
      type="button"
      data-key="song-keyword-search-bar"
      aria-label={props.compact ? (blank ? "曲をさがす" : `曲をさがす：${text}`) : undefined}
      onClick={() => {
        search.host.click();
        search.showKeywordInput();
      }}
      style={{
        ...barBox,
        width: "100%",
        border: "none",
        padding: props.compact ? 0 : "0 12px",
        justifyContent: props.compact ? "center" : "flex-start",
        gap: 8,
        cursor: "pointer",
      }}
    >
      <MagnifierIcon size={27} />
      {!props.compact && (
        <span
          data-key="song-search-entry-label"
          style={{
            fontSize: 14,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            color: blank ? "#b49aae" : argb(SearchColors.brown),
          }}
        >
          {search.entryLabel}
        </span>
      )}
    </button>
  );
}

/**
 * The keyword bar. The input is left to the browser while an input method
 * composes; its text reaches the search on every input event, with the
 * composition state, and once more when the composition ends.
 */
export function KeywordSearchBar(props: {
  search: BrowserSearch;
  compact?: boolean;
  inputRef?: RefObject<HTMLInputElement | null>;
}) {
  const { search } = props;
  useBrowserSearch(search);
  const ownRef = useRef<HTMLInputElement | null>(null);
  const inputRef = props.inputRef ?? ownRef;
  const composing = useRef(false);

  // Program changes of the text (a chosen artist, a cleared field) reach the input.
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (!el) return;
    if (!composing.current && el.value !== search.fieldText) el.value = search.fieldText;
    // The bar replaces the entry button after focus was asked for.
    if (search.fieldFocused && document.activeElement !== el) el.focus();
  });
  useEffect(() => {
    const el = inputRef.current;
    if (!el) return;
    const onInput = (e: Event) => {
      const composingNow = (e as InputEvent).isComposing || composing.current;
      search.fieldChanged(el.value, composingNow);
    };
    const onStart = () => {
      composing.current = true;
    };
    const onEnd = () => {
      composing.current = false;
      search.fieldChanged(el.value, false);
    };
    el.addEventListener("input", onInput);
    el.addEventListener("compositionstart", onStart);
    el.addEventListener("compositionend", onEnd);
    return () => {
      el.removeEventListener("input", onInput);
      el.removeEventListener("compositionstart", onStart);
      el.removeEventListener("compositionend", onEnd);
    };
  }, [search, inputRef]);

  const playlist = search.host.openPlaylist() !== null;
  return (
    <div
      data-key="song-keyword-search-bar"
      style={{
        ...barBox,
        padding: "0 6px 0 8px",
        boxShadow: search.searchPanelOpen ? "0 2px 6px rgba(95, 69, 98, 0.22)" : undefined,
      }}
    >
      {!props.compact && (
        <button
          type="button"
          data-key="song-search-keyboard-toggle"
          title="キーワードを入力"
          onClick={() => {
            search.host.click();
            search.showKeywordInput();
          }}
          style={{ width: 28, border: "none", background: "none", padding: 0, marginRight: 6 }}
        >
          <MagnifierIcon size={22} />
        </button>
      )}
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <input
          ref={inputRef}
          data-key="song-search-input"
          type="search"
          enterKeyHint="search"
          defaultValue={search.fieldText}
          placeholder={search.hint}
          onPointerDown={() => {
            search.host.click();
            search.showKeywordInput();
          }}
          onFocus={() => search.focusChanged(true)}
          onBlur={() => search.focusChanged(false)}
          onKeyDown={(e) => {
            if (e.key === "Enter" && !e.nativeEvent.isComposing) {
              e.preventDefault();
              search.fieldChanged(e.currentTarget.value, false);
              search.submit();
              e.currentTarget.blur();
            }
          }}
          style={{
            border: "none",
            outline: "none",
            fontFamily: FONT_FAMILY,
            fontSize: 16,
            color: argb(SearchColors.brown),
            background: "transparent",
            width: "100%",
            padding: 0,
          }}
        />
        {search.hasSearchResults && !playlist && <SearchSummary search={search} />}
      </div>
      {search.showsCloseButton && (
        <button
          type="button"
          data-key={search.hasSearchResults ? "song-search-close" : "song-search-clear"}
          title={playlist ? "検索文字を消す" : "検索を終了"}
          onClick={() => search.close()}
          style={{ width: 24, border: "none", background: "none", padding: 0 }}
        >
          <CrossIcon size={16} />
        </button>
      )}
    </div>
  );
}

/** The count ("組" in a directory, else "曲") and the scope chip. */
export function SearchSummary(props: { search: BrowserSearch }) {
  const { search } = props;
  useBrowserSearch(search);
  const chip = search.scopeChipText;
  return (
    <div
      data-key="song-search-summary"
      style={{ height: 18, display: "flex", alignItems: "center", gap: 5, minWidth: 0 }}
    >
      <span
        data-key="song-search-count"
        aria-live="polite"
        style={{ fontSize: 10, fontWeight: 800, color: argb(SearchColors.accent), flex: "none" }}
      >
        {search.countText}
      </span>
      {chip !== null && chip !== "" && (
        <button
          type="button"
          data-key="song-search-scope-clear"
          onClick={() => search.clearScope()}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 2,
            minWidth: 0,
            height: 16,
            border: "none",
            borderRadius: 8,
            padding: "0 6px",
            background: argb(0xfffde4f0),
            color: argb(SearchColors.brown),
            fontFamily: FONT_FAMILY,
            fontSize: 10,
            fontWeight: 700,
          }}
        >
          <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {chip}
          </span>
          <CrossIcon size={10} />
        </button>
      )}
    </div>
  );
}

/** The panel while it is open, revealed from the top over 220 ms (at once with reduced motion). */
export function SearchOverlay(props: { search: BrowserSearch; pageStorage?: Map<string, number> }) {
  const { search } = props;
  useBrowserSearch(search);
  const reduce = useReduceMotion();
  const [shown, setShown] = useState(reduce);
  useEffect(() => {
    if (!search.searchPanelOpen) {
      setShown(reduce);
      return;
    }
    const raf = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(raf);
  }, [search.searchPanelOpen, reduce]);
  if (!search.searchPanelOpen) return null;
  const factor = reduce || shown ? 1 : 0;
  return (
    <div
      data-key="filter-accordion"
      style={{
        height: "100%",
        overflow: "hidden",
        clipPath: `inset(0 0 ${(1 - factor) * 100}% 0)`,
        transition: reduce ? "none" : "clip-path 220ms cubic-bezier(0.33, 1, 0.68, 1)",
      }}
    >
      <SearchPanel search={search} pageStorage={props.pageStorage} />
    </div>
  );
}

export function SearchPanel(props: { search: BrowserSearch; pageStorage?: Map<string, number> }) {
  const { search } = props;
  useBrowserSearch(search);
  if (!search.searchPanelOpen) return <div />;
  return (
    <SongSearchAccordion
      catalog={search.host.catalog()}
      mode={search.draftMode}
      filter={search.draftFilter}
      artistInitial={search.draftArtistInitial}
      artistSyllable={search.draftArtistSyllable}
      onModeChanged={(m) => search.modeChosen(m)}
      onArtistInitial={(i) => search.artistInitialChosen(i)}
      onArtistSyllable={(s) => search.artistSyllableChosen(s)}
      onFilter={(f) => search.filterChosen(f)}
      pageStorage={props.pageStorage}
    />
  );
}

/**
 * The white card behind the open search: the field's tab (`tabWidth` wide at
 * the top left) widening below `tabHeight` into the panel, filling its box.
 * It takes no touches and repaints only when its size or the tab changes; in a
 * scaled tablet layout it paints in its own laid-out units.
 */
export function SearchConnectedSurface(props: { tabWidth: number; tabHeight?: number }) {
  const tabWidth = props.tabWidth;
  const tabHeight = props.tabHeight ?? SEARCH_TAB_HEIGHT;
  return (
    <CanvasView
      data-key="song-search-connected-surface"
      paint={(ctx, w, h) => paintSearchSurface(ctx, w, h, { tabWidth, tabHeight })}
      deps={[tabWidth, tabHeight]}
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    />
  );
}
