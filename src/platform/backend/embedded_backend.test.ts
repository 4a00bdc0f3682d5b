import { createBackendRoutes } from "../../../server/backend/routes.ts";
import { type HttpClient, makeResponse } from "../http.ts";
import { MemoryKeyValueStore } from "../kv.ts";
import { authContract, documentContract } from "./backend_contract.ts";
import { HttpAuthClient } from "./http_auth_client.ts";
import { HttpCloudDocuments } from "./http_cloud_documents.ts";

/** The embedded backend in process: the clients' HTTP requests go straight to its routes. */
function embedded() {
  const app = createBackendRoutes({
    settings: {
      tokenSecret: "contract-secret",
      idTokenSeconds: 3600,
      refreshTokenSeconds: 2_592_000,
    },
  });
  const http: HttpClient = {
    async send(req) {
      const res = await app.fetch(
        new Request(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body as string,
        }),
      );
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k] = v;
      });
      return makeResponse(res.status, headers, new Uint8Array(await res.arrayBuffer()));
    },
    close() {},
  };
  const device = () =>
    new HttpAuthClient({ store: new MemoryKeyValueStore(), baseUrl: "http://b", http: () => http });
  return { app, http, device };
}

const backend = embedded();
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
