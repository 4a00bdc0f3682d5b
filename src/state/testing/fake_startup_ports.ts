/** Scriptable start-up ports for tests: every step can be held, failed or observed. */
import { MemoryKeyValueStore } from "../../platform/kv.ts";
import { FakeTime, type TimeSource } from "../../platform/time.ts";
import type {
  MenuBgmSettings,
  StartupMasterDiagnostics,
  StartupPorts,
  StartupUserData,
} from "../bootstrap.ts";

export interface Deferred<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Hands out a promise together with its settling functions. The Promise constructor runs its
 * callback synchronously, so both variables are assigned before the return, which is what the `!`
 * marks promise the compiler.
 */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * The steps that pass through `step` and can therefore be held or failed. A port method without a
 * name here finishes without waiting on a gate.
 */
export type GatedStep =
  | "master"
  | "ranking"
  | "audio"
  | "menuTrack"
  | "backend"
  | "login"
  | "userData"
  | "recommendations"
  | "titleSounds"
  | "kv"
  | "songTab";

export const defaultUser: StartupUserData = {
  soundSkin: "default",
  menuBgmEnabled: true,
  menuBgmVolume: 7,
  operationSoundEnabled: true,
  gameplaySoundGain: 0.45,
  hasStartedSong: false,
  completedPlayCount: 0,
};

export class FakeStartupPorts implements StartupPorts {
  readonly time: TimeSource & { advance?: (ms: number) => void };
  readonly calls: string[] = [];
  readonly events: Array<{ name: string; params: Record<string, unknown> }> = [];
  readonly defaults = new Map<string, unknown>();
  readonly debugLines: string[] = [];
  /**
   * A gate stays in the map after it settles, so a later call of the same step passes straight
   * through it if it was resolved. Holding the step again replaces the gate for calls that follow.
   */
  readonly gates = new Map<GatedStep, Deferred<unknown>>();
  /**
   * Presence of the key decides, not the value, so even `undefined` can be thrown as a failure.
   */
  readonly failures = new Map<GatedStep, unknown>();
  store = new MemoryKeyValueStore();
  user: StartupUserData = defaultUser;
  saved: MenuBgmSettings = { enabled: true, volume: 5 };
  backendReady = true;
  launchCount = 0;
  /**
   * The volumes start at -1 so that a test can tell a setter that has not run from one that set 0.
   */
  menuMusic: { volume: number; enabled: boolean; playing: string | null } = {
    volume: -1,
    enabled: false,
    playing: null,
  };
  menuSe = -1;
  gameplaySe = -1;
  diagnosticsEvents: string[] = [];
  private ids = 0;

  constructor(time: TimeSource = new FakeTime()) {
    this.time = time;
  }

  /** Holds a step until the returned deferred settles. */
  hold<T = unknown>(step: GatedStep): Deferred<T> {
    const d = deferred<T>();
    this.gates.set(step, d as Deferred<unknown>);
    return d;
  }

  /**
   * The failure applies to each later call of the step until it is taken out of the map. It can
   * also be set while the step is held, because it is looked up after the gate opens.
   */
  fail(step: GatedStep, error: unknown): void {
    this.failures.set(step, error);
  }

  /**
   * Records the call first, so a test sees that a held step has begun. It then waits for the gate
   * and only afterwards checks for a failure. With both hold("audio") and fail("audio", e),
   * "audio" is in `calls` at once, and the promise rejects with e after the gate resolves;
   * rejecting the gate gives the gate's own error instead.
   */
  private async step(name: GatedStep): Promise<void> {
    this.calls.push(name);
    const gate = this.gates.get(name);
    if (gate) await gate.promise;
    if (this.failures.has(name)) throw this.failures.get(name);
  }

  /**
   * Reduces the tracked events to step and outcome pairs in the order they were sent: a
   * startup_step event with step 2 and outcome "ok" becomes [2, "ok"].
   */
  steps(): Array<[number, string]> {
    return this.events
      .filter((e) => e.name === "startup_step")
      .map((e) => [e.params.step as number, e.params.outcome as string]);
  }

