import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const root = path.dirname(fileURLToPath(import.meta.url));

// Sandboxed preload scripts cannot load other files: the bridge goes into one CommonJS bundle.
export default defineConfig({
  build: {
    outDir: path.join(root, "dist/electron"),
    emptyOutDir: true,
    minify: false,
    sourcemap: true,
    lib: {
      entry: path.join(root, "main/platform/electron/preload.ts"),
      formats: ["cjs"],
      fileName: () => "preload.cjs",
    },
    rollupOptions: { external: ["electron"] },
  },
});
