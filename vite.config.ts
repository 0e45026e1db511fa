/*
 * Builds the React page under page/ into dist/renderer, generating the route tree from page/routes
 * along the way.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import tailwindcss from "@tailwindcss/vite";
import { tanstackRouter } from "@tanstack/router-plugin/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const root = path.dirname(fileURLToPath(import.meta.url));

/**
 * Vite's root is page, so outDir lies outside it and is emptied only because emptyOutDir is set
 * explicitly; tanstackRouter must stay ahead of react().
 */
export default defineConfig({
  root: path.join(root, "page"),
  base: "./",
  plugins: [
    tanstackRouter({
      target: "react",
      routesDirectory: path.join(root, "page/routes"),
      generatedRouteTree: path.join(root, "page/routeTree.gen.ts"),
      autoCodeSplitting: true,
    }),
    react(),
    tailwindcss(),
  ],
  resolve: {
    alias: { "@": path.join(root, "page") },
  },
  build: {
    outDir: path.join(root, "dist/renderer"),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
  },
});
