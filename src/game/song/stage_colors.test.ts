/*
 * Checks the stage's colour vocabulary, the random colour plan built on it, the band transition
 * frame, the theme choice and the velocity cues. Colour draws become repeatable because the plan
 * takes its random source as an argument: `scripted` aims at one chosen pool entry, while `seeded`
 * gives varied but reproducible runs. Tests of a running plan subscribe a mock listener and count
 * its calls, so both the colours and the number of notifications are fixed. Many expectations use
 * `toBe`, which works because colours, tints, cues and kinds are single shared instances.
 */
import { describe, expect, it, vi } from "vitest";
import { BandStageTransitionFrame } from "./band_stage_transition_frame.ts";
import { SongStageTheme } from "./song_stage_theme.ts";
import { STAGE_COLOR_POOL, StageBackgroundPlan } from "./stage_background_plan.ts";
import { StageBackgroundColor as C, NoteHitLightTint } from "./stage_colors.ts";
import { PerformanceNoteKind, VelocityCue } from "./velocity_cue.ts";

/** A generator that walks through the given fractions, then repeats the last. */
function scripted(...values: number[]): () => number {
  // The index keeps growing while `Math.min` holds it at the last entry, so a plan that draws more
  // often than scripted still gets a number. At least one value is needed.
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}

