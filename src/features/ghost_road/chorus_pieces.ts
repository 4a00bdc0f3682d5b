/** Small rules of the in-play chorus pieces: the song progress. */

/** The stage's progress 0..1 from the current time and the stage's part of the song (ms). */
export function chorusSongProgress(currentMs: number, startMs: number, endMs: number): number {
  if (!(startMs < endMs)) return 0;
  return Math.min(1, Math.max(0, (currentMs - startMs) / (endMs - startMs)));
}

export function chorusRemainingSeconds(currentMs: number, endMs: number): number {
  return Math.ceil(Math.max(0, endMs - currentMs) / 1000);
}

/** What screen readers hear of the progress bar. */
export function chorusProgressLabel(currentMs: number, startMs: number, endMs: number): string {
  const percent = Math.floor(chorusSongProgress(currentMs, startMs, endMs) * 100 + 1e-9);
  return `${percent}%。あと${chorusRemainingSeconds(currentMs, endMs)}秒`;
}

/** The miss focus never shows less than 1 second. */
export function missFocusCountdown(seconds: number): number {
  return Math.max(1, Math.ceil(seconds));
}

/** The discovery's timing in ms of its 3876 ms clock. */
export const MapDiscoveryMotion = {
  durationMs: 3876,
  surfaceProgress: (t: number) => Math.min(1, Math.max(0, (t - 1525) / 490)),
  visibility: (s: number) => Math.min(1, Math.max(0, (s * 490) / 140)),
  cueAtMs: 1500,
} as const;
