import { getHttpClientFactory, type HttpClient, type HttpResponse } from "../http.ts";
import type { KeyValueStore } from "../kv.ts";
import { type AppLocks, type LockNote, MemoryLocks } from "../locks.ts";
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
/** The lock the tabs of one device take in turn to make or refresh the session they share. */
const REFRESH_LOCK = "tavimo-auth-refresh";

interface Session {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  idToken: string;
  refreshToken: string;
  expiresAtMs: number;
}

/** What the tab that made a new account leaves for the tabs waiting to make one. */
interface MadeNote {
  madeAtMs: number;
  session: Session;
}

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
  /** Shared by every client of the same store (the device's tabs); this client's own by default. */
  locks?: AppLocks;
  /** Another tab moved the device to another account, or signed it out, and this client followed. */
  onDeviceMoved?: () => void;
}

/** Authentication against the embedded backend of the stand-in server. */
export class HttpAuthClient implements AuthClient {
  private session: Session | null;
  /** The stored session as this tab last read or wrote it (undefined: none). */
  private seen: string | undefined;
  /** This tab's last write of the session failed: what is stored tells nothing of other tabs. */
  private writeFailed = false;
  private readonly emitter = new AuthStateEmitter();
  private refreshing: Promise<string> | null = null;
  private readonly locks: AppLocks;

  constructor(private readonly options: HttpAuthClientOptions) {
    this.seen = options.store.getString(AUTH_SESSION_KEY);
    this.session = readSession(this.seen);
    this.locks = options.locks ?? new MemoryLocks();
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

  private async post(
    path: string,
    body: unknown,
    token?: string,
  ): Promise<Record<string, unknown>> {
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
      const code = typeof err?.code === "string" ? err.code : `http-${res.status}`;
      throw new AuthError(code, typeof err?.message === "string" ? err.message : code);
    }
    return o;
  }

  private async adopt(o: Record<string, unknown>): Promise<Session> {
    const { uid, idToken, refreshToken, expiresIn } = o;
    if (
      typeof uid !== "string" ||
      typeof idToken !== "string" ||
      typeof refreshToken !== "string"
    ) {
      throw new AuthError("invalid-response", "the backend answered without a session");
    }
    const session: Session = {
      uid,
      isAnonymous: o.isAnonymous !== false,
      email: typeof o.email === "string" ? o.email : null,
      idToken,
      refreshToken,
      expiresAtMs: this.clock.nowMs() + (typeof expiresIn === "number" ? expiresIn : 3600) * 1000,
    };
    const changed = this.session?.uid !== session.uid;
    this.session = session;
    await this.keep(JSON.stringify(session));
    if (changed) this.emitter.emit(this.currentUser);
    return session;
  }

  /** Stores the session's text (undefined: none), remembering what this tab wrote. */
  private async keep(text: string | undefined): Promise<void> {
    try {
      if (text === undefined) await this.options.store.remove(AUTH_SESSION_KEY);
      else await this.options.store.setString(AUTH_SESSION_KEY, text);
    } catch (e) {
      this.writeFailed = true;
      throw e;
    }
    this.writeFailed = false;
    this.seen = text;
  }

  /**
   * What another client of the same store (another tab) stored since this one
   * last read or wrote the session; null when nothing changed, or when this
   * tab's own last write failed.
   */
  private othersWrite(): { text: string | undefined } | null {
    if (this.writeFailed) return null;
    this.options.store.reload(AUTH_SESSION_KEY);
    const text = this.options.store.getString(AUTH_SESSION_KEY);
    return text === this.seen ? null : { text };
  }

  /**
   * Takes what another tab stored. The same account's session there is the
   * newer (refresh tokens rotate, so only the newest one is good); another
   * account's session, or none, means the device moved to that account or
   * signed out, and this tab follows it rather than storing its own over it:
   * that throws, as this tab's account has ended here.
   */
  private takeOthersWrite(written: { text: string | undefined }, own: Session): Session {
    this.seen = written.text;
    const kept = readSession(written.text);
    if (kept?.uid === own.uid) {
      if (kept.refreshToken !== own.refreshToken) this.session = kept;
      return this.session ?? kept;
    }
    this.take(kept);
    this.options.onDeviceMoved?.();
    throw kept
      ? new AuthError("user-mismatch", "another tab moved this device to another account")
      : new AuthError("no-current-user", "another tab signed this device out");
  }

