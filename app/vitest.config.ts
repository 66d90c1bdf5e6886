import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    include: ["test/**/*.test.{ts,tsx}"],
    setupFiles: ["test/setup.ts"],
    restoreMocks: true,
    // Several suites drive screens against a real in-process cloud; give them room on a busy machine.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // The screens' suites share one process with their cloud and expect the answers of one
    // moment to arrive together; compressed messages are unpacked a turn later. The browser
    // tests and the cloud's own tests keep compression on.
    env: { TINDARO_SOCKET_COMPRESSION: "off" },
  },
});
