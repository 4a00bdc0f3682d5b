/*
 * Runs the shared authentication contract against the Firebase SDK connected to an Auth emulator.
 * The start hook leaves either a running emulator or a text saying why there is none, and the
 * contract asks for that text through `unavailable`. Clean-up deletes the Firebase apps before it
 * stops the emulator.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { afterAll, beforeAll } from "vitest";
import { type RunningAuthEmulator, startAuthEmulator } from "./auth_emulator.ts";
import { authContract } from "./backend_contract.ts";
import { FirebaseAuthClient } from "./firebase_auth_client.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
let emulator: RunningAuthEmulator | null = null;
let reason = "the Auth emulator has not started";
const apps: FirebaseApp[] = [];
let n = 0;

beforeAll(async () => {
  const started = await startAuthEmulator(ROOT);
  if (typeof started === "string") {
    reason = `Firebase Auth emulator unavailable, skipping: ${started}`;
    console.warn(reason);
  } else emulator = started;
}, 90_000);

afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await emulator?.stop();
}, 30_000);

authContract("Firebase through the Auth emulator", {
  // A function, because the contract is registered before `beforeAll` has set `emulator`.
  unavailable: () => (emulator ? null : reason),
  async newDevice() {
    const running = emulator as RunningAuthEmulator;
    // The SDK tells apps by name, so the counter gives each device a separate app and signed-in
    // user.
    const app = initializeApp(
      { apiKey: "demo-api-key", projectId: running.projectId, appId: "demo-app" },
      `device-${++n}`,
    );
    apps.push(app);
    return new FirebaseAuthClient(app, { emulatorUrl: running.url });
  },
  freshEmail: () => `player${++n}-${Date.now()}@example.com`,
});
