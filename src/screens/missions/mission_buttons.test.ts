/*
 * Checks how missionButtonRow turns a card, a user and the host's options into button states, then
 * how MissionPulse follows its flags on a fake clock. The row tests share one card and vary the
 * user or the options, so each case isolates one condition for enabling, pulsing or stamping. The
 * pulse tests read the controller's value after measured advances, which shows whether it repeats,
 * resets or stays still.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import { AnimationController } from "../../widgets/kit/animation.ts";
import { timerTicker } from "../../widgets/kit/testing/tickers.ts";
import {
  MISSION_PULSE_MS,
  MissionPulse,
  missionButtonRow,
  missionPulseScale,
  rewardStepLabel,
} from "./mission_buttons.ts";
import { cardJson, masterWith, missionJson, userWith } from "./testing.ts";

/**
 * The missions are listed as 15 to 11 in mixed order, so numbers 1 to 5 can come out right only by
 * sorting on the index.
 */
const master = masterWith([
  cardJson(
    1,
    50,
    [5, 3, 1, 4, 2].map((i) => missionJson(10 + i, i)),
  ),
]);
const card = master.missionCards[0];
/**
 * By default missions 11 and 12 are cleared and nothing blocks the row. The options are spread
 * last, so a test overrides just the one it names.
 */
const row = (
  user = userWith({ 1: [11, 12] }),
  options: Partial<Parameters<typeof missionButtonRow>[2]> = {},
) =>
  missionButtonRow(card, user, {
    disabled: false,
    justCleared: new Set(),
    stampsMayAnimate: true,
    ...options,
  });

describe("mission buttons", () => {
  it("orders by index: two cleared, the third enabled and pulsing, the rest disabled", () => {
    const r = row();
    expect(r.buttons.map((b) => [b.number, b.mission.id, b.cleared, b.enabled])).toEqual([
      [1, 11, true, false],
      [2, 12, true, false],
      [3, 13, false, true],
      [4, 14, false, false],
      [5, 15, false, false],
    ]);
    expect(r.pulseWanted).toBe(true);
  });

  it.each([
    ["fewer than 5 completed plays", userWith({ 1: [11, 12] }, { completedPlayCount: 4 }), {}],
    ["the host's disabled flag", userWith({ 1: [11, 12] }), { disabled: true }],
  ])("with %s no button is enabled and nothing pulses", (_n, user, options) => {
    const r = row(user, options);
    // The next mission is still reported while it can't be pressed; only enabling and the pulse
    // depend on the play count and the host's flag.
    expect(r.next?.id).toBe(13);
    expect(r.buttons.some((b) => b.enabled)).toBe(false);
    expect(r.pulseWanted).toBe(false);
  });

  it("lets stamps of the missions the play cleared drop only when the host allows it", () => {
    // Mission 12 is the second button, hence buttons[1] below. Its stamp needs both its id in this
    // set and the host's permission.
    const just = new Set([12]);
    const wheel = row(undefined, { justCleared: new Set(), stampsMayAnimate: true });
    const before = row(undefined, { justCleared: just, stampsMayAnimate: false });
    const after = row(undefined, { justCleared: just, stampsMayAnimate: true });
    expect(wheel.buttons[1]).toMatchObject({ justCleared: false, animateStamp: false });
    expect(before.buttons[1]).toMatchObject({ justCleared: true, animateStamp: false });
    expect(after.buttons[1]).toMatchObject({ justCleared: true, animateStamp: true });
  });

  it("has nothing next once every mission is clear", () => {
    const r = row(userWith({ 1: [11, 12, 13, 14, 15] }));
    expect(r.next).toBeNull();
    expect(r.pulseWanted).toBe(false);
  });

  it("reads a finished step with its number and title", () => {
    expect(rewardStepLabel(3, "T")).toBe("ミッション3、クリア済み、T");
  });
});

describe("mission pulse", () => {
  function pulse() {
    const time = new FakeTime();
    const c = new AnimationController(
      timerTicker(time),
      () => time.monotonicMs(),
      MISSION_PULSE_MS,
    );
    return { time, p: new MissionPulse(c) };
  }

  it("breathes between 0.95 and 1 over 2200 ms", () => {
    // At 0 the cosine is 1, giving 0.975 - 0.025 = 0.95; at 0.5 it is -1, giving 1. Equal ends let
    // the repeat wrap without a jump.
    expect(missionPulseScale(0)).toBeCloseTo(0.95);
    expect(missionPulseScale(0.5)).toBeCloseTo(1);
    expect(missionPulseScale(1)).toBeCloseTo(0.95);
  });

  it("repeats while wanted and stops at 0 in the background, resuming on return", () => {
    const { time, p } = pulse();
    p.set({ pulseWanted: true });
    time.advance(1100);
    expect(p.controller.value).toBeCloseTo(0.5, 1);
    // 1100 + 1650 = 2750 ms is one and a quarter periods, so 0.25 proves that the pulse wrapped
    // round.
    time.advance(1650);
    expect(p.controller.value).toBeCloseTo(0.25, 1);
    expect(p.scaleOf(false)).toBe(1);
    p.set({ appActive: false });
    expect(p.controller.value).toBe(0);
    expect(p.scaleOf(true)).toBe(1);
    time.advance(500);
    expect(p.controller.value).toBe(0);
    p.set({ appActive: true });
    // 550 of 2200 ms is 0.25, so the pulse began again from 0 instead of from where it had been.
    time.advance(550);
    expect(p.controller.value).toBeCloseTo(0.25, 1);
  });

  it("stays at scale 1 with its controller at 0 when motion is reduced", () => {
    const { time, p } = pulse();
    p.set({ pulseWanted: true, animationsAllowed: false });
    time.advance(800);
    expect(p.controller.value).toBe(0);
    expect(p.scaleOf(true)).toBe(1);
  });
});
