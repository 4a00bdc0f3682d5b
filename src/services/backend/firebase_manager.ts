/*
 * Starts the cloud backend, signs the user in and keeps the analytics identity in step with the
 * account. initialize() has to succeed first: it obtains the authentication client and sets the
 * readiness that sign-in, the account getters and the analytics availability depend on. Both kinds
 * of sign-in end in _setAnalyticsUserId, which passes the uid to crash reporting and analytics and
 * renews the advertisement timing parameters. Optional services that fail during the start are
 * logged and skipped, while the two transfer methods pass their errors on to the caller. After
 * dispose() new sign-ins are refused and authentication events are ignored.
 */
import type { PlayMode, PracticePlayMode, SongSize } from "../../models/catalog/enums.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import { StateError } from "../../models/user/errors.ts";
import { type AuthClient, AuthError, type AuthUser } from "../../platform/backend/auth.ts";
import { systemTime, type Timers } from "../../platform/time.ts";
import {
  type AnalyticsCheckpoint,
  AnalyticsService,
  analyticsPracticeMode,
} from "../analytics/analytics_service.ts";
import type { BackendSession, BackendUser } from "./backend_session.ts";

export const INTERSTITIAL_TIMING_KEY = "tavimo2_interstitial_timing";
/**
 * Stands in while the backend is not ready, when no remote config exists, when reading it throws
 * and when its text is not a whole number.
 */
const DEFAULT_TIMING_VALUE = 2;
/**
 * Limits each wait separately: a login may spend up to 6 seconds on the first state and up to 6
 * more on the token. The sign-in call itself has no limit here.
 */
const AUTH_WAIT_MS = 6000;

export interface RemoteConfigLike {
  setConfigSettings(settings: {
    fetchTimeoutMs: number;
    minimumFetchIntervalMs: number;
  }): Promise<void>;
  setDefaults(defaults: Record<string, string | number>): Promise<void>;
  fetchAndActivate(): Promise<unknown>;
  getString(key: string): string;
}

export interface CrashReportingLike {
  initialize(): Promise<void>;
  /** Sets the crash reports' user id (empty for none); failures are swallowed. */
  user(uid: string | null): Promise<void>;
}

export interface PushNotificationsLike {
  start(): Promise<void>;
  refreshRegistration(): Promise<void>;
  dispose(): void;
}

export interface InterstitialTimingLike {
  /** Whether the interstitial comes before the result dialog or after it. */
  readonly timing: "beforeResult" | "afterResult";
  readonly experimentActive: boolean;
  readonly analyticsParameters: Readonly<Record<string, string>>;
}

export interface InterstitialCheckpointLike extends AnalyticsCheckpoint {
  initialize(): Promise<void>;
}

/**
 * Only initializeApp is required. A service left out is skipped, while timers, debug, analytics
 * and the timing assignment fall back to defaults.
 */
export interface FirebaseManagerDeps {
  /** Initialises the backend app and answers its authentication. */
  initializeApp: () => Promise<AuthClient>;
  /** Makes the analytics front; its availability test is the manager's readiness. */
  analytics?: (availability: () => boolean) => AnalyticsService;
  crashReporting?: CrashReportingLike;
  pushNotifications?: () => PushNotificationsLike;
  registerBackgroundPushHandler?: () => void;
  remoteConfig?: () => RemoteConfigLike | null;
  interstitialCheckpoint?: (
    runId: string,
    track: (name: string, params: Record<string, unknown>) => void,
  ) => InterstitialCheckpointLike;
  timingAssignment?: (uid: string | null, remoteValue: number) => InterstitialTimingLike;
  timers?: Timers;
  debug?: (line: string) => void;
}

/** Without a timing assignment (the app always gives one): the experiment stays off. */
function inactiveTiming(): InterstitialTimingLike {
  return {
    timing: "afterResult",
    experimentActive: false,
    analyticsParameters: {
      ad_timing_experiment: "off",
      ad_timing_group: "after_result",
      ad_timing_policy: "launch10_every2_then_every1",
    },
  };
}

/**
 * A class of its own, so that errorCode can tell the manager's time limit from errors raised by
 * the client.
 */
