/**
 * Development builds load this before the app's entry point (see vite.config.ts):
 * it installs the test hook, its "core" section, and every module named
 * `*_test_hook.ts`, where other folders register their own sections.
 */
import { boundedHttpGet } from "../../platform/http.ts";
import { serverConfig } from "../server_config.ts";
import { installTestHook, registerTestHook } from "./test_hook.ts";

import.meta.glob("../../**/*_test_hook.ts", { eager: true });

installTestHook();

registerTestHook("core", {
  /** The server addresses this build uses. */
  serverConfig: () => serverConfig(),
  /** GET of an asset-host path through the app's own HTTP layer. */
  async fetchAsset(path: string) {
    const url = `${serverConfig().assetHost}${path.startsWith("/") ? "" : "/"}${path}`;
    const res = await boundedHttpGet(url);
    return { status: res.status, contentType: res.headers["content-type"] ?? "", text: res.text() };
  },
  buildInfo: () => ({ dev: __TAVIMO_DEV__, lang: document.documentElement.lang }),
});
