/**
 * The play's feed of the gameplay diagnostics: a context of the stage at most
 * every 100 ms of real time and an audio snapshot at most every 5 s, while
 * the diagnostics collect.
 */
import type { GameController } from "../../game/controller/game_controller.ts";
import { GamePart } from "../../game/notes/judge.ts";
import type { GameplayFrameContext } from "../../services/diagnostics/gameplay_diagnostics.ts";
import type { StagePicture } from "../../services/diagnostics/stage_pictures.ts";
import type { GameScreenConfig } from "./game_screen_config.ts";

/** What the diagnostics of a play need (the process-wide `GameplayDiagnostics`). */
export interface PlayDiagnostics {
  readonly isCollecting: boolean;
  recordLifecycle(name: string): void;
  setGameContext(mode: string, songId: number | string): void;
  recordGameplayFrameContext(context: GameplayFrameContext): void;
  recordAudioContext(map: Record<string, unknown>): void;
  recordStagePicture(picture: StagePicture): void;
}

export class GameplayDiagnosticsFeed {
  /**
   * Starting this far back lets the first frame through on a clock that begins near 0: at 0 ms the
   * gaps are 1000 and 5000, past the limits of 99 and 4999.
   */
  private lastDiagnosticsMsec = -1000;
  private lastAudioDiagnosticsMsec = -5000;

  constructor(
    private readonly diagnostics: PlayDiagnostics,
    private readonly controller: GameController,
    private readonly config: GameScreenConfig,
    private readonly debug: (line: string) => void,
  ) {}

  /** One frame's context, unless the last one is too recent. */
  record(appActive: boolean): void {
    const d = this.diagnostics;
    if (!d.isCollecting) return;
    const c = this.controller;
    const now = c.realMsec;
    // A gap of 99 ms still returns and 100 ms passes. The stamp moves before anything is recorded,
    // so a frame whose recording throws also uses up its slot.
    if (now - this.lastDiagnosticsMsec <= 99) return;
    this.lastDiagnosticsMsec = now;
    let visible = 0;
    let holds = 0;
    let special = 0;
    const counts = new Map<string, number>();
    const lines: string[] = [];
    // Tests for null, not for falsy, so variant 0 keeps its own suffix `:variant_0`.
    const variantSuffix = (v: number | null) => (v === null ? "" : `:variant_${v}`);
    const count = (k: string) => counts.set(k, (counts.get(k) ?? 0) + 1);
    for (const b of c.visibleBallsFor(GamePart.right)) {
      visible++;
      if (b.isHoldNote) holds++;
      if (b.velocityCue || b.specialVariant !== null) {
        special++;
        // A ball with a variant but no cue is tallied as a normal cue: variant 2 gives
        // `visible_normal_cue:variant_2`.
        count(`visible_${b.velocityCue?.name ?? "normal_cue"}${variantSuffix(b.specialVariant)}`);
      }
      // The cap of 12 bounds only the text lines; the counters go on over the remaining balls.
      if (b.velocityCue?.name === "impact" && !b.colorChangeBackground && lines.length < 12) {
        const key = b.note.tone;
        lines.push(
          `right:start_ms=${b.startMsec}:key=${key}:stage=${b.switchStage ?? 0}:variant=${b.specialVariant ?? 0}:index=${b.transitionColorVariant ?? -1}`,
        );
      }
    }
    for (const h of c.hitEffectsFor(GamePart.right)) {
      const b = h.ball;
      // Hits have their own prefix, so a ball found in both lists adds to two separate keys.
      if (b.velocityCue || b.specialVariant !== null) {
        count(`hit_${b.velocityCue?.name ?? "normal_cue"}${variantSuffix(b.specialVariant)}`);
      }
    }
    for (const h of c.velocityPerformance.hits)
      count(`active_${h.cue.name}${variantSuffix(h.variant)}`);
    // An error while recording goes to the debug line and does not reach the caller of `record`.
    // The tallies above run outside this guard.
    try {
      d.recordGameplayFrameContext({
        appActive,
        challenge: c.challenge.key,
        combo: c.partCombos.get(GamePart.right)?.comboCount ?? 0,
        hitEffects: c.hitEffects.length,
        hitEffectsEnabled: c.hitEffectsEnabled,
        visual: "classic",
        visibleNotes: visible,
        velocityHits: c.velocityPerformance.hits.length,
        visibleTransitionNotes: lines.join(","),
        thermalMitigation: false,
        thermalFrameThrottle: false,
        speed: this.config.speedMode.name,
        specialNotes: special,
        specialNoteTypes: [...counts].map(([k, n]) => `${k}:${n}`).join(","),
        songMs: c.nowMsec,
        realMs: now,
        playMode: this.config.playMode.name,
        phase: c.phase,
        noteHitLights: c.noteHitLights.length,
        judgeEffects: c.activeEffects.length,
        holdNotes: holds,
      });
      // This sits behind the 100 ms gate, so a snapshot is taken only on a frame whose context was
      // just recorded; if that recording throws, the audio stamp stays put. The stamp moves before
      // the snapshot is read, so a failing snapshot is tried again only about 5 s later.
      if (now - this.lastAudioDiagnosticsMsec > 4999) {
        this.lastAudioDiagnosticsMsec = now;
        d.recordAudioContext(c.diagnosticAudioSnapshot);
      }
    } catch (e) {
      this.debug(`GameplayDiagnostics: ${String(e)}`);
    }
  }
}
