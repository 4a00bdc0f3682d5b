/**
 * The search panel under the keyword bar: three mode tabs above a directory
 * of genre tiles, or of kana initials opening into a row's syllables. It keeps
 * only which kana row it shows and how far its directory is scrolled; every
 * choice goes out through the callbacks.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { INITIAL_GROUPS, KANA_ROWS, songInitial } from "../../search/song_readings.ts";
import type { SongSearchCatalog } from "../../search/song_search_catalog.ts";
import {
  SongSearchFilter,
  type SongSearchGroup,
  SongSearchMode,
} from "../../search/song_search_types.ts";
import { argb, FONT_FAMILY } from "../kit/colors.ts";
import { useEnvironment } from "../kit/environment.tsx";
import { GenreArtwork } from "./search_artwork.tsx";

/**
 * Colours as 0xAARRGGBB numbers, which have to pass through `argb` before use in CSS; `accent` is
 * the opaque #eb4288.
 */
export const SearchColors = {
  accent: 0xffeb4288,
  brown: 0xff713e27,
  plum: 0xff51315f,
  lightPink: 0xffefa9cc,
  cream: 0xfffff8fc,
} as const;

/**
 * The chosen values come in as props. Title and genre choices live together in `filter`, while
 * artist choices have their own two fields.
 */
export interface SongSearchAccordionProps {
  catalog: SongSearchCatalog;
  mode: SongSearchMode;
  filter: SongSearchFilter;
  artistInitial: string | null;
  artistSyllable: string | null;
  onModeChanged: (mode: SongSearchMode) => void;
  onArtistInitial: (initial: string) => void;
  onArtistSyllable: (syllable: string) => void;
  onFilter: (filter: SongSearchFilter) => void;
  /** Remembers the directory's scroll offset while the browser lives. */
  pageStorage?: Map<string, number>;
}

const STORAGE_KEY = "song-search-accordion";
/**
 * Shared by all accordions that are given no `pageStorage`, and it outlives them, so a reopened
 * panel finds its last offset.
 */
const defaultStorage = new Map<string, number>();

/** The kana row to show for the inputs: that of the chosen syllable, or none. */
export function selectedSyllableRow(
  mode: SongSearchMode,
  filter: SongSearchFilter,
  artistSyllable: string | null,
): string | null {
  // Artist mode ignores the filter's syllable, so a き chosen for titles doesn't open か行 under
  // artists. In the other modes き gives か, and a filter without a syllable gives null.
  const syllable = mode === SongSearchMode.artist ? artistSyllable : filter.syllable;
  return syllable === null ? null : songInitial(syllable);
}

/** Genre tiles: one column when text is scaled so that 12 becomes more than 18. */
export function genreTileLayout(width: number, textScale: number) {
  // A scale of 1.5 gives exactly 18 and still two columns; anything above gives one. At scale 1
  // and width 328 each tile is floor((328 - 6) / 2) = 161 wide, and its height is 60, because the
  // text needs only 28.8 + 10 + 16 = 54.8.
  const columns = 12 * textScale > 18 ? 1 : 2;
  return {
    columns,
    width: Math.floor((width - 6 * (columns - 1)) / columns),
    height: Math.max(60, 2.4 * 12 * textScale + 10 * textScale + 16),
  };
}

/**
 * A tap on a tab, tile or final choice changes nothing here by itself: the new selection shows
 * once the caller renders again with new props. Opening a kana row and going back are handled
 * inside and are not reported.
 */
