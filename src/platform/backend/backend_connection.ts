/**
 * The app's one connection to its cloud backend: Firebase when the build names
 * a project, else the embedded backend of the stand-in server. Authentication
 * and documents come from the same connection; the Firebase SDK is loaded
 * only when it is used.
 */
import type { KeyValueStore } from "../kv.ts";
import type { AppLocks } from "../locks.ts";
import type { AuthClient } from "./auth.ts";
import {
  automaticId,
  type CloudDocuments,
  type DocData,
  type DocumentSnapshot,
  type ListOptions,
  pathSegments,
  type ReadOptions,
  type Transaction,
  type WriteBatch,
  type WriteOptions,
} from "./cloud_documents.ts";
import { buildFirebaseConfig, type FirebaseProjectConfig } from "./firebase_config.ts";
import { HttpAuthClient } from "./http_auth_client.ts";
import { HttpCloudDocuments } from "./http_cloud_documents.ts";

export interface BackendClients {
  readonly auth: AuthClient;
  readonly docs: CloudDocuments;
}

async function connectFirebase(config: FirebaseProjectConfig): Promise<BackendClients> {
  const [{ initializeApp }, { FirebaseAuthClient }, { FirebaseCloudDocuments }] = await Promise.all(
    [
      import("firebase/app"),
      import("./firebase_auth_client.ts"),
      import("./firebase_cloud_documents.ts"),
    ],
  );
  const app = initializeApp({
    apiKey: config.apiKey,
    authDomain: config.authDomain,
    projectId: config.projectId,
    appId: config.appId,
  });
  return {
    auth: new FirebaseAuthClient(app, { emulatorUrl: config.authEmulatorUrl }),
    docs: new FirebaseCloudDocuments(app),
  };
}

export class BackendConnection {
  private connecting: Promise<BackendClients> | null = null;

  constructor(
    private readonly openStore: () => Promise<KeyValueStore>,
    /** The embedded backend's base address (used when there is no Firebase project). */
    private readonly backendBase: () => string,
    /** Shared by the device's tabs, which refresh one session in turn. */
    private readonly locks?: AppLocks,
    private readonly firebase: FirebaseProjectConfig | null = buildFirebaseConfig(),
    /** Another tab moved the device's session to another account, or ended it. */
    private readonly onDeviceMoved?: () => void,
  ) {}

  /** Connects once; a failed attempt is tried again on the next call. */
  connect(): Promise<BackendClients> {
    if (!this.connecting) {
      const run = this.firebase
        ? connectFirebase(this.firebase)
        : this.openStore().then((store) => {
            const baseUrl = this.backendBase;
            const auth = new HttpAuthClient({
              store,
              baseUrl,
              locks: this.locks,
              onDeviceMoved: this.onDeviceMoved,
            });
            const docs = new HttpCloudDocuments({
              idToken: (force) => auth.getIdToken(force),
              baseUrl,
            });
            return { auth, docs };
          });
      this.connecting = run;
      run.catch(() => {
        if (this.connecting === run) this.connecting = null;
      });
    }
    return this.connecting;
  }

  /** The documents of the connection, usable before it is made. */
  readonly docs: CloudDocuments = {
    get: async (path: string, options?: ReadOptions): Promise<DocumentSnapshot> =>
      (await this.connect()).docs.get(path, options),
    list: async (path: string, options?: ListOptions) =>
      (await this.connect()).docs.list(path, options),
    set: async (path: string, data: DocData, options?: WriteOptions) =>
      (await this.connect()).docs.set(path, data, options),
    delete: async (path: string) => (await this.connect()).docs.delete(path),
    batch: (): WriteBatch => {
      const ops: ((b: WriteBatch) => void)[] = [];
      const batch: WriteBatch = {
        set: (path, data, options) => {
          pathSegments(path, "document");
          const copy = structuredClone(data);
          ops.push((b) => b.set(path, copy, options));
          return batch;
        },
        delete: (path) => {
          pathSegments(path, "document");
          ops.push((b) => b.delete(path));
          return batch;
        },
        commit: async () => {
          const real = (await this.connect()).docs.batch();
          for (const op of ops) op(real);
          await real.commit();
        },
      };
      return batch;
    },
    runTransaction: async <T>(
      work: (tx: Transaction) => Promise<T>,
      options?: { timeoutMs?: number },
    ): Promise<T> => (await this.connect()).docs.runTransaction(work, options),
    newId: (collectionPath: string) => {
      pathSegments(collectionPath, "collection");
      return automaticId();
    },
  };
}
