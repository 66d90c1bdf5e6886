import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { serviceWorker } from "./vite-plugins/service-worker/plugin";

// The dev server forwards the cloud's API and socket to a locally running cloud
// (`npm start -w cloud`), so the app can use its own origin in development too.
const cloudTarget = process.env.TINDARO_CLOUD_URL ?? "http://localhost:8080";

export default defineConfig({
  plugins: [react(), serviceWorker()],
  build: {
    target: "es2020",
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      "/v1": { target: cloudTarget, ws: true, changeOrigin: true },
      "/fcm": { target: cloudTarget, changeOrigin: true },
    },
  },
});
