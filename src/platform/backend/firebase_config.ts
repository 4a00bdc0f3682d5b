/**
 * The Firebase project of a build, from VITE_FIREBASE_* settings. Without a
 * project id the app uses the embedded backend of the stand-in server.
 */

export interface FirebaseProjectConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly appId: string;
  /** "http://127.0.0.1:9099" to use an Auth emulator. */
  readonly authEmulatorUrl: string | null;
}

type Env = Record<string, string | undefined>;

export function firebaseConfigFrom(env: Env): FirebaseProjectConfig | null {
  const projectId = env.VITE_FIREBASE_PROJECT_ID?.trim();
  if (!projectId) return null;
  return {
    apiKey: env.VITE_FIREBASE_API_KEY?.trim() || "demo-api-key",
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN?.trim() || `${projectId}.firebaseapp.com`,
    projectId,
    appId: env.VITE_FIREBASE_APP_ID?.trim() || "demo-app",
    authEmulatorUrl: env.VITE_FIREBASE_AUTH_EMULATOR?.trim() || null,
  };
}

/** The build's project, or null. */
export function buildFirebaseConfig(): FirebaseProjectConfig | null {
  return firebaseConfigFrom((import.meta as { env?: Env }).env ?? {});
}