function seeded(seed: number): () => number {
  // The state is private to each returned function, so the same seed gives the same draws. The
  // modulo keeps it below 2^31, hence results in [0, 1): seed 1 first yields 1103527590 / 2^31,
  // about 0.514, which picks index 5 of a ten-colour pool.
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

describe("StageBackgroundColor", () => {
  it("lists twelve colours in index order with their names", () => {
    expect(C.values.map((c) => `${c.index}:${c.name}`).join(" ")).toBe(
      "0:pink 1:red 2:yellow 3:orange 4:blue 5:green 6:cyan 7:purple 8:lime 9:black 10:pearl 11:rainbow",
    );
    expect(C.byName("rainbow")).toBe(C.rainbow);
    // Lookup is case-sensitive, and a miss gives null instead of throwing.
    expect(C.byName("Pink")).toBeNull();
    // Tints are numbered in an order of their own (blue is tint 0 but stage colour 4), so this
    // checks that each one sits in `values` at its own index.
    expect(NoteHitLightTint.values.map((t) => t.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it("finds exactly the similar pairs of the hue table", () => {
    const pairs: string[] = [];
    for (const a of C.values) {
      for (const b of C.values) {
        // Comparing indices records a pair once, lower index first, and leaves out a colour paired
        // with itself. The symmetry check below still runs for both orders.
        if (a.index < b.index && a.isSimilarTo(b)) pairs.push(`${a.name}-${b.name}`);
        expect(a.isSimilarTo(b)).toBe(b.isSimilarTo(a));
      }
      expect(a.isSimilarTo(a)).toBe(true);
    }
    expect(pairs.sort()).toEqual(
      [
        "pink-red",
        "pink-orange",
        "pink-purple",
        "red-yellow",
        "red-orange",
        "yellow-orange",
        "yellow-lime",
        "orange-lime",
        "blue-cyan",
        "green-cyan",
        "green-lime",
      ].sort(),
    );
  });

  it("names its assets and tints", () => {
    expect(C.blue.asset).toBe("assets/images/effects/stage_ribbon_blue.webp");
    expect(C.blue.transitionNoteAsset).toBe(
      "assets/images/effects/special_notes/transition_blue.png",
    );
    expect(C.rainbow.transitionNoteAsset).toBe("assets/images/effects/game_notes_sparkle.webp");
    // Black and rainbow have no tint of their own and borrow pearl's and pink's.
    expect(C.black.hitLightTint).toBe(NoteHitLightTint.pearl);
    expect(C.rainbow.hitLightTint).toBe(NoteHitLightTint.pink);
    expect(C.rainbow.noteColorChangeColor).toBe(C.pink.noteColorChangeColor);
  });
});

describe("StageBackgroundPlan drawing", () => {
  it("never draws similar colours, and never black or rainbow", () => {
    for (let seed = 1; seed <= 500; seed++) {
      const plan = StageBackgroundPlan.random(seeded(seed));
      const { firstColor: a, bSectionColor: b, chorusColor: c } = plan;
      for (const color of [a, b, c]) expect(STAGE_COLOR_POOL).toContain(color);
      // Similarity is symmetric but not transitive, so the three pairs are tested separately: red
      // and lime are both similar to yellow, yet not to each other.
      expect(a.isSimilarTo(b) || a.isSimilarTo(c) || b.isSimilarTo(c)).toBe(false);
      expect(plan.overrideColor).toBeNull();
    }
  });

  it("leaves at least two chorus candidates for every first and b colour", () => {
    // Goes through the possible pairs instead of sampling, because `pick` on an empty pool would
    // return undefined. The bound is reached: cyan and orange rule out everything but purple and
    // pearl.
    for (const a of STAGE_COLOR_POOL) {
      for (const b of STAGE_COLOR_POOL.filter((x) => !x.isSimilarTo(a))) {
        const chorus = STAGE_COLOR_POOL.filter((x) => !x.isSimilarTo(a) && !x.isSimilarTo(b));
        expect(chorus.length).toBeGreaterThanOrEqual(2);
      }
    }
  });

  it("draws uniformly from the filtered pools in index order", () => {
    // cyan (index 6 of the pool), then orange among the colours unlike cyan, then the last chorus option.
    const notCyan = STAGE_COLOR_POOL.filter((c) => !c.isSimilarTo(C.cyan));
    // 0.65 of ten colours gives index 6, cyan. Seven colours are unlike cyan and orange is number
    // 3 of them, so (3 + 0.5) / 7 = 0.5 lands mid-slot, away from rounding at the edges. The last
    // fraction picks the end of the two remaining colours, purple and pearl.
    const plan = StageBackgroundPlan.random(
      scripted(0.65, (notCyan.indexOf(C.orange) + 0.5) / notCyan.length, 0.999999),
    );
    expect([plan.firstColor, plan.bSectionColor, plan.chorusColor]).toEqual([
      C.cyan,
      C.orange,
      C.pearl,
    ]);
    const first = StageBackgroundPlan.random(
      scripted(0.65, (notCyan.indexOf(C.orange) + 0.5) / notCyan.length, 0),
    );
    expect(first.chorusColor).toBe(C.purple);
  });

  it("lets a hueless first colour be followed by any other pool colour", () => {
    const seen = new Set<string>();
    for (let k = 0; k < 9; k++) {
      // 0.95 of ten gives index 9, pearl. Pearl rules out only itself, so nine candidates remain
      // and (k + 0.5) / 9 hits the middle of slot k.
      const plan = StageBackgroundPlan.random(scripted(0.95, (k + 0.5) / 9, 0));
      expect(plan.firstColor).toBe(C.pearl);
      seen.add(plan.bSectionColor.name);
    }
    expect(seen.size).toBe(9);
  });

  it("redraws the other colours around an initial colour, rainbow included", () => {
    const plan = StageBackgroundPlan.random(seeded(3));
    const listener = vi.fn();
    plan.subscribe(listener);
    // Rainbow is outside the pool and has no hue, so it excludes no pool colour; the b and chorus
    // colours must still differ from each other. Replacing three colours counts as one
    // notification.
    plan.setInitialColor(C.rainbow);
    expect(plan.firstColor).toBe(C.rainbow);
    expect(STAGE_COLOR_POOL).toContain(plan.bSectionColor);
    expect(STAGE_COLOR_POOL).toContain(plan.chorusColor);
    expect(plan.bSectionColor.isSimilarTo(plan.chorusColor)).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    plan.setInitialColor(C.red);
    expect(plan.bSectionColor.isSimilarTo(C.red) || plan.chorusColor.isSimilarTo(C.red)).toBe(
      false,
    );
  });
});

describe("StageBackgroundPlan during a play", () => {
  const make = () => {
    // Zeros take the first candidate each time: pink, then yellow as the first colour unlike pink,
    // then blue as the first unlike both.
    const plan = StageBackgroundPlan.random(scripted(0, 0, 0));
    const listener = vi.fn();
    const unsubscribe = plan.subscribe(listener);
    return { plan, listener, unsubscribe };
  };

  it("colours sections and shows the rainbow artwork in the chorus", () => {
    const { plan } = make();
    expect(plan.firstColor).toBe(C.pink);
    expect([plan.colorFor("a"), plan.colorFor("c")]).toEqual([C.pink, C.pink]);
    expect(plan.colorFor("b")).toBe(plan.bSectionColor);
    expect(plan.colorFor("chorus")).toBe(plan.chorusColor);
    expect(plan.artworkFor("chorus")).toBe(C.rainbow);
    expect(plan.artworkFor("b")).toBe(plan.bSectionColor);
    // Before the first switch nothing is stored as previous, so these getters fall back to the
    // current colour and artwork.
    expect(plan.previousColorFor("b")).toBe(plan.colorFor("b"));
    expect(plan.previousArtworkFor("chorus")).toBe(C.rainbow);
  });

  it("lets an override replace every section, notifying only on change", () => {
    const { plan, listener } = make();
    plan.clearOverride();
    expect(listener).not.toHaveBeenCalled();
    plan.setOverride(C.lime);
    plan.setOverride(C.lime);
    expect(listener).toHaveBeenCalledTimes(1);
    // The chorus is included on purpose: an override also beats the rainbow artwork.
    for (const s of ["a", "b", "c", "chorus"] as const) {
      expect([plan.colorFor(s), plan.artworkFor(s)]).toEqual([C.lime, C.lime]);
    }
  });

  it("stores the overridden colour as the previous one at a switch, then clears it", () => {
    const { plan, listener, unsubscribe } = make();
    plan.setOverride(C.black);
    // Drops the call made by `setOverride`, so the count below belongs to the switch alone.
    listener.mockClear();
    // The previous colour must be read before the override is cleared; the other way round it
    // would be pink instead of black.
    plan.beginTransition("a");
    expect([plan.previousColor, plan.previousArtwork, plan.overrideColor]).toEqual([
      C.black,
      C.black,
      null,
    ]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(plan.previousColorFor("chorus")).toBe(C.black);
    // With no override left, the chorus stores its tint and the rainbow artwork separately. There
    // is nothing to clear, so the listener count stays at 1.
    plan.beginTransition("chorus");
    expect([plan.previousColor, plan.previousArtwork]).toEqual([plan.chorusColor, C.rainbow]);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    plan.setOverride(C.red);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("BandStageTransitionFrame", () => {
  const frame = (ms: number, next: "b" | "chorus" = "b") =>
    BandStageTransitionFrame.fromHit(next, ms, "a");

  // Progress is elapsed time over 800 ms, so 296 ms is 0.37. Into b the next stage appears at once
  // under full white; into the chorus it is still hidden at 400 ms and fades in as the white fades
  // out, both at 0.5 at 596 ms.
  it.each([
    // elapsed ms, next section, white, next
    [0, "b", 0, 0],
    [240, "b", 0, 0], // progress 0.3
    [296, "b", 0.5, 0], // progress 0.37: halfway up the flash
    [320, "b", 1, 1], // progress 0.4: the stage switches under the full flash
    [400, "b", 1, 1],
    [648, "b", 0.5, 1], // progress 0.81
    [400, "chorus", 1, 0],
    [596, "chorus", 0.5, 0.5], // progress 0.745
    [720, "chorus", 0, 1], // progress 0.9
    [800, "b", 0, 1],
    [5000, "chorus", 0, 1],
  ] as const)("at %i ms into %s: white %f, next %f", (ms, next, white, nextOpacity) => {
    const f = frame(ms, next);
    expect(f.whiteOpacity).toBeCloseTo(white, 9);
    expect(f.nextOpacity).toBeCloseTo(nextOpacity, 9);
  });

  it("clamps progress and compares by value", () => {
    expect(frame(-10).progress).toBe(0);
    expect(frame(1600).progress).toBe(1);
    expect(frame(400).equals(frame(400))).toBe(true);
    expect(frame(400).equals(frame(401))).toBe(false);
    const settled = BandStageTransitionFrame.settled("a");
    expect([
      settled.previousSection,
      settled.nextSection,
      settled.progress,
      settled.isFromHit,
    ]).toEqual(["a", "a", 1, false]);
    // Equal sections and finished progress do not make two frames equal: one that came from a hit
    // stays distinct from a settled one.
    expect(settled.equals(BandStageTransitionFrame.fromHit("a", 800, "a"))).toBe(false);
  });
});

describe("SongStageTheme", () => {
  // Song 1 has no fixed theme, so its tags decide in order: "default" is a known tag and stops the
  // search before "band", while "x" is passed over. The listed ids ignore their tags, as 10017512
  // does with "calm".
  it.each<[number, string[], string]>([
    [1, ["band", "calm"], "band"],
    [1, ["default", "band"], "normal"],
    [1, ["x", "calm"], "gentle"],
    [1, ["electronic"], "electronic"],
    [1, [], "normal"],
    [10017512, ["calm"], "electronic"],
    [10014871, [], "gentle"],
    [10010515, ["band"], "normal"],
    [10011572, [], "band"],
  ])("song %i with tags %j is %s", (songId, backgrounds, theme) => {
    expect(SongStageTheme.forSong({ songId, backgrounds })).toBe(theme);
  });
});

describe("VelocityCue and PerformanceNoteKind", () => {
  // Velocities match exactly, not by range, so 111 is no cue although 110 is.
  it.each([
    [110, VelocityCue.sparkle],
    [120, VelocityCue.heart],
    [127, VelocityCue.impact],
    [111, null],
    [100, null],
  ])("velocity %i marks %s", (velocity, cue) => {
    expect(VelocityCue.fromVelocity(velocity)).toBe(cue);
  });

  // The variant matters for an impact only: a heart with variant 7 stays `largeKime`, and an
  // impact with any variant but 7, or none, is the small transition.
  it.each([
    [VelocityCue.sparkle, null, PerformanceNoteKind.smallKime],
    [VelocityCue.heart, 7, PerformanceNoteKind.largeKime],
    [VelocityCue.impact, 7, PerformanceNoteKind.largeTransition],
    [VelocityCue.impact, 4, PerformanceNoteKind.smallTransition],
    [VelocityCue.impact, null, PerformanceNoteKind.smallTransition],
    [null, 7, null],
  ])("%s with variant %s is %s", (cue, variant, kind) => {
    expect(PerformanceNoteKind.forCue(cue, variant)).toBe(kind);
  });

  it("carries the cue constants and the kind labels", () => {
    expect(VelocityCue.values.map((c) => [c.soundEffect, c.durationMsec, c.hapticMsec])).toEqual([
      ["melody_Light", 950, 120],
      ["melody_kime-Light", 950, 120],
      ["melody_impact", 1900, 340],
    ]);
    expect(PerformanceNoteKind.values.map((k) => k.label)).toEqual([
      "小キメ",
      "大キメ",
      "小転換",
      "大転換（サビ）",
    ]);
  });
});
