/** Cloud documents through the Firestore SDK: thin glue behind the app's interface. */
import type { FirebaseApp } from "firebase/app";
import {
  collection,
  deleteDoc,
  doc,
  documentId,
  type Firestore,
  type DocumentSnapshot as FsSnapshot,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  getFirestore,
  limit,
  orderBy,
  type QueryConstraint,
  query,
  runTransaction,
  setDoc,
  startAfter,
  writeBatch,
} from "firebase/firestore";
import {
  type CloudDocuments,
  type DocData,
  type DocumentSnapshot,
  type ListOptions,
  pathSegments,
  type ReadOptions,
  type Transaction,
  type WriteBatch,
  type WriteOptions,
  withTransactionTimeout,
} from "./cloud_documents.ts";

function snapshotOf(s: FsSnapshot): DocumentSnapshot {
  // Existence is derived from the data being non-null, so `exists` and `data()` cannot disagree.
  const data = s.exists() ? (s.data() as DocData) : null;
  return {
    id: s.id,
    path: s.ref.path,
    exists: data !== null,
    // Copies at each call, so a caller that changes the result does not alter what a later call
    // returns.
    data: () => (data ? structuredClone(data) : null),
  };
}

export class FirebaseCloudDocuments implements CloudDocuments {
  readonly db: Firestore;

  constructor(app: FirebaseApp) {
    this.db = getFirestore(app);
  }

  /**
   * Checks the path with the same rule as the in-memory store before the SDK sees it, so a bad
   * path throws CloudPathError here too.
   */
  private ref(path: string) {
    pathSegments(path, "document");
    return doc(this.db, path);
  }

  async get(path: string, options?: ReadOptions): Promise<DocumentSnapshot> {
    const r = this.ref(path);
    return snapshotOf(await (options?.source === "server" ? getDocFromServer(r) : getDoc(r)));
  }

  async list(collectionPath: string, options: ListOptions = {}): Promise<DocumentSnapshot[]> {
    pathSegments(collectionPath, "collection");
    const c = collection(this.db, collectionPath);
    const bounds: QueryConstraint[] = [];
    // Firestore orders by document id by default, so the explicit order is needed only to give the
    // cursor a field to compare. Ids compare as text: after "12" comes "2", while "100" lies
    // before it.
    if (options.startAfter !== undefined) {
      bounds.push(orderBy(documentId()), startAfter(options.startAfter));
    }
    if (options.limit !== undefined) bounds.push(limit(options.limit));
    const q = bounds.length === 0 ? c : query(c, ...bounds);
    const s = await (options.source === "server" ? getDocsFromServer(q) : getDocs(q));
    return s.docs.map(snapshotOf);
  }

  async set(path: string, data: DocData, options?: WriteOptions): Promise<void> {
    // A missing option becomes an explicit false, which replaces the whole document.
    await setDoc(this.ref(path), data, { merge: options?.merge === true });
  }

  async delete(path: string): Promise<void> {
    await deleteDoc(this.ref(path));
  }

  batch(): WriteBatch {
    const b = writeBatch(this.db);
    const batch: WriteBatch = {
      set: (path, data, options) => {
        b.set(this.ref(path), data, { merge: options?.merge === true });
        // Returns the wrapper and not the SDK's batch, so chained calls keep the path check.
        return batch;
      },
      delete: (path) => {
        b.delete(this.ref(path));
        return batch;
      },
      commit: () => b.commit(),
    };
    return batch;
  }

  runTransaction<T>(
    work: (tx: Transaction) => Promise<T>,
    options: { timeoutMs?: number } = {},
  ): Promise<T> {
    // The SDK may call `work` again after a conflict, so `work` should have no effects outside
    // `tx`.
    const run = runTransaction(this.db, (t) =>
      work({
        get: async (path) => snapshotOf(await t.get(this.ref(path))),
        set: (path, data, o) => {
          t.set(this.ref(path), data, { merge: o?.merge === true });
        },
        delete: (path) => {
          t.delete(this.ref(path));
        },
      }),
    );
    // The time limit covers all attempts together. It ends the caller's wait but does not cancel
    // the SDK's run, so a time-out does not prove that nothing was written.
    return withTransactionTimeout(run, options.timeoutMs);
  }

  newId(collectionPath: string): string {
    pathSegments(collectionPath, "collection");
    // The SDK makes the id on the device; no request is sent and no document is created.
    return doc(collection(this.db, collectionPath)).id;
  }
}
