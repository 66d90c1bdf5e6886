import type { CapacitorConfig } from "@capacitor/cli";

// The Android wrapper: the built app (dist/) runs inside the phone's web view.
const config: CapacitorConfig = {
  appId: "mw.tindaro.app",
  appName: "Tindaro",
  webDir: "dist",
};

export default config;
