import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const DEV_HOOK_ENTRY = "/src/core/dev/install.ts";

/** Development builds load the test hook before the app's own entry point. */
function devTestHook(enabled: boolean): Plugin {
  return {
    name: "tavimo-dev-test-hook",
    transformIndexHtml: {
      order: "pre",
      // Benchmark pages time their own painters and leave the hook out.
      handler: (_html, ctx) =>
        enabled && !ctx.path.startsWith("/bench/")
          ? [
              {
                tag: "script",
                attrs: { type: "module", src: DEV_HOOK_ENTRY },
                injectTo: "head",
              },
            ]
          : [],
    },
  };
}

/**
 * The app's service worker (src/app/service_worker/sw.ts), built with the app.
 * Production builds precache the app as a native package carries it: the
 * shell and everything content/app ships (fonts, pictures, sounds), so the
 * installed app starts without the network. Development builds precache
 * nothing, so a fresh browser profile (every browser test) downloads nothing
 * extra and no request is answered from a cache.
 */
function appServiceWorker(dev: boolean) {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src/app/service_worker",
    filename: "sw.ts",
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: dev
        ? []
        : [
            "index.html",
            "_app/**/*.{js,css}",
            "manifest.webmanifest",
            "icons/**/*",
            "fonts/**/*",
            "assets/**/*",
          ],
      rollupFormat: "iife",
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
    devOptions: { enabled: false },
  });
}

// Development builds (mode "development") carry the test hook and the dev pages;
// production builds drop them: __TAVIMO_DEV__ is false there and guarded code is removed.
export default defineConfig(({ mode }) => {
  const dev = mode !== "production";
  return {
    root: ".",
    publicDir: "content/app",
    plugins: [react(), devTestHook(dev), appServiceWorker(dev)],
    define: {
      __TAVIMO_DEV__: JSON.stringify(dev),
    },
    build: {
      outDir: dev ? "dist-dev" : "dist",
      emptyOutDir: true,
      assetsDir: "_app",
      sourcemap: dev,
      minify: !dev,
      target: "es2022",
    },
    worker: { format: "es" },
    // `vite` serves the app with hot reload; the stand-in server (npm run serve) answers the rest.
    server: {
      port: 5173,
      proxy: Object.fromEntries(
        [
          "/v4",
          "/jackets",
          "/video-images",
          "/tavimo-images.zip",
          "/storage",
          "/functions",
          "/backend",
        ].map((p) => [p, `http://127.0.0.1:${process.env.PORT || 8787}`]),
      ),
    },
  };
});
