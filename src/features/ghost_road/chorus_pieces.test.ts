/*
 * Checks the timing and rounding rules of the in-play pieces as plain functions, then the cue
 * player against a recording effects object. That object's loading promise stays open until a test
 * releases it, which lets a test place requests, disables and disposal before or after loading.
 * The log of play and stop calls, in order, is what the audio cases compare.
 */
import { describe, expect, it } from "vitest";
import {
  chorusProgressLabel,
  chorusSongProgress,
  MapDiscoveryMotion,
  missFocusCountdown,
} from "./chorus_pieces.ts";
import { ChorusMapAudio, ChorusMapCue, type CueEffects } from "./map_audio.ts";

describe("the in-play pieces", () => {
  it("reads the progress bar: an empty span, past the end, whole percent rounded down", () => {
    // With start equal to end the span is empty and the answer is 0, which also avoids a division
    // by zero.
    expect(chorusSongProgress(5, 10, 10)).toBe(0);
    expect(chorusProgressLabel(25_000, 0, 20_000)).toBe("100%。あと0秒");
    // 4190 of 10000 ms is 41.9 %, floored to 41, while the 5810 ms left are rounded up to 6
    // seconds.
    expect(chorusProgressLabel(4190, 0, 10_000)).toBe("41%。あと6秒");
  });

  it.each([
    [0, 1],
    [0.4, 1],
    [1, 1],
    [2.2, 3],
  ])("miss focus countdown of %s s shows %s", (s, shown) => {
    expect(missFocusCountdown(s)).toBe(shown);
  });

  it("lets the discovery's targets be entered from 1665 ms", () => {
    // At 1665 ms the surface progress is 140 / 490, which the visibility scales back by 490 / 140
    // to 1; at 1664 ms it is 139 / 140, about 0.993.
    const v = (t: number) => MapDiscoveryMotion.visibility(MapDiscoveryMotion.surfaceProgress(t));
    expect(v(1664)).toBeLessThan(1);
    expect(v(1665)).toBe(1);
  });
});

class FakeEffects implements CueEffects {
  readonly log: string[] = [];
  /**
   * Assigned by the promise executor, which runs synchronously while `loaded` is initialised. Keep
   * it declared above `loaded`: with native class fields, a bare declaration below would reset it
   * to undefined.
   */
  private release!: () => void;
  readonly loaded = new Promise<void>((r) => (this.release = r));
  prepareEffects(): Promise<void> {
    return this.loaded;
  }
  finishLoading(): void {
    this.release();
  }
  play(name: string, o?: { volume?: number }): void {
    this.log.push(`play ${name} ${o?.volume}`);
  }
  stop(name: string): void {
    this.log.push(`stop ${name}`);
  }
}

describe("ChorusMapAudio", () => {
  it("plays a cue requested while loading once loaded, unless stopped or no longer relevant", async () => {
    const fx = new FakeEffects();
    const audio = new ChorusMapAudio(fx, [ChorusMapCue.stamp, ChorusMapCue.launch]);
    audio.enabled = true;
    const kept = audio.play(ChorusMapCue.stamp);
    // Its relevance check answers false, so this request must leave no entry in the log even
    // though loading succeeds.
    const late = audio.play(ChorusMapCue.move, () => false);
    fx.finishLoading();
    await Promise.all([kept, late]);
    expect(fx.log).toEqual(["play mission_stamp 1.4"]);
  });

  it("drops a request across a disable and re-enable before loading", async () => {
    const fx = new FakeEffects();
    const audio = new ChorusMapAudio(fx, [ChorusMapCue.stamp]);
    audio.enabled = true;
    // The promise is held, not awaited, because it waits for loading, which finishes only after
    // the switch has gone off and on again.
    const p = audio.play(ChorusMapCue.stamp);
    audio.enabled = false;
    audio.enabled = true;
    fx.finishLoading();
    await p;
    expect(fx.log).toEqual([]);
  });

  it("stops its own cues on disposal but lets a handed-off launch play on", async () => {
    const fx = new FakeEffects();
    fx.finishLoading();
    const audio = new ChorusMapAudio(fx, [ChorusMapCue.launch, ChorusMapCue.arrive]);
    audio.enabled = true;
    await audio.play(ChorusMapCue.launch);
    await audio.play(ChorusMapCue.arrive);
    await audio.play(ChorusMapCue.arrive);
    // The hand-over must come before dispose(): the launch sound then gets no stop, while the
    // arrival cue, played twice, gets a single one.
    audio.handOffLaunch();
    audio.dispose();
    expect(fx.log).toEqual([
      "play start 1.25",
      "play favorite_added 0.8",
      "play favorite_added 0.8",
      "stop favorite_added",
    ]);
  });

  it("accepts every call without a player", async () => {
    const audio = new ChorusMapAudio(null, [ChorusMapCue.reward]);
    audio.enabled = true;
    // There is no log to compare here; the test passes when none of these calls throws or rejects.
    await audio.play(ChorusMapCue.reward);
    audio.dispose();
  });
});
