// Generates the page's REST client of the management server from the API
// document (api/openapi.json) into page/api/generated/. The output is committed;
// a test checks that it still matches the document.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createClient } from "@hey-api/openapi-ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export const API_DOCUMENT = path.join(root, "api", "openapi.json");
export const GENERATED_DIR = path.join(root, "page", "api", "generated");

export function generatorConfig(outputPath = GENERATED_DIR) {
  return {
    input: API_DOCUMENT,
    output: { path: outputPath, importFileExtension: ".js", tsConfigPath: path.join(root, "tsconfig.page.json") },
    logs: { level: "silent" },
    plugins: [
      "@hey-api/client-fetch",
      "@hey-api/typescript",
      "@hey-api/sdk",
      {
        name: "@tanstack/react-query",
        queryKeys: true,
        queryOptions: true,
        mutationOptions: true,
        infiniteQueryKeys: false,
        infiniteQueryOptions: false,
      },
    ],
  };
}

export async function generate(outputPath = GENERATED_DIR) {
  await createClient(generatorConfig(outputPath));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = process.argv[2] ? path.resolve(process.argv[2]) : GENERATED_DIR;
  await generate(out);
  console.log(`generate-api: ${path.relative(root, out)}`);
}
