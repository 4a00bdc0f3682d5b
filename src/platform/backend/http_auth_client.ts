/*
 * Keeps one signed-in session in memory and in a key-value store, and renews its ID token over
 * HTTP. Sign-in, linking and refresh send a request through `post` and take over the answer
 * through `adopt`; `forget` ends the session. Each change installs a new session object or null,
 * so a refresh can tell by identity whether the session was replaced while it waited. Requests and
 * session writes ask the tab guard first, and a rejection there stops them.
 */
import { getHttpClientFactory, type HttpClient, type HttpResponse } from "../http.ts";
import type { KeyValueStore } from "../kv.ts";
import { onlyTab, type TabGuard } from "../tab_guard.ts";
import { type Clock, systemTime } from "../time.ts";
import {
  type AuthClient,
  AuthError,
  AuthStateEmitter,
  type AuthStateListener,
  type AuthUser,
  type SignInResult,
} from "./auth.ts";

/** Key-value key of the session kept on the device. */
export const AUTH_SESSION_KEY = "backend_auth_session_v1";
const REQUEST_TIMEOUT_MS = 10_000;
/** Refresh a little before the token runs out. */
const EXPIRY_MARGIN_MS = 60_000;

interface Session {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  idToken: string;
  refreshToken: string;
  /**
   * Measured on this device's clock, from the moment the answer was taken over.
   */
  expiresAtMs: number;
}

/**
 * Restores a stored session, or gives null when the text is missing, is not JSON, or lacks a uid
 * or refresh token. The other fields have fallbacks: an empty ID token or an expiry of 0 makes
 * `isFresh` false, so the next token request refreshes.
 */
function readSession(text: string | undefined): Session | null {
  if (!text) return null;
  try {
    const s = JSON.parse(text) as Partial<Session>;
    if (typeof s.uid !== "string" || s.uid === "" || typeof s.refreshToken !== "string")
      return null;
    return {
      uid: s.uid,
      isAnonymous: s.isAnonymous !== false,
      email: typeof s.email === "string" ? s.email : null,
      idToken: typeof s.idToken === "string" ? s.idToken : "",
      refreshToken: s.refreshToken,
      expiresAtMs: typeof s.expiresAtMs === "number" ? s.expiresAtMs : 0,
    };
  } catch {
    return null;
  }
}

export interface HttpAuthClientOptions {
  /** Where the session is kept between app starts. */
  store: KeyValueStore;
  /** The embedded backend's base address, read at each request. */
  baseUrl: string | (() => string);
  http?: () => HttpClient;
  clock?: Clock;
  /** Asked before each request and each write of the session: another tab may have taken the game. */
  tab?: TabGuard;
}

/** Authentication against the embedded backend of the stand-in server. */
export class HttpAuthClient implements AuthClient {
  private session: Session | null;
  private readonly emitter = new AuthStateEmitter();
  /**
   * The refresh under way, shared by callers so that they do not each send the same refresh token.
   */
  private refreshing: Promise<string> | null = null;
  private readonly tab: TabGuard;

  constructor(private readonly options: HttpAuthClientOptions) {
    // Read synchronously, so `currentUser` is right as soon as the client exists, without a
    // request.
    this.session = readSession(options.store.getString(AUTH_SESSION_KEY));
    this.tab = options.tab ?? onlyTab;
  }

  private get base(): string {
    const base = this.options.baseUrl;
    return (typeof base === "function" ? base() : base).replace(/\/+$/, "");
  }

  private get clock(): Clock {
    return this.options.clock ?? systemTime;
  }

  get currentUser(): AuthUser | null {
    const s = this.session;
    return s ? { uid: s.uid, isAnonymous: s.isAnonymous, email: s.email } : null;
  }

  onAuthStateChanged(listener: AuthStateListener, onError?: (error: unknown) => void): () => void {
    return this.emitter.subscribe(() => this.currentUser, listener, onError);
  }

