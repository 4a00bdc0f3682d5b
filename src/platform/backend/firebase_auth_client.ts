/** Authentication through the Firebase SDK, behind the app's own interface. */
import type { FirebaseApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  EmailAuthProvider,
  getAdditionalUserInfo,
  getAuth,
  linkWithCredential,
  onAuthStateChanged,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from "firebase/auth";
import {
  type AuthClient,
  AuthError,
  type AuthStateListener,
  type AuthUser,
  type SignInResult,
} from "./auth.ts";

/** Firebase's "auth/email-already-in-use" becomes code "email-already-in-use". */
export function toAuthError(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  // Anything without a text code, such as a plain Error, null or a thrown string, passes through
  // unchanged.
  if (typeof code !== "string") return e;
  return new AuthError(code.replace(/^auth\//, ""), (e as Error).message ?? code);
}

function userOf(u: User | null): AuthUser | null {
  return u ? { uid: u.uid, isAnonymous: u.isAnonymous, email: u.email ?? null } : null;
}

async function mapped<T>(p: Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection bypass this catch,
    // and callers would see Firebase's own error.
    return await p;
  } catch (e) {
    throw toAuthError(e);
  }
}

export class FirebaseAuthClient implements AuthClient {
  readonly auth: Auth;

  constructor(app: FirebaseApp, options: { emulatorUrl?: string | null } = {}) {
    this.auth = getAuth(app);
    // The emulator has to be connected before this Auth instance makes its first request, hence in
    // the constructor.
    if (options.emulatorUrl) {
      connectAuthEmulator(this.auth, options.emulatorUrl, { disableWarnings: true });
    }
  }

  get currentUser(): AuthUser | null {
    return userOf(this.auth.currentUser);
  }

  onAuthStateChanged(listener: AuthStateListener, onError?: (error: unknown) => void): () => void {
    // Calls the imported SDK function, not this method, and hands back its unsubscribe function.
    // Users and errors are converted on the way to the listener.
    return onAuthStateChanged(
      this.auth,
      (u) => listener(userOf(u)),
      (e) => onError?.(toAuthError(e)),
    );
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    const u = this.auth.currentUser;
    if (!u) throw new AuthError("no-current-user");
    // The SDK answers from its cached token while that is valid and renews it when forced or
    // expired.
    return mapped(u.getIdToken(forceRefresh));
  }

  async signInAnonymously(): Promise<SignInResult> {
    const cred = await mapped(signInAnonymously(this.auth));
    return {
      user: userOf(cred.user) as AuthUser,
      isNewUser: getAdditionalUserInfo(cred)?.isNewUser ?? false,
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    // Only the email is trimmed; spaces in a password are part of it.
    const cred = await mapped(signInWithEmailAndPassword(this.auth, email.trim(), password));
    return {
      user: userOf(cred.user) as AuthUser,
      isNewUser: getAdditionalUserInfo(cred)?.isNewUser ?? false,
    };
  }

  async linkWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const u = this.auth.currentUser;
    if (!u) throw new AuthError("no-current-user");
    // Linking adds the credential to the current user, so an anonymous player keeps the same uid
    // and the data stored under it.
    const cred = await mapped(
      linkWithCredential(u, EmailAuthProvider.credential(email.trim(), password)),
    );
    return userOf(cred.user) as AuthUser;
  }

  async signOut(): Promise<void> {
    await mapped(signOut(this.auth));
  }
}