  /**
   * Copies the top level of the parameters, so a caller that reuses and changes its object does
   * not alter what was recorded.
   */
  track(name: string, params: Record<string, unknown>): void {
    this.events.push({ name, params: { ...params } });
  }
  setDefaultAnalyticsParameter(name: string, value: unknown): void {
    this.defaults.set(name, value);
  }
  /**
   * Counts up before use, so the first id is "attempt_1" and tests can name it in advance.
   */
  newId(): string {
    return `attempt_${++this.ids}`;
  }
  /**
   * Needs no timer, so a test need not advance the fake clock to get past it.
   */
  yieldOnce(): Promise<void> {
    return Promise.resolve();
  }
  debug(line: string): void {
    this.debugLines.push(line);
  }
  /**
   * Creation, readiness and disposal go into one list, so a test can check their order across
   * attempts.
   */
  createMasterDiagnostics(attemptId: string): StartupMasterDiagnostics {
    this.diagnosticsEvents.push(`create ${attemptId}`);
    return {
      firebaseReady: () => this.diagnosticsEvents.push("firebaseReady"),
      dispose: () => this.diagnosticsEvents.push("dispose"),
    };
  }
  fetchMaster(): Promise<void> {
    return this.step("master");
  }
  fetchRanking(): Promise<void> {
    return this.step("ranking");
  }
  /**
   * Answers at once and leaves no entry in `calls`; change `saved` to vary the result.
   */
  async readStartupMenuBgmSettings(): Promise<MenuBgmSettings> {
    return this.saved;
  }
  initializeAudio(): Promise<void> {
    return this.step("audio");
  }
  loadMenuTrack(): Promise<void> {
    return this.step("menuTrack");
  }
  /**
   * The menu music setters replace the object instead of changing it, so a reference taken earlier
   * keeps its old values.
   */
  setMenuMusicVolume(v: number): void {
    this.menuMusic = { ...this.menuMusic, volume: v };
  }
  setMenuMusicEnabled(e: boolean): void {
    this.menuMusic = { ...this.menuMusic, enabled: e };
  }
  playMenuTrack(name: string): void {
    this.calls.push(`play ${name}`);
    this.menuMusic = { ...this.menuMusic, playing: name };
  }
  setMenuSeVolume(v: number): void {
    this.menuSe = v;
  }
  setGameplaySeVolume(v: number): void {
    this.gameplaySe = v;
  }
  loadTitleSounds(): Promise<void> {
    return this.step("titleSounds");
  }
  initializeBackend(): Promise<void> {
    return this.step("backend");
  }
  isBackendReady(): boolean {
    return this.backendReady;
  }
  loginAsAnonymous(): Promise<unknown> {
    return this.step("login");
  }
  initializeAdAttribution(): void {
    this.calls.push("attribution");
  }
  fetchUserData(): Promise<void> {
    return this.step("userData");
  }
  currentUserData(): StartupUserData {
    return this.user;
  }
  /**
   * Records the call only; `user` carries no boot count.
   */
  async incrementBootCount(): Promise<void> {
    this.calls.push("bootCount");
  }
  refreshHomeRecommendations(): Promise<void> {
    return this.step("recommendations");
  }
  async prefetchSoundTheme(id: string): Promise<void> {
    this.calls.push(`prefetch ${id}`);
  }
  /**
   * Returns the same store on each call, so values a test put there beforehand are visible to
   * start-up.
   */
  async openKeyValueStore() {
    await this.step("kv");
    return this.store;
  }
  async initializeSongTabMemory(): Promise<void> {
    await this.step("songTab");
  }
  setLocalLaunchCount(n: number): void {
    this.launchCount = n;
  }
  touchHomeIntroduction(): void {
    this.calls.push("homeIntroduction");
  }
  async resolveInterstitialTiming(): Promise<void> {
    this.calls.push("interstitialTiming");
  }
}