class AuthWaitTimeout extends Error {
  constructor() {
    super("no authentication state within 6 seconds");
    this.name = "AuthWaitTimeout";
  }
}

/**
 * Turns anything thrown into a short code for the events. An object with a text code keeps it; a
 * numeric code, a plain string or null gives "unavailable".
 */
function errorCode(e: unknown): string {
  if (e instanceof AuthWaitTimeout) return "timeout";
  if (e instanceof AuthError) return e.code;
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "unavailable";
}

export interface SelectSongInfo {
  readonly songId: number;
  readonly title: string;
}

/**
 * The one front to the cloud backend: start-up, anonymous sign-in reusing the
 * kept session, the authentication state, the analytics user id, the remote
 * interstitial timing value and the "select_song" event.
 */
export class FirebaseManager implements BackendSession {
  private _initStarted = false;
  private _ready = false;
  private _disposed = false;
  private _auth: AuthClient | null = null;
  private _authSubscription: (() => void) | null = null;
  /**
   * The run in progress, shared by concurrent callers, or null when the next call should start a
   * new one.
   */
  private _anonymousLogin: Promise<BackendUser | null> | null = null;
  /**
   * Null both before the first state and while signed out; _authStateSeen tells the two apart.
   */
  private _lastAuthUid: string | null = null;
  private _authStateSeen = false;
  /**
   * Goes out with each auth_state event. It is "transfer" while loginAsUser runs, so the state
   * changes of a transfer can be told from others.
   */
  private _operation = "sdk";
  private _pushNotifications: PushNotificationsLike | null = null;
  private _analyticsService: AnalyticsService | null = null;
  private _lastTimingUid: string | null = null;
  private _remoteConfig: RemoteConfigLike | null = null;

  constructor(private readonly deps: FirebaseManagerDeps) {}

  private debug(line: string): void {
    (this.deps.debug ?? ((l: string) => console.debug(l)))(line);
  }

  private get timers(): Timers {
    return this.deps.timers ?? systemTime;
  }

  get isBackendReady(): boolean {
    return this._ready;
  }

  get authStateSeen(): boolean {
    return this._authStateSeen;
  }

  /** The authentication client once the backend is ready (the cloud half uses it). */
  get auth(): AuthClient | null {
    return this._ready ? this._auth : null;
  }

  /**
   * May be created before the backend is ready. The closure reads _ready each time it is asked, so
   * the service notices when the start succeeds later.
   */
  get analyticsService(): AnalyticsService {
    this._analyticsService ??= this.deps.analytics
      ? this.deps.analytics(() => this._ready)
      : new AnalyticsService({ availability: () => this._ready });
    return this._analyticsService;
  }

  get pushNotifications(): PushNotificationsLike | null {
    if (!this._pushNotifications && this.deps.pushNotifications) {
      this._pushNotifications = this.deps.pushNotifications();
    }
    return this._pushNotifications;
  }

  get currentUser(): BackendUser | null {
    if (!this._ready || !this._auth) return null;
    return this._auth.currentUser;
  }

  get uid(): string | null {
    return this.currentUser?.uid ?? null;
  }

  get isAnonymous(): boolean {
    return this.currentUser?.isAnonymous ?? false;
  }

  get registeredEmail(): string | null {
    return this.currentUser?.email ?? null;
  }

