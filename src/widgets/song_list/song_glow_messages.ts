/** What a page tells the worker that draws the song selection's drifting lights. */

export type SongGlowMessage =
  | { kind: "start"; canvas: OffscreenCanvas }
  | { kind: "size"; width: number; height: number; pixelRatio: number }
  /**
   * Running: the loop moves, at most `maxFps` pictures a second; shown: a picture stands
   * (hidden, the canvas gives its pixels back).
   */
  | { kind: "state"; running: boolean; shown: boolean; maxFps: number };
