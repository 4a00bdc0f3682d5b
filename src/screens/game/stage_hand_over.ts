/**
 * Which of the stage's two canvases draws the keyboard, frame by frame. Over
 * a cached keyboard on the keyboard's canvas the notes' canvas draws again,
 * whole, only as far as the keys that move or light up reach (`split`);
 * without one (another skin, a slide, the tutorial's frames) it draws the
 * whole keyboard. The two canvases reach
 * the screen each on its own schedule, so every hand-over overlaps: the notes'
 * canvas goes over a cached keyboard only once the keyboard's canvas has shown
 * it for a while, and the keyboard's canvas changes its keyboard only once the
 * notes' canvas has shown the whole keyboard for a while. No display frame is
 * then without the keyboard, or shows its keys at two offsets.
 */

/** What the keyboard's canvas draws in a frame (see `TwoCanvasFrame.cache`). */
export type KeyboardCacheDraw = "current" | "kept" | "none";

export interface StageFramePlan {
  /** The page's frame, counted from 1. */
  readonly seq: number;
  readonly split: boolean;
  /** What the keyboard's canvas draws; null where it is not drawn (its picture stands). */
  readonly keyboard: KeyboardCacheDraw | null;
}

/**
 * Page frames after its worker said a picture reached the screen before the
 * page counts on it: a margin for the display's own pace.
 */
export const SHOWN_AFTER_FRAMES = 2;

/** The pictures a canvas's worker said reached the screen, and since when the page knows. */
class ShownPictures {
  /** The latest page frame on screen for at least `SHOWN_AFTER_FRAMES` frames. */
  private settled = 0;
  private readonly pending: { seq: number; heardAt: number }[] = [];

  heard(seq: number, frame: number): void {
    this.pending.push({ seq, heardAt: frame });
  }

  settle(frame: number): void {
    while (this.pending.length > 0 && this.pending[0].heardAt + SHOWN_AFTER_FRAMES <= frame) {
      this.settled = Math.max(this.settled, this.pending[0].seq);
      this.pending.shift();
    }
  }

  /** Whether the canvas has been showing page frame `seq` or a later one for a while. */
  shows(seq: number): boolean {
    return this.settled >= seq;
  }
}

export class StageHandOver {
  private seq = 0;
  private readonly keyboardShown = new ShownPictures();
  private readonly notesShown = new ShownPictures();
  /** The cached keyboard the keyboard's canvas holds (null: none), and the frame it was first drawn. */
  private keyboardKey: string | null = null;
  private keyboardSince = 0;
  /** The keyboard's canvas was last drawn without beams or keyboard. */
  private keyboardBlank = true;
  /** The first frame of the notes' canvas's current run of whole keyboards, null while split. */
  private wholeSince: number | null = null;

  /**
   * The plan of the next frame: `key` is its cached keyboard (null where it
   * has none), `keyboardReady` whether the keyboard's canvas can take a frame.
   */
  plan(key: string | null, keyboardReady: boolean): StageFramePlan {
    const seq = ++this.seq;
    this.keyboardShown.settle(seq);
    this.notesShown.settle(seq);
    const split =
      key !== null && key === this.keyboardKey && this.keyboardShown.shows(this.keyboardSince);
    if (split) {
      this.wholeSince = null;
      if (!keyboardReady) return { seq, split, keyboard: null };
      this.keyboardBlank = false;
      return { seq, split, keyboard: "current" };
    }
    this.wholeSince ??= seq;
    if (!keyboardReady) return { seq, split, keyboard: null };
    let draw: KeyboardCacheDraw;
    if (this.notesShown.shows(this.wholeSince)) {
      // The notes' canvas covers the keyboard's: it may take this frame's keyboard, or none.
      if (key !== this.keyboardKey) {
        this.keyboardKey = key;
        this.keyboardSince = seq;
      }
      draw = key === null ? "none" : "current";
    } else {
      // The notes' canvas may still show keys over the cached keyboard: it stays as it is.
      draw = this.keyboardKey === null ? "none" : "kept";
    }
    if (draw === "none" && this.keyboardBlank) return { seq, split, keyboard: null };
    this.keyboardBlank = draw === "none";
    return { seq, split, keyboard: draw };
  }

  /** The cached keyboard the keyboard's canvas holds, as far as its frames drawn so far go. */
  get keyboardHolds(): string | null {
    return this.keyboardKey;
  }

  /** The keyboard's canvas could not draw the cached keyboard it was asked for: it holds none. */
  keyboardLost(): void {
    this.keyboardKey = null;
  }

  /** The picture of page frame `seq` (or a later one) of a canvas reached the screen. */
  onScreen(canvas: "keyboard" | "notes", seq: number): void {
    (canvas === "keyboard" ? this.keyboardShown : this.notesShown).heard(seq, this.seq);
  }
}
