/**
 * The authentication interface of the cloud backend: the current user, the
 * state stream, the identity token, anonymous sign-in, sign-in with an e-mail
 * and password, and linking an e-mail and password to the current account.
 */

export interface AuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
}

export interface SignInResult {
  readonly user: AuthUser;
  /** The backend created a new account. */
  readonly isNewUser: boolean;
}

/** A failure with the backend's text code ("network-request-failed", "user-token-expired"). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = "AuthError";
  }
}

export type AuthStateListener = (user: AuthUser | null) => void;

export interface AuthClient {
  readonly currentUser: AuthUser | null;
  /**
   * Calls back with the current state soon after subscribing (not within the
   * call), then on every change; answers the unsubscribe function.
   */
  onAuthStateChanged(listener: AuthStateListener, onError?: (error: unknown) => void): () => void;
  /** The current user's identity token, refreshed when stale or forced. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  signInAnonymously(): Promise<SignInResult>;
  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  /** Links an e-mail and password to the current user, who keeps the user id. */
  linkWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Forgets the signed-in user on this device. */
  signOut(): Promise<void>;
}

/** Listener bookkeeping shared by the implementations. */
export class AuthStateEmitter {
  private readonly listeners = new Set<{
    listener: AuthStateListener;
    onError?: (e: unknown) => void;
  }>();

  subscribe(
    current: () => AuthUser | null,
    listener: AuthStateListener,
    onError?: (error: unknown) => void,
    deliverInitial = true,
  ): () => void {
    const entry = { listener, onError };
    this.listeners.add(entry);
    if (deliverInitial) {
      queueMicrotask(() => {
        if (this.listeners.has(entry)) listener(current());
      });
    }
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(user: AuthUser | null): void {
    for (const { listener } of [...this.listeners]) listener(user);
  }

  fail(error: unknown): void {
    for (const { onError } of [...this.listeners]) onError?.(error);
  }
}

/** Linked e-mail accounts of the in-memory backend; share one between two devices. */
export class MemoryAuthAccounts {
  readonly byEmail = new Map<string, { uid: string; password: string }>();
  nextId = 1;
}

/**
 * An in-memory backend for tests. Knobs make each call fail or wait, and the
 * initial state event can be held back.
 */
export class MemoryAuthClient implements AuthClient {
  private user: AuthUser | null;
  private readonly emitter = new AuthStateEmitter();
  signInCount = 0;
  tokenRequests = 0;
  /** Thrown by the next calls while set. */
  signInError: unknown = null;
  tokenError: unknown = null;
  /** When false, subscribers get no initial event. */
  deliverInitialState = true;
  /** Resolved before a sign-in or token answer, to hold them open in tests. */
  gate: Promise<void> | null = null;

  constructor(
    initial: AuthUser | null = null,
    readonly accounts = new MemoryAuthAccounts(),
  ) {
    this.user = initial;
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: AuthStateListener, onError?: (error: unknown) => void): () => void {
    return this.emitter.subscribe(() => this.user, listener, onError, this.deliverInitialState);
  }

  /** Changes the signed-in user as the backend would (another device, a lost session). */
  setUser(user: AuthUser | null): void {
    this.user = user;
    this.emitter.emit(user);
  }

  emitError(error: unknown): void {
    this.emitter.fail(error);
  }

  async getIdToken(): Promise<string> {
    this.tokenRequests++;
    if (this.gate) await this.gate;
    if (this.tokenError) throw this.tokenError;
    if (!this.user) throw new AuthError("no-current-user");
    return `token-${this.user.uid}`;
  }

  async signInAnonymously(): Promise<SignInResult> {
    this.signInCount++;
    if (this.gate) await this.gate;
    if (this.signInError) throw this.signInError;
    const user = { uid: `anon-${this.accounts.nextId++}`, isAnonymous: true, email: null };
    this.setUser(user);
    return { user, isNewUser: true };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    this.signInCount++;
    if (this.gate) await this.gate;
    if (this.signInError) throw this.signInError;
    const address = email.trim().toLowerCase();
    const account = this.accounts.byEmail.get(address);
    if (!account || account.password !== password) throw new AuthError("invalid-credential");
    const user = { uid: account.uid, isAnonymous: false, email: address };
    this.setUser(user);
    return { user, isNewUser: false };
  }

  async linkWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    if (this.gate) await this.gate;
    if (this.signInError) throw this.signInError;
    const current = this.user;
    if (!current) throw new AuthError("no-current-user");
    if (current.email) throw new AuthError("provider-already-linked");
    const address = email.trim().toLowerCase();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) throw new AuthError("invalid-email");
    if (password.length < 6) throw new AuthError("weak-password");
    if (this.accounts.byEmail.has(address)) throw new AuthError("email-already-in-use");
    this.accounts.byEmail.set(address, { uid: current.uid, password });
    // Linking changes the account, not who is signed in: no state event.
    this.user = { uid: current.uid, isAnonymous: false, email: address };
    return this.user;
  }

  async signOut(): Promise<void> {
    this.setUser(null);
  }
}
