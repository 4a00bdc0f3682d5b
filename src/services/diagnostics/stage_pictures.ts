/**
 * The stage's pictures as the threads that draw them report them: where
 * workers draw the stage, its stutters are theirs, not the page's frames.
 * Each picture is kept with the time since its layer's last picture, and a
 * picture that came more than one and a half frame budgets after the last
 * (it missed a display frame) is kept as slow, with the page's frames it
 * never showed and the play's context.
 */

/** One picture of a stage layer: the page's frame it shows, when its drawing started, how long it took. */
export interface StagePicture {
  /** What drew it: the stage canvas whose worker drew it ("keyboard", "notes"), "page" where the page draws the stage itself. */
  readonly layer: string;
  /** The page's frame the picture shows (counted by the page). */
  readonly seq: number;
  readonly startMicros: number;
  readonly drawMs: number;
}

export interface StagePictureRecord {
  readonly layer: string;
  readonly seq: number;
  readonly startMicros: number;
  /** Since the layer's picture before (0 for its first). */
  readonly intervalMs: number;
  readonly drawMs: number;
}

const two = (n: number) => (Number.isNaN(n) ? "NaN" : n.toFixed(2));

function pushBounded<T>(list: T[], item: T, max: number): void {
  if (list.length >= max) list.shift();
  list.push(item);
}

export class StagePictureLog {
  private readonly _pictures: StagePictureRecord[] = [];
  private readonly _slow: string[] = [];
  private readonly last = new Map<string, { seq: number; startMicros: number }>();

  constructor(
    private readonly maxPictures: number,
    private readonly maxSlow: number,
  ) {}

  get pictures(): readonly StagePictureRecord[] {
    return this._pictures;
  }
  get slow(): readonly string[] {
    return this._slow;
  }

  clear(): void {
    this._pictures.length = 0;
    this._slow.length = 0;
    this.last.clear();
  }

  record(p: StagePicture, budgetMs: number, context: string): void {
    const before = this.last.get(p.layer);
    this.last.set(p.layer, { seq: p.seq, startMicros: p.startMicros });
    const intervalMs = before ? (p.startMicros - before.startMicros) / 1000 : 0;
    pushBounded(
      this._pictures,
      { layer: p.layer, seq: p.seq, startMicros: p.startMicros, intervalMs, drawMs: p.drawMs },
      this.maxPictures,
    );
    if (!before || intervalMs <= budgetMs * 1.5) return;
    const skipped = Math.max(0, p.seq - before.seq - 1);
    pushBounded(
      this._slow,
      `layer=${p.layer} seq=${p.seq} interval_ms=${two(intervalMs)} draw_ms=${two(p.drawMs)} ` +
        `page_frames_skipped=${skipped} over_budget_ms=${two(intervalMs - budgetMs)} context={${context}}`,
      this.maxSlow,
    );
  }

  /**
   * The last `count` pictures in the stored form: [layer, seq, start (ms since
   * the epoch), interval ms, draw ms].
   */
  snapshot(count: number): (string | number)[][] {
    const ms = (us: number) => Math.round(us / 10) / 100;
    return this._pictures
      .slice(-count)
      .map((r) => [r.layer, r.seq, ms(r.startMicros), ms(r.intervalMs * 1000), r.drawMs]);
  }
}
