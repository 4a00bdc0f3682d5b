/** The category tab strip of the song browser, one tab a category with its icon. */
import { argb, FONT_FAMILY } from "../kit/colors.ts";
import { ScaleDown } from "../kit/scale_down.tsx";
import { BROWN, CATEGORY_KEYS, CATEGORY_LABELS, type CategoryKey, PINK } from "./browser_types.ts";
import { missionViews } from "./mission_views.ts";

/**
 * Holds no state of its own: the pressed tab comes from selected, and a tap only reports a
 * position through onSelected. That position is the tab's place in CATEGORY_KEYS, and the same
 * number picks its text from CATEGORY_LABELS, so both lists must keep the same order.
 */
export function SongCategoryTabs(p: {
  /**
   * Null matches no key, so no tab is drawn pressed.
   */
  selected: CategoryKey | null;
  onSelected: (index: number) => void;
  /** The running mission's title; only its presence matters: the latest tab gets the hint. */
  missionHintTitle?: string | null;
  /**
   * Reached through the hint's onOpen; when left out, opening the hint does nothing here.
   */
  onMissionHint?: () => void;
}) {
  const views = missionViews();
  return (
    <div data-key="song-category-overlay" style={{ position: "absolute", inset: 1.5 }}>
      <div
        data-key="song-category-scroll"
        style={{ display: "flex", gap: 4, height: "100%", borderRadius: 13.5, overflow: "hidden" }}
      >
        {CATEGORY_KEYS.map((key, i) => {
          const sel = p.selected === key;
          // A null, undefined or empty title gives the plain tab, and so does a null result from
          // missionViews().
          const hinted = key === "latest" && views !== null && !!p.missionHintTitle;
          // Built before the choice below, so the plain and the hinted form share one button. Its
          // key counts only when it is returned directly; the wrapper carries the same key itself.
          const tab = (
            <button
              type="button"
              key={key}
              data-key={`song-tab-${key}`}
              aria-pressed={sel}
              aria-label={CATEGORY_LABELS[i]}
              onClick={() => p.onSelected(i)}
              style={{
                flex: 1,
                width: hinted ? "100%" : undefined,
                minWidth: 0,
                height: 44,
                borderRadius: 11,
                boxSizing: "border-box",
                border: sel ? `2px solid ${argb(PINK)}` : `1px solid ${argb(0xffefa9cc)}`,
                background: sel ? argb(PINK) : "#fff",
                color: sel ? "#fff" : argb(BROWN),
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 1,
                padding: 0,
                fontFamily: FONT_FAMILY,
                cursor: "pointer",
              }}
            >
              <TabIcon kind={key} color={sel ? "#fff" : argb(BROWN)} />
              <ScaleDown dataKey={`song-tab-label-${key}`} style={{ width: "100%" }}>
                <span
                  style={{
                    fontSize: 14,
                    fontWeight: sel ? 800 : 600,
                    lineHeight: 1.1,
                    whiteSpace: "nowrap",
                  }}
                >
                  {CATEGORY_LABELS[i]}
                </span>
              </ScaleDown>
            </button>
          );
          // Turning the hint on or off changes the element under this key between button and div,
          // so React mounts the tab anew instead of updating it.
          if (!hinted || !views) return tab;
          // A grid cell lets the hint's own wrapper fill the tab's share of the row.
          return (
            <div key={key} style={{ flex: 1, minWidth: 0, display: "grid" }}>
              <views.MissionTabHint onOpen={() => p.onMissionHint?.()}>{tab}</views.MissionTabHint>
            </div>
          );
        })}
      </div>
    </div>
  );
}

function TabIcon(p: { kind: CategoryKey; color: string }) {
  // The Record type makes a new CategoryKey fail type checking until it has a path here.
  // Coordinates belong to the 24 by 24 view box.
  const d: Record<CategoryKey, string> = {
    recommended: "M12 2l1.9 5.6L19.5 9.5l-5.6 1.9L12 17l-1.9-5.6L4.5 9.5l5.6-1.9z",
    latest: "M4 6h16v12H4z M7 10h10 M7 14h6",
    ranking: "M5 20V11 M12 20V5 M19 20v-6",
    favorites:
      "M12 20s-6.3-4.1-8.7-7.6C1.6 9.9 2.7 6.4 5.8 5.6c1.9-.5 3.6.4 4.6 1.8L12 9.2l1.6-1.8c1-1.4 2.7-2.3 4.6-1.8 3.1.8 4.2 4.3 2.5 6.8C18.3 15.9 12 20 12 20z",
    all: "M9 17V5l10-2v12 M9 17a2.5 2.5 0 1 1-2.5-2.5H9 M19 15a2.5 2.5 0 1 1-2.5-2.5H19",
  };
  // Drawn at 16 pixels for 24 units, so the 2.2 stroke comes out near 1.5 pixels. Hidden from
  // assistive technology because the button already carries the category's label.
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ transform: p.kind === "all" ? "translateY(-1px)" : undefined }}
    >
      <path
        d={d[p.kind]}
        fill="none"
        stroke={p.color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
