/*
 * Splits the tests into two Vitest projects, both in Node and both with the language columns
 * defined. Unit tests also get the catalogue plugin and the English setup file; the end-to-end
 * ones share a global setup and allow 60 seconds per test or hook.
 */
import { defineConfig } from "vitest/config";
import { catalogues, languageColumns } from "./app/catalogues.ts";

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [catalogues()],
        define: languageColumns(),
        test: {
          name: "unit",
          include: ["app/src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "tools/**/*.test.ts"],
          environment: "node",
          setupFiles: ["app/src/testing/english.ts"],
        },
      },
      {
        // The scenarios import app modules too.
        define: languageColumns(),
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          globalSetup: ["e2e/global-setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