  async initialize(): Promise<void> {
    if (this._initStarted) return;
    // Set before the first await, so overlapping calls cannot start twice. A call made during a
    // running start returns at once and does not wait for it.
    this._initStarted = true;
    void AnalyticsService.initializeBuildContext();
    try {
      this._auth = await this.deps.initializeApp();
    } catch (e) {
      this.debug(`FirebaseManager: initialize failed: ${String(e)}`);
      this._ready = false;
      // Clearing the flag lets a later call try again; only a failure of initializeApp does this.
      this._initStarted = false;
      return;
    }
    // Set before the optional services are up, so a sign-in can proceed while the remote config is
    // still being fetched.
    this._ready = true;
    try {
      await this.deps.crashReporting?.initialize();
    } catch (e) {
      this.debug(`FirebaseManager: crash reporting failed: ${String(e)}`);
    }
    this.deps.registerBackgroundPushHandler?.();
    const push = this.pushNotifications;
    if (push) {
      // Not awaited, so a slow push start does not hold up the steps below; the catch keeps its
      // failure from becoming an unhandled rejection.
      push.start().catch((e) => this.debug(`Push notifications unavailable: ${String(e)}`));
    }
    try {
      const rc = this.deps.remoteConfig?.() ?? null;
      // Kept before the fetch, so that getRemoteConfigInt can still read from this object after a
      // failed fetch.
      this._remoteConfig = rc;
      if (rc) {
        // A fetch may take 5 seconds, and fetched values count as fresh for 43,200,000 ms, which
        // is 12 hours.
        await rc.setConfigSettings({ fetchTimeoutMs: 5000, minimumFetchIntervalMs: 43_200_000 });
        await rc.setDefaults({ [INTERSTITIAL_TIMING_KEY]: DEFAULT_TIMING_VALUE });
        await rc.fetchAndActivate();
      }
    } catch (e) {
      this.debug(`FirebaseManager: remote config initialization failed: ${String(e)}`);
    }
    try {
      const analytics = this.analyticsService;
      await analytics.setCollectionEnabled(true);
      if (this.deps.interstitialCheckpoint) {
        const checkpoint = this.deps.interstitialCheckpoint(
          AnalyticsService.appRunId,
          (name, params) => analytics.track(name, params),
        );
        analytics.attachCheckpoint(checkpoint);
        await checkpoint.initialize();
      }
      // Comes last, once collection is on and the checkpoint, if there is one, is attached and
      // initialised.
      await analytics.flushPending();
    } catch (e) {
      this.debug(`FirebaseManager: analytics configuration failed: ${String(e)}`);
    }
  }

  /** Signs in anonymously, reusing the session kept on the device; never fails. */
  loginAsAnonymous(): Promise<BackendUser | null> {
    if (this._anonymousLogin) return this._anonymousLogin;
    const run = this._loginAsAnonymous();
    this._anonymousLogin = run;
    const clear = () => {
      // The comparison makes sure that a finished run clears only itself and not a newer one.
      if (this._anonymousLogin === run) this._anonymousLogin = null;
    };
    // Passing clear for both outcomes handles a rejection on this branch; with finally, the
    // derived promise would reject unhandled.
    run.then(clear, clear);
    return run;
  }

  private session(params: Record<string, unknown>): void {
    this.analyticsService.track("auth_session", params);
  }

  /**
   * Prefers the kept account and creates a new one only when none is left. Since waits lie between
   * the steps, the disposed flag is checked again after them.
   */
  private async _loginAsAnonymous(): Promise<BackendUser | null> {
    const auth = this._auth;
    if (!this._ready || this._disposed || !auth) return null;
    try {
      // Observing starts before any sign-in, so the state changes it causes are reported too.
      this._observeAuth();
      let user: AuthUser | null = auth.currentUser;
      // A missing user can just mean that the kept session is not loaded yet. Signing in without
      // this wait could replace the kept account with a new anonymous one.
      if (!user) user = await this.firstAuthState(auth);
      if (this._disposed) return null;
      if (user) {
        try {
          // The token itself is not used; the call only tests the session. A failure is reported
          // and the login goes on, so being offline does not cost the user the account.
          await this.withAuthTimeout(auth.getIdToken());
        } catch (e) {
          this.session({
            action: "token_error",
            error_code: errorCode(e),
            session_remains: auth.currentUser !== null,
          });
        }
        // Read again because the user may be gone after the token attempt. If so, the code falls
        // through to a new anonymous sign-in.
        const kept = auth.currentUser;
        if (kept) {
          await this._setAnalyticsUserId(kept);
          this.session({ action: "session_reused" });
          return kept;
        }
      }
      if (this._disposed) return null;
      const result = await auth.signInAnonymously();
      await this._setAnalyticsUserId(result.user);
      this.session({ action: "anonymous_sign_in", new_user: result.isNewUser ?? false });
      return result.user;
    } catch (e) {
      // Errors from the steps above, including a first state that never came, end here as an event
      // and a null result.
      this.session({ action: "login_error", error_code: errorCode(e) });
      this.debug(`FirebaseManager: anonymous login failed: ${String(e)}`);
      return null;
    }
  }

