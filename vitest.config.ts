import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["**/*.test.ts", "**/*.test.tsx"],
    exclude: ["node_modules/**", "renderer/**"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: "forks",
    // In CI a failed test runs once more and is reported as flaky: with every chain, server and
    // browser of the suite running side by side, a rare start-up race on a loaded machine must
    // not sink a whole run. Locally a failure stays a failure.
    retry: process.env.CI ? 1 : 0,
  },
});
