/*
 * Checks tick and millisecond conversion in both directions, from hand-worked values and against
 * an independent MIDI parser. Each case builds its own map, so no state passes between cases.
 * Exact comparisons are used where the arithmetic gives whole numbers, and close ones where a
 * speed factor or another implementation brings in floating-point error.
 */
import { Midi } from "@tonejs/midi";
import { describe, expect, it } from "vitest";
import { TempoEvent } from "./smf_events.ts";
import { TempoMap } from "./tempo_map.ts";
import { ev, smf } from "./testing/smf_builder.ts";

const tempos = (...pairs: [number, number][]) => pairs.map(([t, us]) => new TempoEvent(t, us));

describe("TempoMap", () => {
  it.each([
    [1.0, 500],
    [0.5, 1000],
    [1 / 1.05, 525],
  ])("without tempo events one quarter is 500 ms divided by speed %s", (speed, ms) => {
    // At speed 0.5 the default 500,000 µs per quarter becomes 1,000,000, so tick 480 lies at 1000
    // ms.
    const map = new TempoMap(480, [], speed);
    expect(map.tickToMsec(480)).toBeCloseTo(ms, 9);
    expect(map.msecToTick(ms)).toBe(480);
    expect(map.bpmAtTick(0)).toBeCloseTo(120 * speed, 9);
  });

  it("finds a tick's tempo from any starting hint as the full search does", () => {
    // Equal ticks, a long run of changes and ticks before the start.
    const changes: [number, number][] = [
      [0, 500000],
      [480, 400000],
      [480, 300000],
      [960, 600000],
    ];
    for (let i = 1; i <= 20; i++) changes.push([960 + i * 10, 400000 + i * 1000]);
    // The default entry plus 24 changes makes 25 entries, so hints -1, 25 and 99 fall outside the
    // list.
    const map = new TempoMap(480, tempos(...changes));
    for (const tick of [-5, 0, 479, 480, 481, 960, 1055, 1150, 1160, 5000]) {
      for (const hint of [-1, 0, 1, 2, 3, 10, 24, 25, 99]) {
        const at = map.indexForTickNear(tick, hint);
        expect([tick, hint, map.tickToMsecIn(tick, at)]).toEqual([
          tick,
          hint,
          map.tickToMsec(tick),
        ]);
      }
    }
  });

  it("converts across a tempo change both ways", () => {
    const map = new TempoMap(480, tempos([960, 250000], [0, 500000]));
    // The first 960 ticks take 1000 ms and the next 480 take 250 ms. The events are passed out of
    // order, so this needs the sort too.
    expect(map.tickToMsec(1440)).toBe(1250);
    expect(map.msecToTick(1250)).toBe(1440);
    expect(map.msecToTick(1000)).toBe(960);
    expect(map.bpmAtTick(1000)).toBe(240);
    expect(map.bpmAtTick(959)).toBe(120);
  });

  it("prefers a tempo at tick 0 over the default and uses the first tempo before the start", () => {
    const map = new TempoMap(480, tempos([0, 1_000_000]));
    expect(map.entries.map((e) => e.tick)).toEqual([0, 0]);
    expect(map.tickToMsec(480)).toBe(1000);
    // Entry 0 is the built-in default, so negative ticks run at 500 ms per quarter despite the
    // event at tick 0.
    expect(map.entryForTick(-5)).toBe(map.entries[0]);
    expect(map.tickToMsec(-480)).toBe(-500);
    expect(map.msecToTick(-500)).toBe(-480);
  });

  it("rounds half a tick away from zero", () => {
    // Division 500 at 120 bpm: one tick per millisecond.
    const map = new TempoMap(500, []);
    expect([0.5, 2.5, 2.4999, -0.5, -2.5].map((ms) => map.msecToTick(ms))).toEqual([
      1, 3, 2, -1, -3,
    ]);
  });

  it("agrees with @tonejs/midi on a file with several tempo changes", () => {
    const bytes = smf(
      96,
      [ev.tempo(0, 600000), ev.tempo(200, 450000), ev.tempo(333, 1_200_000), ev.tempo(1, 300000)],
      [ev.on(0, 0, 60, 1), ev.off(5000, 0, 60)],
    );
    const header = new Midi(bytes).header;
    // Ticks here are absolute, while the file holds deltas: 200 + 333 = 533, then 534.
    const ours = new TempoMap(
      96,
      tempos([0, 600000], [200, 450000], [533, 1_200_000], [534, 300000]),
    );
    for (const tick of [0, 1, 199, 200, 532, 533, 534, 535, 4000]) {
      expect(ours.tickToMsec(tick)).toBeCloseTo(header.ticksToSeconds(tick) * 1000, 6);
      expect(ours.msecToTick(header.ticksToSeconds(tick) * 1000)).toBe(tick);
    }
  });
});
