/**
 * The app's one connection to its cloud backend: Firebase when the build names
 * a project, else the embedded backend of the stand-in server. Authentication
 * and documents come from the same connection; the Firebase SDK is loaded
 * only when it is used.
 */
import type { KeyValueStore } from "../kv.ts";
import { onlyTab, type TabGuard } from "../tab_guard.ts";
import type { AuthClient, AuthUser, SignInResult } from "./auth.ts";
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

async function connectFirebase(
  config: FirebaseProjectConfig,
  tab: TabGuard,
): Promise<BackendClients> {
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
    auth: guardedSignIns(new FirebaseAuthClient(app, { emulatorUrl: config.authEmulatorUrl }), tab),
    docs: new FirebaseCloudDocuments(app),
  };
}

/** The client whose sign-ins, links and sign-outs first ask the tab (Firebase keeps its own session). */
function guardedSignIns(auth: AuthClient, tab: TabGuard): AuthClient {
  return {
    get currentUser() {
      return auth.currentUser;
    },
    onAuthStateChanged: (listener, onError) => auth.onAuthStateChanged(listener, onError),
    getIdToken: (force) => auth.getIdToken(force),
    signInAnonymously: async (): Promise<SignInResult> => {
      await tab.check();
      return auth.signInAnonymously();
    },
    signInWithEmailAndPassword: async (email, password): Promise<SignInResult> => {
      await tab.check();
      return auth.signInWithEmailAndPassword(email, password);
    },
    linkWithEmailAndPassword: async (email, password): Promise<AuthUser> => {
      await tab.check();
      return auth.linkWithEmailAndPassword(email, password);
    },
    signOut: async () => {
      await tab.check();
      return auth.signOut();
    },
  };
}

export class BackendConnection {
  private connecting: Promise<BackendClients> | null = null;

  constructor(
    private readonly openStore: () => Promise<KeyValueStore>,
    /** The embedded backend's base address (used when there is no Firebase project). */
    private readonly backendBase: () => string,
    /** Asked before every write and sign-in: another tab of the device may have taken the game. */
    private readonly tab: TabGuard = onlyTab,
    private readonly firebase: FirebaseProjectConfig | null = buildFirebaseConfig(),
  ) {}

  /** Connects once; a failed attempt is tried again on the next call. */
  connect(): Promise<BackendClients> {
    if (!this.connecting) {
      const run = this.firebase
        ? connectFirebase(this.firebase, this.tab)
        : this.openStore().then((store) => {
            const baseUrl = this.backendBase;
            const auth = new HttpAuthClient({ store, baseUrl, tab: this.tab });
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
    set: async (path: string, data: DocData, options?: WriteOptions) => {
      await this.tab.check();
      return (await this.connect()).docs.set(path, data, options);
    },
    delete: async (path: string) => {
      await this.tab.check();
      return (await this.connect()).docs.delete(path);
    },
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
          await this.tab.check();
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
    ): Promise<T> => {
      await this.tab.check();
      return (await this.connect()).docs.runTransaction(work, options);
    },
    newId: (collectionPath: string) => {
      pathSegments(collectionPath, "collection");
      return automaticId();
    },
  };
}
