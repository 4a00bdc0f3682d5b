/** What a page's wheel tells its page buttons: whether it can move, and how. */
import { ChangeNotifier } from "../../core/observable.ts";

export class SongPageNavigation extends ChangeNotifier {
  stepSize = 0;
  canGoBack = false;
  canGoForward = false;
  onMove: ((n: number) => void) | null = null;
  onEdge: ((direction: number) => void) | null = null;

  update(
    canGoForward: boolean,
    onEdge: (direction: number) => void,
    onMove: (n: number) => void,
    canGoBack: boolean,
  ): void {
    this.onEdge = onEdge;
    this.onMove = onMove;
    if (this.stepSize === 1 && canGoBack === this.canGoBack && canGoForward === this.canGoForward) {
      return;
    }
    this.stepSize = 1;
    this.canGoBack = canGoBack;
    this.canGoForward = canGoForward;
    this.changed();
  }

  /** Moves by n items when the wheel can go that way. */
  move(n: number): void {
    if ((n < 0 && this.canGoBack) || (n > 0 && this.canGoForward)) this.onMove?.(n);
  }

  edge(direction: number): void {
    this.onEdge?.(direction);
  }
}
