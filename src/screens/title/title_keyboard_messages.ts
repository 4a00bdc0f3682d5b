/** What the page posts to the worker that paints the title's keyboard. */
export interface TitleKeyboardMessage {
  /** The element's drawing surface, in the first message only. */
  readonly canvas?: OffscreenCanvas;
  /** The element's laid-out size in CSS pixels, and backing pixels per CSS pixel. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}
