import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

/**
 * Matched as gitignore-style patterns, so fs also covers fs/promises. A built-in imported without
 * the node: prefix is caught only if its name is listed.
 */
const nodeBuiltins = ["node:*", "fs", "path", "os", "child_process", "net", "http", "crypto", "stream", "url", "util"];

/**
 * The options of no-restricted-imports replace earlier ones instead of merging, so a further ban
 * for page files belongs in the existing list; a second matching entry would cancel the first.
 */
export default tseslint.config(
  { ignores: ["dist/**", "bin/**", "node_modules/**", "page/routeTree.gen.ts", "page/api/generated/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "error",
    },
  },
  {
    files: ["main/**/*.{ts,mjs}", "standin/**/*.{ts,mjs}", "scripts/**/*.{ts,mjs}", "e2e/**/*.ts", "*.config.{ts,js}"],
    languageOptions: { globals: globals.node },
  },
  {
    // Only the Electron adapter may touch Electron; the host goes through the shell port.
    // Stand-ins replace outside programs, so product code never imports them.
    files: ["main/**/*.ts"],
    ignores: ["main/platform/electron/**", "**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [{ name: "electron", message: "Use the shell port in main/platform/port.ts." }],
          patterns: [{ group: ["**/standin/**"], message: "Product code never imports the stand-ins." }],
        },
      ],
    },
  },
  {
    files: ["page/**/*.{ts,tsx}", "bridge/**/*.ts"],
    languageOptions: { globals: globals.browser },
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // The page runs in the browser: no Node modules, nothing of the host, no stand-ins.
    files: ["page/**/*.{ts,tsx}", "bridge/**/*.ts"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [{ name: "electron", message: "The page reaches the host only through desktopBridge." }],
          patterns: [
            { group: nodeBuiltins, message: "The page runs in the browser: no Node modules." },
            { group: ["**/main/**", "../main/*"], message: "The page reaches the host only through desktopBridge." },
            { group: ["**/standin/**"], message: "Product code never imports the stand-ins." },
          ],
        },
      ],
    },
  },
);
