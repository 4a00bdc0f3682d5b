/**
 * Where an interstitial goes (before or after the result) for a player, and
 * whether one is due after a play. The timing comes from one remote value and,
 * in the experiment, from a hash of the signed-in user id.
 */

export type InterstitialTiming = "beforeResult" | "afterResult";

export const INTERSTITIAL_TIMING_EXPERIMENT = "interstitial_timing_v1";
export const INTERSTITIAL_POLICY_NAME = "launch10_every2_then_every1";

/** 32-bit FNV-1a over the UTF-16 code units of a text. */
export function fnv1a32(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

export class InterstitialTimingAssignment {
  constructor(
    readonly timing: InterstitialTiming,
    readonly experimentActive: boolean,
  ) {}

  static forUser(
    userId: string | null | undefined,
    remoteValue: number,
  ): InterstitialTimingAssignment {
    if (remoteValue === 2 && userId) {
      const bucket = fnv1a32(`${INTERSTITIAL_TIMING_EXPERIMENT}:${userId}`) % 100;
      return new InterstitialTimingAssignment(bucket < 50 ? "beforeResult" : "afterResult", true);
    }
    return new InterstitialTimingAssignment(
      remoteValue === 1 ? "beforeResult" : "afterResult",
      false,
    );
  }

  get analyticsParameters(): Record<string, string> {
    return {
      ad_timing_experiment: this.experimentActive ? INTERSTITIAL_TIMING_EXPERIMENT : "off",
      ad_timing_group: this.timing === "beforeResult" ? "before_result" : "after_result",
      ad_timing_policy: INTERSTITIAL_POLICY_NAME,
    };
  }
}

export type InterstitialSkipReason = "short_play" | "invalid_launch_count" | "frequency";

const SHORT_PLAY_MS = 5000;

export const InterstitialPolicy = {
  policyName: INTERSTITIAL_POLICY_NAME,

  /** Every second play for the first ten, then after every play. */
  isDue(launchCount: number): boolean {
    if (launchCount <= 0) return false;
    if (launchCount >= 11) return true;
    return launchCount % 2 === 0;
  },

  /** Why no interstitial follows a play, or null when one is due; `playedMs` may be fractional. */
  skipReason(launchCount: number, playedMs: number): InterstitialSkipReason | null {
    if (playedMs <= SHORT_PLAY_MS) return "short_play";
    if (launchCount < 1) return "invalid_launch_count";
    if (!InterstitialPolicy.isDue(launchCount)) return "frequency";
    return null;
  },
} as const;
