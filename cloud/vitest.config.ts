/*
 * Configures vitest to run the suites as a project named sqlite and, only when a test database URL
 * is set, the listed store suites again as a project named postgres.
 */
import { defineConfig } from "vitest/config";

/** The suites of the store that run on PostgreSQL too, when a test database is set. */
const STORE_SUITES = [
  "test/store.test.ts",
  "test/store-hostile.test.ts",
  "test/paging.test.ts",
  "test/rules.test.ts",
  "test/rules-reading.test.ts",
  "test/live.test.ts",
  "test/broker.test.ts",
  "test/doc-times.test.ts",
  "test/bounds.test.ts",
  "test/admin.test.ts",
  "test/files.test.ts",
  "test/proof-removal.test.ts",
  "test/commit-repeats.test.ts",
  "test/postgres.test.ts",
];

/**
 * The sqlite project leaves out test/postgres.test.ts, so without the URL that suite does not run
 * at all.
 */
export default defineConfig({
  test: {
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: "forks",
    globalSetup: ["test/helpers/databases.ts"],
    projects: [
      { extends: true, test: { name: "sqlite", include: ["test/**/*.test.ts", "src/**/*.test.ts"], exclude: ["test/postgres.test.ts"] } },
      ...(process.env.TINDARO_TEST_DATABASE_URL
        ? [{ extends: true, test: { name: "postgres", include: STORE_SUITES, env: { TINDARO_TEST_ENGINE: "postgres" } } }]
        : []),
    ],
  },
});