export function SongSearchAccordion(props: SongSearchAccordionProps) {
  const { catalog, mode, filter } = props;
  const storage = props.pageStorage ?? defaultStorage;
  installScrollbarStyle();
  const env = useEnvironment();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The initializer runs only on mount. A later filter change within the same mode leaves the
  // visible row alone; the row moves with a mode change, a tap on a row or the back button.
  const [expandedRow, setExpandedRow] = useState<string | null>(() =>
    selectedSyllableRow(mode, filter, props.artistSyllable),
  );
  // The mode last handled by the layout effect below, kept in a ref so that updating it causes no
  // render.
  const lastMode = useRef(mode);
  // Stays 0 until the directory is measured; the tiles then use a CSS width instead.
  const [width, setWidth] = useState(0);

  // The map is written directly as well, because no scroll event follows when the directory is
  // already at the top, and a stale offset would come back on the next mount.
  const toTop = () => {
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
    storage.set(STORAGE_KEY, 0);
  };
  // A layout effect, so the offset is restored before the first paint. It stands before the mode
  // effect on purpose of order: when the map and the mode change together, the jump to the top has
  // the last word.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el) el.scrollTop = storage.get(STORAGE_KEY) ?? 0;
  }, [storage]);
  // Runs after every render, and the comparison lets it act only on a mode change. On mount the
  // two are equal, so the restored offset survives. The ref is updated before the state, so the
  // render that follows stops at the comparison; that render also comes before paint, so the old
  // mode's row isn't seen.
  useLayoutEffect(() => {
    if (lastMode.current === mode) return;
    lastMode.current = mode;
    setExpandedRow(selectedSyllableRow(mode, filter, props.artistSyllable));
    toTop();
  });
  useEffect(() => {
    const el = scrollRef.current;
    // Without `ResizeObserver` the width stays 0 and the tiles keep their CSS width.
    if (!el || typeof ResizeObserver === "undefined") return;
    // `clientWidth` excludes the scrollbar but includes the padding of 8 on each side, which is
    // why the tiles are given `width - 16`: 344 becomes 328.
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    setWidth(el.clientWidth);
    return () => ro.disconnect();
  }, []);

  // Initials and syllables share one scroll container, so without the reset the new grid would
  // open at the old grid's offset.
  const showRow = (row: string) => {
    setExpandedRow(row);
    toTop();
  };
  const showInitials = () => {
    setExpandedRow(null);
    toTop();
  };

  return (
    <div
      data-key="song-search-panel"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        borderRadius: "0 12px 12px 12px",
        overflow: "hidden",
        fontFamily: FONT_FAMILY,
        color: argb(SearchColors.plum),
      }}
    >
      <div
        style={{ display: "flex", gap: 6, height: 44, padding: "6px 8px", boxSizing: "border-box" }}
      >
        {SongSearchMode.values.map((m) => (
          <ModeTab key={m.name} mode={m} selected={m === mode} onTap={props.onModeChanged} />
        ))}
      </div>
      <div style={{ height: 1, background: argb(0xfff0e2ed), margin: "0 8px" }} />
      <div
        ref={scrollRef}
        data-key="song-search-directory"
        className="tavimo-search-directory"
        onScroll={(e) => storage.set(STORAGE_KEY, e.currentTarget.scrollTop)}
        onPointerDown={() => {
          // Touching the genre directory takes focus from the active element, such as a text
          // input. In the kana modes focus stays where it is.
          if (mode === SongSearchMode.genre)
            (document.activeElement as HTMLElement | null)?.blur?.();
        }}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "scroll",
          padding: 8,
          boxSizing: "border-box",
        }}
      >
        {mode === SongSearchMode.genre ? (
          <GenreTiles
            genres={catalog.genres}
            filter={filter}
            width={Math.max(0, width - 16)}
            textScale={env.textScale}
            onFilter={props.onFilter}
          />
        ) : expandedRow === null ? (
          <InitialGrid {...props} onRow={showRow} />
        ) : (
          <SyllableGrid {...props} row={expandedRow} onBack={showInitials} />
        )}
      </div>
    </div>
  );
}

/**
 * Set once per page load; the rule is shared by all accordions and is not removed on unmount.
 */
let scrollbarCss = false;
/** The directory's always-visible scrollbar: thumb 8 thick, radius 4, at least 18 long. */
function installScrollbarStyle(): void {
  // Called on every render, so it has to return early once installed. Without a document the flag
  // stays false, and a later call can still add the style.
  if (scrollbarCss || typeof document === "undefined") return;
  scrollbarCss = true;
  const style = document.createElement("style");
  // Engines without the `::-webkit-scrollbar` pseudo-elements drop these rules and show their own
  // scrollbar. The class name has to match the one on the directory.
  style.textContent = `
.tavimo-search-directory::-webkit-scrollbar { width: 8px; }
.tavimo-search-directory::-webkit-scrollbar-track { background: #f7e8f0; border-radius: 4px; }
.tavimo-search-directory::-webkit-scrollbar-thumb { background: #efa9cc; border-radius: 4px; min-height: 18px; }
`;
  document.head.appendChild(style);
}

/**
 * Reports a tap even when it is already selected; the accordion's mode effect then sees no change
 * and keeps the row and offset.
 */
function ModeTab(props: {
  mode: SongSearchMode;
  selected: boolean;
  onTap: (m: SongSearchMode) => void;
}) {
  const { selected } = props;
  return (
    <button
      type="button"
      data-key={`song-search-mode-${props.mode.name}`}
      aria-pressed={selected}
      onClick={() => props.onTap(props.mode)}
      style={{
        flex: 1,
        minWidth: 0,
        borderRadius: 10,
        border: `1.5px solid ${argb(selected ? SearchColors.accent : SearchColors.lightPink)}`,
        background: selected ? argb(SearchColors.accent) : argb(SearchColors.cream),
        color: selected ? "#fff" : argb(SearchColors.brown),
        fontFamily: FONT_FAMILY,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        cursor: "pointer",
      }}
    >
      {props.mode.label}
    </button>
  );
}

