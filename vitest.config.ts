/*
 * Splits the tests into two projects, Node for host code and jsdom for the page, both inheriting
 * the @ alias through extends.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const root = path.dirname(fileURLToPath(import.meta.url));

/**
 * Test files outside these include globs are not run: a .test.tsx file is picked up only under
 * page, where the setup file runs before each test file.
 */
export default defineConfig({
  resolve: { alias: { "@": path.join(root, "page") } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "host",
          environment: "node",
          include: ["main/**/*.test.ts", "bridge/**/*.test.ts", "standin/**/*.test.ts", "scripts/**/*.test.ts"],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        plugins: [react()],
        test: {
          name: "page",
          environment: "jsdom",
          include: ["page/**/*.test.ts", "page/**/*.test.tsx"],
          setupFiles: ["page/test/setup.ts"],
          testTimeout: 20_000,
        },
      },
    ],
  },
});
