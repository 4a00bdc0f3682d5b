/** Output gain and the guarded unpause that every player uses. */
import type { MixingEngine, VoiceHandle } from "../platform/audio/mixing_engine.ts";

/** Every playback volume reaches the engine as clamp(1.5 × volume, 0, 1): 0.5 is full scale. */
export function applyAudioOutputGain(volume: number): number {
  const v = 1.5 * volume;
  if (!(v > 0)) return 0;
  return Math.min(v, 1);
}

/** Unpauses the voice only while the engine still reports it valid. */
export function unpauseVoiced(engine: MixingEngine, handle: VoiceHandle): boolean {
  return unpauseVoicedHandle(
    handle,
    (h) => engine.isValidVoiceHandle(h),
    (h, paused) => engine.setPause(h, paused),
  );
}

export function unpauseVoicedHandle(
  handle: VoiceHandle,
  isValid: (handle: VoiceHandle) => boolean,
  setPause: (handle: VoiceHandle, paused: boolean) => void,
): boolean {
  if (!isValid(handle)) return false;
  setPause(handle, false);
  return true;
}