/**
 * Each tile shows its group's representative song, else the group's first song, else only the
 * painted genre picture. A tap sends a new filter holding just the group name, so a previous
 * initial or syllable isn't carried over.
 */
function GenreTiles(props: {
  genres: readonly SongSearchGroup[];
  filter: SongSearchFilter;
  width: number;
  textScale: number;
  onFilter: (f: SongSearchFilter) => void;
}) {
  // With an unmeasured width of 0 the layout width isn't positive, so the tiles use `calc(50% -
  // 3px)` for two columns: half the line less half of the gap of 6.
  const layout = genreTileLayout(props.width, props.textScale);
  return (
    <div style={{ display: "flex", flexWrap: "wrap", columnGap: 6, rowGap: 4 }}>
      {props.genres.map((g) => {
        // Both parts must match, so a filter from another mode marks no tile.
        const selected =
          props.filter.mode === SongSearchMode.genre && props.filter.groupName === g.name;
        return (
          <button
            key={g.name}
            type="button"
            data-key={`song-search-group-${g.name}`}
            aria-pressed={selected}
            onClick={() => props.onFilter(new SongSearchFilter({ groupName: g.name }))}
            style={{
              width: layout.width > 0 ? layout.width : `calc(${100 / layout.columns}% - 3px)`,
              minHeight: layout.height,
              display: "flex",
              alignItems: "center",
              gap: 8,
              padding: "6px 8px",
              boxSizing: "border-box",
              borderRadius: 10,
              border: `${selected ? 2 : 1.2}px solid ${argb(selected ? SearchColors.accent : SearchColors.lightPink)}`,
              background: selected ? argb(0xfffde4f0) : "#fff",
              textAlign: "left",
              fontFamily: FONT_FAMILY,
              cursor: "pointer",
            }}
          >
            <GenreArtwork genre={g.name} song={g.representativeSong ?? g.songs[0] ?? null} />
            <span style={{ minWidth: 0, display: "flex", flexDirection: "column" }}>
              <span style={clampLines(2, 12, SearchColors.brown, 700)}>{g.name}</span>
              <span
                style={{ fontSize: 10, color: argb(SearchColors.plum) }}
              >{`${g.songs.length}曲`}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Cuts text after `lines` lines. The clamp works only together with the `-webkit-box` display and
 * the vertical orientation, and `overflow` hides the rest. `break-all` lets a long unspaced name
 * wrap inside the tile.
 */
function clampLines(lines: number, size: number, color: number, weight: number): CSSProperties {
  return {
    fontSize: size,
    fontWeight: weight,
    color: argb(color),
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    wordBreak: "break-all",
  };
}

type InitialLook = "disabled" | "selected" | "normal";

/**
 * `look` sets the colours and `aria-pressed`, while a null `onTap` is what really disables the
 * button. Callers derive both from the same `enabled` value, so the two agree.
 */
function InitialButton(props: {
  keyPrefix: string;
  label: string;
  look: InitialLook;
  onTap: (() => void) | null;
  columns: number;
}) {
  const { look } = props;
  const looks: Record<InitialLook, CSSProperties> = {
    disabled: {
      background: "linear-gradient(135deg, #eeeeee, #dddddd)",
      color: "#aaaaaa",
      border: "1.5px solid #cccccc",
    },
    selected: {
      background: "linear-gradient(135deg, #ff8fc3, #eb4288)",
      color: "#fff",
      border: `2px solid ${argb(SearchColors.accent)}`,
    },
    normal: {
      background: "linear-gradient(135deg, #ffffff, #ffe6f2)",
      color: argb(SearchColors.brown),
      border: `1.5px solid ${argb(SearchColors.lightPink)}`,
      boxShadow: "0 2px 4px rgba(95, 69, 98, 0.18)",
    },
  };
  // The width shares out what the gaps leave: four columns in 328 give (328 - 3 * 7) / 4 = 76.75
  // each.
  return (
    <button
      type="button"
      data-key={`${props.keyPrefix}-${props.label}`}
      aria-pressed={look === "selected"}
      disabled={props.onTap === null}
      onClick={props.onTap ?? undefined}
      style={{
        width: `calc((100% - ${7 * (props.columns - 1)}px) / ${props.columns})`,
        height: 52,
        borderRadius: 12,
        fontFamily: FONT_FAMILY,
        fontSize: 20,
        fontWeight: 900,
        whiteSpace: "nowrap",
        overflow: "hidden",
        cursor: props.onTap ? "pointer" : "default",
        ...looks[look],
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * The gap of 7 is also written into `InitialButton`'s width. If only this one grew, a full row
 * would no longer fit and its last button would wrap.
 */
const gridStyle: CSSProperties = { display: "flex", flexWrap: "wrap", gap: 7 };

/**
 * Shown for titles and artists only, since genre mode has its tiles; "not artist" therefore means
 * title here.
 */
function InitialGrid(props: SongSearchAccordionProps & { onRow: (row: string) => void }) {
  const { catalog, mode, filter } = props;
  const groups = catalog.initialGroups(mode);
  const artist = mode === SongSearchMode.artist;
  return (
    <div>
      <div data-key="song-search-initials" style={gridStyle}>
        {INITIAL_GROUPS.map((initial) => {
          // A group that is absent and one that is empty both disable the button.
          const enabled = (groups.get(initial)?.length ?? 0) > 0;
          // The artist choice comes from its own prop. For titles the filter must also belong to
          // this mode, so a genre filter selects nothing here.
          const selected = artist
            ? props.artistInitial === initial
            : filter.mode === mode && filter.initial === initial;
          // The order matters: an initial without songs does nothing, a kana row such as か opens
          // its syllables without changing the filter, and only the rest, such as 英数, are reported
          // as a choice.
          const onTap = !enabled
            ? null
            : KANA_ROWS.has(initial)
              ? () => props.onRow(initial)
              : artist
                ? () => props.onArtistInitial(initial)
                : () => props.onFilter(new SongSearchFilter({ mode, initial }));
          return (
            <InitialButton
              key={initial}
              keyPrefix="song-search-initial"
              label={initial}
              look={!enabled ? "disabled" : selected ? "selected" : "normal"}
              onTap={onTap}
              columns={4}
            />
          );
        })}
      </div>
      {!artist && (
        <div
          style={{
            marginTop: 8,
            textAlign: "center",
            fontSize: 11,
            color: argb(SearchColors.plum),
          }}
        >
          曲名の読みから探せます
        </div>
      )}
    </div>
  );
}

/**
 * The back button only returns to the initials; a syllable already chosen stays chosen, because it
 * lives in the caller's props.
 */
function SyllableGrid(props: SongSearchAccordionProps & { row: string; onBack: () => void }) {
  const { catalog, mode, filter, row } = props;
  const artist = mode === SongSearchMode.artist;
  const rowSongs = catalog.initialGroups(mode).get(row) ?? [];
  // Spreading gives one entry per kana, so か yields か, き, く, け and こ. An unknown row yields no
  // buttons.
  const syllables = [...(KANA_ROWS.get(row) ?? "")];
  return (
    <div>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <button
          type="button"
          data-key="song-search-row-back"
          onClick={props.onBack}
          style={{
            border: `1.5px solid ${argb(SearchColors.lightPink)}`,
            borderRadius: 14,
            background: "#fff",
            color: argb(SearchColors.brown),
            fontFamily: FONT_FAMILY,
            fontSize: 12,
            fontWeight: 700,
            padding: "4px 10px",
            cursor: "pointer",
          }}
        >
          ← 行一覧
        </button>
        <div
          data-key="song-search-row-title"
          style={{ fontSize: 17, fontWeight: 900, color: argb(SearchColors.brown) }}
        >
          {`${row}行`}
        </div>
      </div>
      <div data-key="song-search-syllables" style={{ ...gridStyle, marginTop: 9 }}>
        {syllables.map((s) => {
          // Artists are tested across the whole catalogue, titles only among this row's songs.
          // Either search stops at the first match, as one is enough to enable the button.
          const enabled = artist
            ? catalog.artists.some((g) => catalog.artistMatchesSyllable(g, s))
            : rowSongs.some((song) => catalog.titleMatchesSyllable(song, s));
          const selected = artist
            ? props.artistSyllable === s
            : filter.mode === mode && filter.syllable === s;
          // The new filter carries the mode and the syllable but no initial, so choosing き narrows
          // to き and not to the whole か行.
          const onTap = !enabled
            ? null
            : artist
              ? () => props.onArtistSyllable(s)
              : () => props.onFilter(new SongSearchFilter({ mode, syllable: s }));
          return (
            <InitialButton
              key={s}
              keyPrefix="song-search-syllable"
              label={s}
              look={!enabled ? "disabled" : selected ? "selected" : "normal"}
              onTap={onTap}
              columns={5}
            />
          );
        })}
      </div>
    </div>
  );
}
