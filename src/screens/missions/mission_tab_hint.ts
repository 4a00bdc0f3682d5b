/**
 * The mission tab hint's rules: at most once a local day, on the song
 * browser's first launch of the day, and where the bubble stands under its tab.
 */

export const HINT_SHOWN_DAY_KEY = "missionTabHintShownLocalDay";
export const FIRST_LAUNCH_OF_DAY_KEY = "songBrowserFirstLaunchOfDay";
export const HINT_TEXT = "ミッション\n開催中";
export const HINT_LABEL = "ミッション開催中。チャレンジカードをひらく";

/** The local date as YYYY-MM-DD. */
export function localDayText(d: Date): string {
  const pad = (n: number, w: number) => String(n).padStart(w, "0");
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

export interface HintPreferences {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
}

/** Whether the bubble shows; records the day when it does. Any failure shows it. */
export async function dailyHintCheck(
  today: string,
  preferences: () => Promise<HintPreferences>,
): Promise<boolean> {
  try {
    const prefs = await preferences();
    if (prefs.getBool(FIRST_LAUNCH_OF_DAY_KEY) === false) return false;
    if (prefs.getString(HINT_SHOWN_DAY_KEY) === today) return false;
    await prefs.setString(HINT_SHOWN_DAY_KEY, today);
    return true;
  } catch {
    return true;
  }
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface HintPlacement {
  /** The frame's top-left corner in the overlay, and its size. */
  readonly left: number;
  readonly top: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
  /** The bubble's body, 28 below the frame's top. */
  readonly bodyWidth: number;
  readonly bodyHeight: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** Where the bubble stands for a tab, or null when the tab's centre is scrolled out of view. */
export function hintPlacement(
  tab: Box,
  overlay: { width: number; height: number },
  textScale: number,
  scrollViewport: Box | null,
): HintPlacement | null {
  const cx = tab.left + tab.width / 2;
  const cy = tab.top + tab.height / 2;
  if (scrollViewport) {
    const v = scrollViewport;
    if (cx < v.left || cx > v.left + v.width || cy < v.top || cy > v.top + v.height) return null;
  }
  const s = 11 * textScale;
  const w = Math.min((86 * s) / 11, overlay.width - 24);
  const h = Math.max(40, (28 * s) / 11);
  return {
    left: clamp(cx - w / 2, 12, overlay.width - w - 40),
    top: clamp(cy + tab.height / 2 - 36, 0, Math.max(0, overlay.height - h - 34)),
    frameWidth: w + 28,
    frameHeight: h + 28,
    bodyWidth: w,
    bodyHeight: h,
  };
}

/** The outline: a rounded body from (1, 7) to (w − 1, h − 1) with an arrow up at the middle. */
export function hintOutlinePath(w: number, h: number): string {
  const r = 11;
  const [x0, y0, x1, y1] = [1, 7, w - 1, h - 1];
  return [
    `M ${x0 + r} ${y0}`,
    `L ${w / 2 - 6} ${y0}`,
    `L ${w / 2} 1`,
    `L ${w / 2 + 6} 8`,
    `L ${w / 2 + 6} ${y0}`,
    `L ${x1 - r} ${y0}`,
    `Q ${x1} ${y0} ${x1} ${y0 + r}`,
    `L ${x1} ${y1 - r}`,
    `Q ${x1} ${y1} ${x1 - r} ${y1}`,
    `L ${x0 + r} ${y1}`,
    `Q ${x0} ${y1} ${x0} ${y1 - r}`,
    `L ${x0} ${y0 + r}`,
    `Q ${x0} ${y0} ${x0 + r} ${y0}`,
    "Z",
  ].join(" ");
}

/** hidden → visible → dismissed; dismissed is final. */
export class TabHintState {
  visible = false;
  dismissed = false;

  dismiss(): boolean {
    if (this.dismissed) return false;
    this.dismissed = true;
    return true;
  }

  open(action: () => void): void {
    if (this.dismiss()) action();
  }

  get shows(): boolean {
    return this.visible && !this.dismissed;
  }
}
