import { defineConfig } from "vitest/config";

// Every test file starts its own cloud and browser, so files run in a small pool of
// separate processes (TINDARO_E2E_WORKERS, default 2) and get generous time.
const workers = Math.max(1, Number(process.env.TINDARO_E2E_WORKERS ?? 2) || 1);

export default defineConfig({
  test: {
    include: ["tests/**/*.e2e.ts"],
    globalSetup: ["src/browserSetup.ts"],
    pool: "forks",
    maxWorkers: workers,
    fileParallelism: workers > 1,
    testTimeout: 90_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});
