/** 2^k seconds with k the retry count clamped to 1..6: 2, 4, 8, 16, 32, then 64 s. */
export function retryDelayMs(retryAttempt: number): number {
  const k = Math.min(6, Math.max(1, retryAttempt));
  return 2 ** k * 1000;
}
