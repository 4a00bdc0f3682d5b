/**
 * Settings of the embedded backend. The token secret comes from the
 * environment (BACKEND_TOKEN_SECRET); without it the development default of
 * this file is used. The secret is never printed.
 */

/** Development default; set BACKEND_TOKEN_SECRET for anything shared. */
export const DEV_TOKEN_SECRET = "tavimo-embedded-backend-dev-secret";

export interface BackendSettings {
  readonly tokenSecret: string;
  /** True when the development default is in use. */
  readonly usingDevSecret: boolean;
  /** Lifetime of an identity token, in seconds. */
  readonly idTokenSeconds: number;
}

export function backendSettings(
  env: Record<string, string | undefined> = process.env,
): BackendSettings {
  const fromEnv = env.BACKEND_TOKEN_SECRET?.trim();
  return {
    tokenSecret: fromEnv || DEV_TOKEN_SECRET,
    usingDevSecret: !fromEnv,
    idTokenSeconds: 3600,
  };
}
