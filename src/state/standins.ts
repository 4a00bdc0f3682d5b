/**
 * Stand-ins for services whose subsystems land later: each keeps the shape
 * its callers rely on and completes at once. The registry swaps in the real
 * service when it exists.
 */
import { UserData } from "../models/user/user_data.ts";
import { AnalyticsService } from "../services/analytics/analytics_service.ts";
import { CrashReporting } from "../services/crash/crash_reporting.ts";
import { Notifier } from "./registry.ts";

/** The backend manager as the shell uses it. */
export interface BackendManagerLike {
  initialize(): Promise<void>;
  readonly isBackendReady: boolean;
  loginAsAnonymous(): Promise<unknown>;
  readonly uid: string | null;
  readonly registeredEmail: string | null;
  readonly analyticsService: AnalyticsService;
  refreshInterstitialTimingExperiment?(): Promise<void>;
  dispose(): void;
}

/**
 * A backend manager without a cloud: initialising marks the backend ready,
 * enables analytics collection, starts crash reporting and flushes the queue.
 */
export class LocalBackendManager implements BackendManagerLike {
  private ready = false;
  private running: Promise<void> | null = null;
  private disposed = false;
  private service: AnalyticsService | null = null;

  get isBackendReady(): boolean {
    return this.ready;
  }
  get uid(): string | null {
    return null;
  }
  get registeredEmail(): string | null {
    return null;
  }
  get analyticsService(): AnalyticsService {
    if (this.service === null)
      this.service = new AnalyticsService({ availability: () => this.ready });
    return this.service;
  }

  initialize(): Promise<void> {
    if (this.ready) return Promise.resolve();
    if (this.running === null) {
      this.running = (async () => {
        void AnalyticsService.initializeBuildContext();
        this.ready = true;
        await CrashReporting.instance.initialize();
        if (this.disposed) return;
        await this.analyticsService.setCollectionEnabled(true);
        await this.analyticsService.flushPending();
      })().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  async loginAsAnonymous(): Promise<unknown> {
    return null;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** What screens read of the player's data. */
export interface UserDataStateLike {
  readonly userData: UserData;
  readonly revision: number;
  /** The signed-in user id, or "-". */
  readonly uidLabel: string;
  /** Banner and interstitial ads are shown to the player. */
  readonly adsEnabled: boolean;
}

export interface UserDataNotifierLike extends Notifier<UserDataStateLike> {
  fetchUserData(): Promise<void>;
  mutate(change: (data: UserData) => void): Promise<void>;
  completeTwinkleTutorial(): Promise<void>;
  resetAccountData(): Promise<void>;
}

/** Keeps the player's data in memory only. */
export class MemoryUserDataNotifier
  extends Notifier<UserDataStateLike>
  implements UserDataNotifierLike
{
  constructor(initial: UserData = new UserData()) {
    super({ userData: initial, revision: 0, uidLabel: "-", adsEnabled: false });
  }

  private publish(data: UserData): void {
    this.state = { ...this.state, userData: data, revision: this.state.revision + 1 };
  }

  async fetchUserData(): Promise<void> {
    this.publish(this.state.userData);
  }

  async mutate(change: (data: UserData) => void): Promise<void> {
    const copy = new UserData();
    copy.loadJson(this.state.userData.toJson() as Record<string, unknown>);
    change(copy);
    this.publish(copy);
  }

  async completeTwinkleTutorial(): Promise<void> {
    await this.mutate((d) => {
      d.twinkleTutorialCompleted = true;
    });
  }

  async resetAccountData(): Promise<void> {
    this.publish(new UserData());
  }
}

/** Home recommendations arrive with the search issue; a refresh completes at once. */
export class HomeRecommendationsStandIn {
  async refresh(): Promise<void> {}
}

/** Ad attribution arrives with the ads issue; starting it does nothing yet. */
export class AdAttributionStandIn {
  initialize(): void {}
}