  /** The session to refresh: what another tab stored since, when it did. */
  private newestSession(): Session | null {
    const s = this.session;
    const written = s ? this.othersWrite() : null;
    return s && written ? this.takeOthersWrite(written, s) : s;
  }

  /** The session kept on the device now, read again for what another tab wrote. */
  private storedSession(): Session | null {
    this.options.store.reload(AUTH_SESSION_KEY);
    this.seen = this.options.store.getString(AUTH_SESSION_KEY);
    return readSession(this.seen);
  }

  /** Holds the session another tab kept (none: it signed out) in place of this tab's own. */
  private take(kept: Session | null): void {
    const changed = this.session?.uid !== kept?.uid;
    this.session = kept;
    if (changed) this.emitter.emit(this.currentUser);
  }

  private isFresh(s: Session): boolean {
    return s.idToken !== "" && s.expiresAtMs - EXPIRY_MARGIN_MS > this.clock.nowMs();
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    const held = this.session;
    if (!held) throw new AuthError("no-current-user");
    if (!forceRefresh && this.isFresh(held)) return held.idToken;
    if (this.refreshing) return this.refreshing;
    // One tab refreshes at a time; a tab that waited takes the answer the other stored.
    const run = this.locks.withLock(REFRESH_LOCK, async () => {
      const s = this.newestSession();
      if (!s) throw new AuthError("no-current-user");
      if (this.isFresh(s) && (!forceRefresh || s.idToken !== held.idToken)) return s.idToken;
      let answer: Record<string, unknown>;
      try {
        answer = await this.post("/auth/refresh", { refreshToken: s.refreshToken });
      } catch (e) {
        // A refused refresh token never becomes valid again: the session has ended.
        if (e instanceof AuthError && e.code === "user-token-expired" && this.session === s) {
          const written = this.othersWrite();
          if (written) this.takeOthersWrite(written, s);
          if (this.session === s) await this.forget();
        }
        throw e;
      }
      // Another tab refreshed meanwhile (this one stopped past its lease), moved the
      // device to another account or signed out: what it stored is newer than this answer.
      const written = this.session === s ? this.othersWrite() : null;
      if (written) {
        const kept = this.takeOthersWrite(written, s);
        if (kept.refreshToken !== s.refreshToken) return kept.idToken;
      }
      // This tab signed in or out meanwhile.
      if (this.session !== s) {
        if (!this.session) throw new AuthError("no-current-user");
        return this.session.idToken;
      }
      return (await this.adopt(answer)).idToken;
    });
    this.refreshing = run;
    const clear = () => {
      if (this.refreshing === run) this.refreshing = null;
    };
    run.then(clear, clear);
    return run;
  }

  async signInAnonymously(): Promise<SignInResult> {
    if (this.session) return this.createAnonymous();
    // Tabs of a new player start together: one makes the account, the others take it.
    const askedAtMs = this.clock.nowMs();
    return this.locks.withLock(REFRESH_LOCK, async (note) => {
      const kept = this.storedSession() ?? (await this.madeWhileWaiting(note, askedAtMs));
      if (!kept) return this.createAnonymous(note);
      // Taken from the note, `seen` stays what the storage showed: it shows the session later.
      this.take(kept);
      return {
        user: { uid: kept.uid, isAnonymous: kept.isAnonymous, email: kept.email },
        isNewUser: false,
      };
    });
  }

  /**
   * The account another tab made while this one waited for the lock, from the
   * note it left: its session may not show in this tab's storage yet.
   */
  private async madeWhileWaiting(note: LockNote, askedAtMs: number): Promise<Session | null> {
    try {
      const made = JSON.parse((await note.read()) ?? "null") as Partial<MadeNote> | null;
      if (typeof made?.madeAtMs !== "number" || made.madeAtMs < askedAtMs) return null;
      return readSession(JSON.stringify(made.session));
    } catch {
      return null;
    }
  }

  private async createAnonymous(note?: LockNote): Promise<SignInResult> {
    const answer = await this.post("/auth/anonymous", {});
    const session = await this.adopt(answer);
    if (note) {
      const made: MadeNote = { madeAtMs: this.clock.nowMs(), session };
      // Without the note the tabs waiting read the storage alone, as before.
      await note.write(JSON.stringify(made)).catch(() => undefined);
    }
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
    const refreshToken = this.session?.refreshToken;
    await this.forget();
    if (refreshToken) {
      this.post("/auth/signout", { refreshToken }).catch(() => undefined);
    }
  }

  private async forget(): Promise<void> {
    this.session = null;
    await this.keep(undefined);
    this.emitter.emit(null);
  }
}
