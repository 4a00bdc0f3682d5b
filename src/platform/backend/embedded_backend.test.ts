/*
 * Runs the shared authentication and document contracts against the backend's routes in process,
 * then checks how one device's overlapping writes behave. `embedded` ties the routes to an HTTP
 * client and a factory for devices. Each device has its own key-value store and therefore its own
 * session, while the devices of one backend reach the same routes. A document client takes its
 * token from an auth client, so signing in comes first.
 */
import { describe, expect, it } from "vitest";
import { createBackendRoutes } from "../../../server/backend/routes.ts";
import { MemoryKeyValueStore } from "../kv.ts";
import { authContract, documentContract } from "./backend_contract.ts";
import { HttpAuthClient } from "./http_auth_client.ts";
import { HttpCloudDocuments } from "./http_cloud_documents.ts";
import { inProcessHttp } from "./testing/in_process_http.ts";

/** The embedded backend in process: the clients' HTTP requests go straight to its routes. */
function embedded(statuses: number[] = []) {
  const app = createBackendRoutes({
    settings: {
      tokenSecret: "contract-secret",
      idTokenSeconds: 3600,
      refreshTokenSeconds: 2_592_000,
    },
  });
  // Collects the status of the answers, so a test can look at what went over HTTP and not only at
  // what the clients return.
  const http = inProcessHttp(app, (status) => statuses.push(status));
  const device = () =>
    new HttpAuthClient({ store: new MemoryKeyValueStore(), baseUrl: "http://b", http: () => http });
  return { app, http, device };
}

const backend = embedded();
/**
 * Shared by the whole file, because the contract's tests run against one backend and need a
 * different address at each call.
 */
let n = 0;

authContract("embedded backend", {
  newDevice: async () => backend.device(),
  freshEmail: () => `player${++n}@example.com`,
});

documentContract("embedded backend", {
  async newDevice() {
    const auth = backend.device();
    const { user } = await auth.signInAnonymously();
    const docs = new HttpCloudDocuments({
      idToken: (force) => auth.getIdToken(force),
      baseUrl: "http://b",
      http: () => backend.http,
    });
    return { uid: user.uid, docs };
  },
});

describe("one device's writes", () => {
  it("never make its own transactions conflict, and all of them land", async () => {
    const statuses: number[] = [];
    const b = embedded(statuses);
    const auth = b.device();
    const { user } = await auth.signInAnonymously();
    const docs = new HttpCloudDocuments({
      idToken: (force) => auth.getIdToken(force),
      baseUrl: "http://b",
      http: () => b.http,
    });
    const doc = `users/${user.uid}`;
    await docs.set(doc, { count: 0 });
    // Counters bumped in transactions while plain merge writes land on the same document.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        i % 3 === 2
          ? docs.set(doc, { [`field${i}`]: i }, { merge: true })
          : docs.runTransaction(async (tx) => {
              const now = (await tx.get(doc)).data();
              tx.set(doc, { count: Number(now?.count ?? 0) + 1 }, { merge: true });
            }),
      ),
    );
    const data = (await docs.get(doc)).data();
    // Of the indices 0 to 11, four (2, 5, 8, 11) leave remainder 2 and write a field; the other
    // eight each add one to the count.
    expect(data?.count).toBe(8);
    expect(Object.keys(data ?? {}).filter((k) => k.startsWith("field"))).toHaveLength(4);
    // Correct totals could also come out of retried conflicts, so the statuses are searched for a
    // 409 as well.
    expect(statuses.filter((s) => s === 409)).toEqual([]);
  });
});
