/**
 * Registers the device for the app's broadcast messages: while notifications
 * are allowed and the app is in the foreground, fetches the device token and
 * subscribes it to the topic "all", retrying a failed or tokenless attempt
 * after 2, 4 and 6 seconds. Messages carry no in-app action: received and
 * opened ones only print a debug line. Nothing here ever fails its caller.
 */
import type { AppLifecycle, AppLifecycleState } from "../../platform/lifecycle.ts";
import type { TimerHandle, Timers } from "../../platform/time.ts";
import { errorText } from "../analytics/analytics_service.ts";
import { withTimeout } from "../native_host/host_channels.ts";
import type { PushClient, PushMessage } from "./push_client.ts";

export const PUSH_TOPIC = "all";
/** Every call to the messaging platform is given up after this long. */
export const PUSH_CALL_LIMIT_MS = 10_000;
export const PUSH_MAX_RETRIES = 3;
/** The n-th retry waits n times this long. */
export const PUSH_RETRY_STEP_MS = 2000;

export interface PushNotificationsDeps {
  readonly client: PushClient;
  /** The app lifecycle; null where it is not known (then the app counts as in the foreground). */
  readonly lifecycle: AppLifecycle | null;
  readonly timers: Timers;
  readonly debug: (line: string) => void;
}

export class PushNotifications {
  private readonly client: PushClient;
  private subscriptions: (() => void)[] = [];
  private stopObserving: (() => void) | null = null;
  private startTask: Promise<void> | null = null;
  private registration: Promise<void> | null = null;
  private retryTimer: TimerHandle | null = null;
  private _registeredToken: string | null = null;
  private _retryCount = 0;
  private disposed = false;
  private foreground = true;
  private rerunRequested = false;

  constructor(private readonly deps: PushNotificationsDeps) {
    this.client = deps.client;
  }

  /** The token last subscribed successfully. */
  get registeredToken(): string | null {
    return this._registeredToken;
  }
  get retryCount(): number {
    return this._retryCount;
  }
  get retryPending(): boolean {
    return this.retryTimer?.isActive === true;
  }
  get isRegistering(): boolean {
    return this.registration !== null;
  }

  /** The first call starts the one start task; every call returns it. */
  start(): Promise<void> {
    this.startTask ??= this.runStart();
    return this.startTask;
  }

  private async runStart(): Promise<void> {
    if (this.disposed) return;
    const lifecycle = this.deps.lifecycle;
    if (lifecycle) {
      this.foreground = lifecycle.state === "resumed";
      this.stopObserving = lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
    }
    const streamFailed = (e: unknown) => {
      if (!this.disposed) this.deps.debug(`Push notification stream unavailable: ${errorText(e)}`);
    };
    this.subscriptions = [
      this.client.onTokenRefresh.listen(() => void this.refreshRegistration(), streamFailed),
      this.client.onMessage.listen(() => {
        if (!this.disposed) this.deps.debug("Push notification received in foreground");
      }, streamFailed),
      this.client.onMessageOpenedApp.listen(() => this.opened(), streamFailed),
    ];
    try {
      const initial = await this.limit(this.client.getInitialMessage(), "initial message");
      if (initial) this.opened();
    } catch (e) {
      this.deps.debug(`Initial push notification unavailable: ${errorText(e)}`);
    }
    await this.refreshRegistration();
  }

  private opened(): void {
    if (!this.disposed) this.deps.debug("Push notification opened");
  }

  /**
   * Asks for a fresh registration. During a running one this only marks a
   * rerun (however many calls arrive) and returns the running one's task.
   */
  refreshRegistration(): Promise<void> {
    if (this.disposed || !this.foreground) return Promise.resolve();
    this.cancelRetry();
    this._retryCount = 0;
    if (this.registration) {
      this.rerunRequested = true;
      return this.registration;
    }
    return this.beginRegistration();
  }

  private beginRegistration(): Promise<void> {
    const task: Promise<void> = this.register().finally(() => {
      if (this.registration === task) this.registration = null;
      if (this.rerunRequested && !this.disposed && this.foreground) {
        this.rerunRequested = false;
        void this.beginRegistration();
      }
    });
    this.registration = task;
    return task;
  }

  private async register(): Promise<void> {
    try {
      const status = await this.limit(this.client.permissionStatus(), "permission status");
      if (this.disposed || !this.foreground) return;
      // A refused permission waits for the next refresh instead of a retry.
      if (status !== "authorized" && status !== "provisional") return;
      const token = await this.limit(this.client.getToken(), "device token");
      if (this.disposed || !this.foreground) return;
      if (!token) {
        this.scheduleRetry();
        return;
      }
      if (token === this._registeredToken) return;
      await this.limit(this.client.subscribeToTopic(PUSH_TOPIC), "topic subscription");
      if (!this.disposed) this._registeredToken = token;
    } catch (e) {
      this.deps.debug(`Push registration unavailable: ${errorText(e)}`);
      this.scheduleRetry();
    }
  }

  private scheduleRetry(): void {
    if (this.disposed || !this.foreground || this._retryCount >= PUSH_MAX_RETRIES) return;
    this.cancelRetry();
    this._retryCount++;
    this.retryTimer = this.deps.timers.setTimeout(() => {
      this.retryTimer = null;
      if (this.disposed || !this.foreground) return;
      // A rerun may already be registering; keep to one registration at a time.
      if (this.registration) this.rerunRequested = true;
      else void this.beginRegistration();
    }, this._retryCount * PUSH_RETRY_STEP_MS);
  }

  private cancelRetry(): void {
    this.retryTimer?.cancel();
    this.retryTimer = null;
  }

  /** The app lifecycle observer: registers on resume, holds retries while away. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.disposed) return;
    if (state === "resumed") {
      this.foreground = true;
      void this.refreshRegistration();
    } else {
      this.foreground = false;
      this.cancelRetry();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
    this.stopObserving?.();
    this.stopObserving = null;
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
  }

  private limit<T>(work: Promise<T>, what: string): Promise<T> {
    return withTimeout(work, PUSH_CALL_LIMIT_MS, what, this.deps.timers);
  }
}

export interface BackgroundPushDeps {
  /** Whether a backend app is initialised in this process. */
  isInitialized(): boolean;
  initialize(): Promise<void>;
  debug(line: string): void;
}

/** The handler of messages received while the app is in the background. */
export async function receiveBackgroundNotification(
  _message: PushMessage,
  deps: BackgroundPushDeps,
): Promise<void> {
  if (!deps.isInitialized()) await deps.initialize();
  deps.debug("Push notification received in background");
}
