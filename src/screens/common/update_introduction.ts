/**
 * The once-per-account announcement for players of an earlier version: the
 * service that remembers who completed it, and the gate that decides when the
 * dialog may appear on the select screen.
 */
import type { AppLifecycleState } from "../../platform/lifecycle.ts";

export const UPDATE_INTRODUCTION_VERSION = 1;

export interface BoolPreferences {
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<void>;
}

export class UpdateIntroduction {
  private readonly claimedIds = new Set<string>();

  constructor(private readonly preferences: Promise<BoolPreferences>) {}

  static seenKey(id: string): string {
    return `updateIntroductionCompleted.${UPDATE_INTRODUCTION_VERSION}.${id}`;
  }

  /** True exactly once per object and id, for an eligible player who has not completed it. */
  async claim(id: string, eligible: boolean): Promise<boolean> {
    if (!eligible || this.claimedIds.has(id)) return false;
    this.claimedIds.add(id);
    const prefs = await this.preferences;
    return prefs.getBool(UpdateIntroduction.seenKey(id)) !== true;
  }

  async complete(id: string): Promise<void> {
    await (await this.preferences).setBool(UpdateIntroduction.seenKey(id), true);
  }
}

export interface GateDeps {
  readonly intro: UpdateIntroduction;
  id(): string;
  eligible(): boolean;
  hostAllows(): boolean;
  setVisible(visible: boolean): void;
  showDialog(): Promise<boolean>;
  afterFrame(fn: () => void): void;
  debug(line: string): void;
}

export class UpdateIntroductionGateModel {
  private claimed = false;
  private shouldShow = false;
  showing = false;
  private scheduled = false;
  private resumed = true;
  private mounted = true;

  constructor(private readonly deps: GateDeps) {}

  /** "waiting" until the claim is made or while a claimed dialog waits to show; "done" once it never will. */
  get phase(): "waiting" | "showing" | "done" {
    if (this.showing) return "showing";
    return this.claimed && !this.shouldShow ? "done" : "waiting";
  }

  /** On every build and every return to the foreground. */
  schedule(): void {
    if (this.scheduled || this.showing || (this.claimed && !this.shouldShow)) return;
    this.scheduled = true;
    this.deps.afterFrame(() => {
      this.scheduled = false;
      if (this.mounted) void this.consider();
    });
  }

  private allowed(): boolean {
    return this.deps.hostAllows() && this.resumed && !this.showing;
  }

  private async consider(): Promise<void> {
    if (!this.allowed()) return;
    try {
      if (!this.claimed) {
        this.claimed = true;
        this.shouldShow = await this.deps.intro.claim(this.deps.id(), this.deps.eligible());
        if (!this.mounted) return;
      }
      if (!this.shouldShow) return;
      if (!this.allowed()) return;
      this.shouldShow = false;
      this.showing = true;
      this.deps.setVisible(true);
      if (await this.deps.showDialog()) await this.deps.intro.complete(this.deps.id());
    } catch (e) {
      this.deps.debug(`Update introduction: ${String(e)}`);
    } finally {
      if (this.mounted && this.showing) {
        this.showing = false;
        this.deps.setVisible(false);
      }
    }
  }

  lifecycleChanged(state: AppLifecycleState): void {
    this.resumed = state === "resumed";
    if (this.resumed) this.schedule();
  }

  dispose(): void {
    this.mounted = false;
  }
}