  /**
   * Sends one JSON request and returns the answer's object. Failures to send and statuses other
   * than 200 become an AuthError, while a rejection of the tab check passes through as it is. A
   * 200 whose body is not an object gives an empty one, which `adopt` then refuses.
   */
  private async post(
    path: string,
    body: unknown,
    token?: string,
  ): Promise<Record<string, unknown>> {
    // A tab the game was taken from asks nothing more: a refresh would rotate the device's token.
    await this.tab.check();
    const client = (this.options.http ?? getHttpClientFactory())();
    let res: HttpResponse;
    try {
      res = await client.send({
        method: "POST",
        url: `${this.base}${path}`,
        headers: {
          "content-type": "application/json",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
    } catch (e) {
      throw new AuthError("network-request-failed", `network-request-failed: ${String(e)}`);
    } finally {
      // Each request has its own client, closed whether sending succeeded or failed.
      client.close();
    }
    let json: unknown = null;
    try {
      json = res.json();
    } catch {
      // An answer that is not JSON is reported by its status below.
    }
    const o = (typeof json === "object" && json !== null ? json : {}) as Record<string, unknown>;
    if (res.status !== 200) {
      const err = o.error as { code?: unknown; message?: unknown } | undefined;
      // Without a text code in the body the status serves as one, for example "http-502".
      const code = typeof err?.code === "string" ? err.code : `http-${res.status}`;
      throw new AuthError(code, typeof err?.message === "string" ? err.message : code);
    }
    return o;
  }

  /**
   * Checks the answer before touching any state, so an incomplete one leaves the present session
   * in place.
   */
  private async adopt(o: Record<string, unknown>): Promise<Session> {
    const { uid, idToken, refreshToken, expiresIn } = o;
    if (
      typeof uid !== "string" ||
      typeof idToken !== "string" ||
      typeof refreshToken !== "string"
    ) {
      throw new AuthError("invalid-response", "the backend answered without a session");
    }
    // `expiresIn` is in seconds: 3600 puts the expiry 3,600,000 ms ahead, and with the 60,000 ms
    // margin `isFresh` holds for the first 3,540,000 ms.
    const session: Session = {
      uid,
      isAnonymous: o.isAnonymous !== false,
      email: typeof o.email === "string" ? o.email : null,
      idToken,
      refreshToken,
      expiresAtMs: this.clock.nowMs() + (typeof expiresIn === "number" ? expiresIn : 3600) * 1000,
    };
    // Compared before the assignment below, which would hide the difference. An answer for the
    // same uid, as after a refresh, does not notify listeners.
    const changed = this.session?.uid !== session.uid;
    this.session = session;
    // Memory is updated first and listeners last, so whoever hears of a new user finds the session
    // already stored.
    await this.keep(JSON.stringify(session));
    if (changed) this.emitter.emit(this.currentUser);
    return session;
  }

  /** Stores the session's text (undefined: none), unless the game was taken in another tab. */
  private async keep(text: string | undefined): Promise<void> {
    await this.tab.check();
    if (text === undefined) await this.options.store.remove(AUTH_SESSION_KEY);
    else await this.options.store.setString(AUTH_SESSION_KEY, text);
  }

  private isFresh(s: Session): boolean {
    return s.idToken !== "" && s.expiresAtMs - EXPIRY_MARGIN_MS > this.clock.nowMs();
  }

  /**
   * Returns the held token while it is fresh, and otherwise joins or starts a refresh. A forced
   * call also joins one that is already running.
   */
  async getIdToken(forceRefresh = false): Promise<string> {
    const held = this.session;
    if (!held) throw new AuthError("no-current-user");
    if (!forceRefresh && this.isFresh(held)) return held.idToken;
    if (this.refreshing) return this.refreshing;
    const run = (async () => {
      let answer: Record<string, unknown>;
      try {
        answer = await this.post("/auth/refresh", { refreshToken: held.refreshToken });
      } catch (e) {
        // A refused refresh token never becomes valid again: the session has ended.
        if (e instanceof AuthError && e.code === "user-token-expired" && this.session === held) {
          // The identity check keeps a late refusal of an old token from erasing a session that
          // was adopted meanwhile.
          await this.forget();
        }
        throw e;
      }
      // This client signed in or out meanwhile.
      if (this.session !== held) {
        // The refresh answer belongs to the earlier session and is dropped; adopting it would undo
        // the sign-out or sign-in. The caller gets the present session's token instead.
        if (!this.session) throw new AuthError("no-current-user");
        return this.session.idToken;
      }
      return (await this.adopt(answer)).idToken;
    })();
    this.refreshing = run;
    const clear = () => {
      if (this.refreshing === run) this.refreshing = null;
    };
    // Handling both outcomes gives a derived promise that does not reject, so a failed refresh
    // reaches callers through `run` without an extra unhandled rejection.
    run.then(clear, clear);
    return run;
  }

  async signInAnonymously(): Promise<SignInResult> {
    const answer = await this.post("/auth/anonymous", {});
    const session = await this.adopt(answer);
    return {
      user: { uid: session.uid, isAnonymous: session.isAnonymous, email: session.email },
      isNewUser: answer.isNewUser === true,
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    const answer = await this.post("/auth/signin", { email: email.trim(), password });
    const session = await this.adopt(answer);
    return {
      user: { uid: session.uid, isAnonymous: session.isAnonymous, email: session.email },
      isNewUser: false,
    };
  }

  async linkWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    if (!this.session) throw new AuthError("no-current-user");
    // Fetched first because it may refresh and so replace the session; the request then carries a
    // current token.
    const token = await this.getIdToken();
    const session = await this.adopt(
      await this.post("/auth/link", { email: email.trim(), password }, token),
    );
    return { uid: session.uid, isAnonymous: session.isAnonymous, email: session.email };
  }

  /**
   * Forgets the session on the device, then asks the backend to end it; that
   * request is best effort (offline the session just ends by itself later).
   */
  async signOut(): Promise<void> {
    // Taken before `forget` clears the session, since the request below still needs it.
    const refreshToken = this.session?.refreshToken;
    await this.forget();
    if (refreshToken) {
      // Not awaited, so signing out does not wait for the network, and a failure is swallowed.
      this.post("/auth/signout", { refreshToken }).catch(() => undefined);
    }
  }

  private async forget(): Promise<void> {
    // Cleared before the first await, so a refresh in flight sees the change and does not bring
    // the session back. Listeners hear null once the stored copy is gone.
    this.session = null;
    await this.keep(undefined);
    this.emitter.emit(null);
  }
}
