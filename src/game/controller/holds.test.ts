/*
 * Plays a short song through the test harness and checks the life of a hold note: the judge it
 * ends with after a lift, a cancel or its own end, and the moments at which combo, score, pressed
 * keys and haptics change. The helper `held` presses key 60 a chosen number of milliseconds after
 * the note's start, so the start judge is great at 0 and good at 80.
 */
import { describe, expect, it } from "vitest";
import { PlayHarness } from "./testing/play_harness.ts";

// A 1000 ms hold at 1000 (a note of 1000 ms ends where it ends: under 2500 ms).
const HOLD = { at: 1000, key: 60, len: 1000 };
/**
 * Shares the hold's key, so a finger that stays down could catch it.
 */
const LATER = { at: 4000, key: 60 };

async function held(judgeOffset = 0) {
  const h = await PlayHarness.started({ spec: { notes: [HOLD, LATER] } });
  h.advanceTo(1000 + judgeOffset);
  h.press(60);
  return h;
}

describe("hold notes", () => {
  it("is a 1000 ms hold", async () => {
    const h = await held();
    expect(h.ball(0).isHoldNote).toBe(true);
    expect(h.ball(0).gameplayEndMsec).toBe(2000);
    expect(h.ball(0).holdFinger).toBe(1);
  });

  // The rule asks for trunc((1000 * 70 + 99) / 100) = 700 ms. A cancel at 1699 has held 699 and
  // falls short, 1700 just meets it, and 1821 also lies in the last 180 ms, which begin at 1820.
  it.each([
    { at: 1699, judge: "miss" },
    { at: 1700, judge: "great" },
    { at: 1821, judge: "great" },
  ])("a cancel at $at ends the hold $judge", async ({ at, judge }) => {
    const h = await held();
    h.advanceTo(at);
    h.cancel();
    expect(h.ball(0).judge).toBe(judge);
  });

  it("keeps its start judgement when lifted at any time", async () => {
    const h = await held(80);
    // Only 20 ms after the press: an ordinary lift skips the length check that a cancel must pass.
    h.advanceTo(1100);
    h.release();
    expect(h.ball(0).judge).toBe("good");
  });

  it("changes neither combo nor score while held, only at its finish", async () => {
    const h = await held();
    expect(h.ball(0).judge).toBe("notYet");
    expect(h.c.combo.comboCount).toBe(0);
    expect(h.c.scoreTracker.resolvedCount).toBe(0);
    expect(h.melodyPlays.map((p) => p.tone)).toEqual([60]);
    h.advanceTo(1500);
    h.release();
    expect(h.c.combo.comboCount).toBe(1);
    expect(h.c.scoreTracker.resolvedCount).toBe(1);
    // The finish sounds nothing more.
    expect(h.melodyPlays).toHaveLength(1);
    expect(h.c.hitEffects).toHaveLength(1);
    expect(h.c.hitEffects[0].showAfterimage).toBe(false);
  });

  it("finishes a good hold at its end and spends the finger until it lifts", async () => {
    const h = await held(80);
    h.advanceTo(2000);
    expect(h.ball(0).judge).toBe("good");
    expect(h.c.spentFingers.has(1)).toBe(true);
    h.advanceTo(4000);
    // The finger still rests on key 60, but a spent finger catches nothing.
    expect(h.ball(1).judge).toBe("notYet");
    h.release();
    expect(h.c.spentFingers.has(1)).toBe(false);
  });

  it("lets a great hold run on past its end until the finger lifts", async () => {
    const h = await held();
    h.advanceTo(3000);
    expect(h.ball(0).judge).toBe("notYet");
    expect(h.c.heldBallsFor().size).toBe(1);
    h.release();
    expect(h.ball(0).judge).toBe("great");
    expect(h.c.velocityPerformance.hits.map((v) => v.isHoldEnd)).toEqual([true]);
  });

  it("draws the key pressed while held and shows no next key under the hold", async () => {
    const h = await held();
    expect(h.c.pressedTones.has(60)).toBe(true);
    // The next note is on the held key itself, so no key is lit until the lift.
    expect(h.c.currentKeyTonesFor().size).toBe(0);
    h.release();
    expect(h.c.pressedTones.has(60)).toBe(false);
    expect([...h.c.currentKeyTonesFor()]).toEqual([60]);
  });

  it("is held by auto-play from its start to its end", async () => {
    const h = await PlayHarness.started({ spec: { notes: [HOLD, LATER] }, autoPlay: "allGood" });
    h.advanceTo(1000);
    // The auto-play finger is negative, which rules out running on past the end.
    expect(h.ball(0).holdFinger).toBe(-1);
    h.advanceTo(2000);
    expect(h.ball(0).judge).toBe("good");
  });

  it("runs the sustained haptic with ramp while held, if vibration is on", async () => {
    const h = await PlayHarness.started({
      spec: { notes: [HOLD, LATER] },
      settings: { enableVibration: true },
    });
    h.advanceTo(1000);
    h.press(60);
    expect(h.haptics.calls).toContain("startHold ramp");
    expect(h.haptics.calls).toContain("press 1 reinforced");
    h.advanceTo(1500);
    h.release();
    // The sustained haptic stops inside `finishHold`, before `handleTouch` fires the release tap.
    expect(h.haptics.calls.slice(-2)).toEqual(["stopHold", "release"]);
  });
});
