/** What the user data reads of the backend manager. */

export interface BackendUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  /** The linked e-mail address, or null (an anonymous account has none). */
  readonly email: string | null;
}

/** Events the user data sends without waiting, and the few it awaits. */
export interface UserDataAnalytics {
  track(name: string, params?: Readonly<Record<string, unknown>>): void;
  logEvent(name: string, params?: Readonly<Record<string, unknown>>): Promise<void>;
}

export interface BackendSession {
  /** The signed-in user, or null while the backend is not ready or nobody is signed in. */
  readonly currentUser: BackendUser | null;
  /** The backend app is initialised. */
  readonly isBackendReady: boolean;
  readonly analyticsService: UserDataAnalytics;
  /** Signs in with a transfer e-mail and password (the account restore). */
  loginAsUser?(email: string, password: string): Promise<BackendUser>;
}
