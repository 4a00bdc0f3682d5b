import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Development builds (mode "development") carry the test hook and the dev pages;
// production builds drop them through the import.meta.env.DEV guard.
export default defineConfig(({ mode }) => ({
  root: ".",
  publicDir: "content/app",
  plugins: [react()],
  define: {
    __TAVIMO_DEV__: JSON.stringify(mode !== "production"),
  },
  build: {
    outDir: mode === "production" ? "dist" : "dist-dev",
    assetsDir: "_app",
    sourcemap: mode !== "production",
    minify: mode === "production",
    target: "es2022",
  },
  worker: { format: "es" },
  server: { port: 5173 },
}));