  /**
   * Settles with p or rejects after AUTH_WAIT_MS, whichever comes first. The timeout does not stop
   * p; its late result is ignored, as a promise settles only once.
   */
  private withAuthTimeout<T>(p: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const t = this.timers.setTimeout(() => reject(new AuthWaitTimeout()), AUTH_WAIT_MS);
      p.then(
        (v) => {
          t.cancel();
          resolve(v);
        },
        (e) => {
          t.cancel();
          reject(e);
        },
      );
    });
  }

  private firstAuthState(auth: AuthClient): Promise<AuthUser | null> {
    let stop: (() => void) | null = null;
    const first = new Promise<AuthUser | null>((resolve, reject) => {
      // The executor runs synchronously, so stop is normally set before the wait begins.
      stop = auth.onAuthStateChanged(resolve, reject);
    });
    // Unsubscribes after a state, an error or a timeout alike, so this short-lived listener does
    // not stay beside the lasting one of _observeAuth.
    return this.withAuthTimeout(first).finally(() => stop?.());
  }

  /**
   * Subscribes once per manager; repeated logins keep the same listener until dispose().
   */
  private _observeAuth(): void {
    if (this._authSubscription || !this._auth) return;
    this._authSubscription = this._auth.onAuthStateChanged(
      (user) => {
        if (this._disposed) return;
        // The order of the tests matters. A first null gives "initial", then uid "a" gives
        // "signed_in", "a" again gives "unchanged", and a later null gives "signed_out".
        const state = !this._authStateSeen
          ? "initial"
          : user === null
            ? "signed_out"
            : user.uid === this._lastAuthUid
              ? "unchanged"
              : "signed_in";
        this.analyticsService.track("auth_state", {
          state,
          had_user: this._lastAuthUid !== null,
          has_user: user !== null,
          anonymous: user?.isAnonymous ?? false,
          operation: this._operation,
        });
        // Both fields change only after the event is built, so had_user describes the state before
        // this change.
        this._authStateSeen = true;
        this._lastAuthUid = user?.uid ?? null;
      },
      (error) => {
        if (this._disposed) return;
        this.session({
          action: "state_error",
          error_code: error instanceof AuthError ? error.code : "unavailable",
        });
      },
    );
  }

  /**
   * A failure to set either user id is caught here, so it cannot fail a sign-in that has already
   * succeeded. The timing parameters are renewed before the analytics user id is set.
   */
  async _setAnalyticsUserId(user: BackendUser | null): Promise<void> {
    try {
      await this.deps.crashReporting?.user(user?.uid ?? null);
    } catch {
      // Crash reporting swallows its own failures.
    }
    this.refreshInterstitialTimingExperiment();
    try {
      await this.analyticsService.setUserId(user?.uid ?? null);
    } catch (e) {
      this.debug(`FirebaseManager: analytics user ID failed: ${String(e)}`);
    }
  }

  getRemoteConfigInt(): number {
    if (!this._ready || !this._remoteConfig) return DEFAULT_TIMING_VALUE;
    try {
      const text = this._remoteConfig.getString(INTERSTITIAL_TIMING_KEY).trim();
      // The pattern must match the whole text: "+3" gives 3, while "1.5" or "3 days" gives the
      // default, where parseInt alone would accept the leading digits.
      return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : DEFAULT_TIMING_VALUE;
    } catch {
      return DEFAULT_TIMING_VALUE;
    }
  }

  /**
   * Worked out anew on each read, so it follows the current uid and remote value.
   */
  get interstitialTimingAssignment(): InterstitialTimingLike {
    return (this.deps.timingAssignment ?? inactiveTiming)(this.uid, this.getRemoteConfigInt());
  }

  refreshInterstitialTimingExperiment(): void {
    const assignment = this.interstitialTimingAssignment;
    const params = assignment.analyticsParameters;
    const analytics = this.analyticsService;
    const uid = this.uid;
    // Must be computed before the defaults are replaced below, or the parameters would no longer
    // differ. A changed uid counts as news even if its parameters are the same.
    const news =
      uid !== this._lastTimingUid ||
      Object.entries(params).some(([k, v]) => analytics.defaultParameters.get(k) !== v);
    this._lastTimingUid = uid;
    analytics.setDefaultParameters(params);
    // The defaults are set in any case, but the event goes out only for an active experiment and
    // only when something changed.
    if (news && assignment.experimentActive) analytics.track("ad_timing_assignment", { ...params });
  }

  async logSelectSong(
    missionCard: MissionCard | null,
    playId: string,
    playMode: PlayMode,
    practicePlayMode: PracticePlayMode,
    selectedPlace: string,
    song: SelectSongInfo,
    placeSuffix: string | null,
    songSize: SongSize,
  ): Promise<void> {
    let place = selectedPlace.toLowerCase();
    // Compared after lowercasing, so "Chorus_Challenge" is skipped as well.
    if (place === "chorus_challenge") return;
    // The suffix keeps its own case: "Home" with "Search" gives "home-Search". A null or empty
    // suffix, or one equal to the title, leaves the place alone.
    if (placeSuffix && placeSuffix !== song.title) place = `${place}-${placeSuffix}`;
    const params: Record<string, unknown> = {
      play_id: playId,
      song_id: song.songId,
      selected_place: place,
      song_size: songSize.name === "long" ? "LONG" : "SHORT",
      practice_play_mode: analyticsPracticeMode(practicePlayMode.name),
      play_mode: playMode.name,
      mission_type: missionCard?.missionType ?? "none",
    };
    if (missionCard) {
      params.mission_card_id = missionCard.id;
      params.mission_card_title = missionCard.title;
    }
    await this.logEvent(params);
  }

  /** Links an e-mail and password to the current account for a later transfer. */
  async registerTransfer(email: string, password: string): Promise<void> {
    const transfer = (action: string) =>
      this.analyticsService.track("account_transfer", { action });
    transfer("register_start");
    try {
      const auth = this.auth;
      const user = auth?.currentUser ?? null;
      // Thrown inside the try, so a missing account or one with an e-mail already is reported as
      // register_error before the caller gets the error.
      if (!auth || !user) throw new AuthError("not-signed-in");
      if (user.email) throw new AuthError("provider-already-linked");
      // Only the e-mail is trimmed; spaces in a password may be meant and are passed on.
      await auth.linkWithEmailAndPassword(email.trim(), password);
      transfer("register_success");
    } catch (e) {
      transfer("register_error");
      throw e;
    }
  }

  /** Signs in on a new device with a transfer e-mail and password. */
  async loginAsUser(email: string, password: string): Promise<BackendUser> {
    const auth = this._auth;
    // Fails before login_start is sent, so an unavailable backend leaves no account_transfer
    // events.
    if (!this._ready || this._disposed || !auth) throw new StateError("Firebase is unavailable");
    const transfer = (action: string) =>
      this.analyticsService.track("account_transfer", { action });
    transfer("login_start");
    // Set before the sign-in, whose state change may arrive while it runs, and put back to "sdk"
    // on both the success and the error path.
    this._operation = "transfer";
    try {
      const result = await auth.signInWithEmailAndPassword(email.trim(), password);
      const user = result?.user ?? null;
      // Caught below like a client error, so a result without a user also sends login_error.
      if (!user) throw new StateError("Sign-in returned no account");
      await this._setAnalyticsUserId(user);
      transfer("login_success");
      this._operation = "sdk";
      return user;
    } catch (e) {
      transfer("login_error");
      this._operation = "sdk";
      throw e;
    }
  }

  /** Sends "select_song" directly, so the interstitial checkpoint does not see it. */
  logEvent(params: Record<string, unknown>): Promise<void> {
    return this.analyticsService.logEvent("select_song", params);
  }

  /**
   * Final for this manager, as no method clears the flag. A login in progress notices it at its
   * next check, but a sign-in request already sent is not called back.
   */
  dispose(): void {
    this._disposed = true;
    this._authSubscription?.();
    this._authSubscription = null;
    // Uses the field and not the getter, which would create the push service just to dispose of
    // it.
    this._pushNotifications?.dispose();
  }
}
