/*
 * Checks how build settings and a page origin turn into server addresses. Both are passed in as
 * arguments, so the results do not depend on the environment the tests run in or on
 * configureServers.
 */
import { describe, expect, it } from "vitest";
import { serverConfigFrom } from "./server_config.ts";

describe("server addresses", () => {
  it("all follow the page's origin by default", () => {
    expect(serverConfigFrom({}, "http://127.0.0.1:9000")).toEqual({
      assetHost: "http://127.0.0.1:9000",
      storageHost: "http://127.0.0.1:9000/storage",
      storageBucket: "tavimo-assets",
      functionsBase: "http://127.0.0.1:9000/functions",
      backendBase: "http://127.0.0.1:9000/backend",
      videoImageHost: "http://127.0.0.1:9000/video-images",
    });
  });

  it("move together with one setting, and one at a time with the others", () => {
    const c = serverConfigFrom(
      {
        VITE_SERVER_ORIGIN: "https://stand-in.example/",
        VITE_FUNCTIONS_BASE: "https://fn.example/",
      },
      "http://localhost:8787",
    );
    // The origin loses its slash before "/storage" is appended. A single setting is taken whole,
    // so functionsBase gets no "/functions" at its end.
    expect([c.assetHost, c.storageHost, c.functionsBase]).toEqual([
      "https://stand-in.example",
      "https://stand-in.example/storage",
      "https://fn.example",
    ]);
  });
});
