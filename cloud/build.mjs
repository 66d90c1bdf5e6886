// Compiles the server and the operator command line into dist/ (one file each, the npm
// packages left to node_modules), so that `npm start` runs plain JavaScript: no TypeScript
// loader at start-up. dist/ mirrors src/, so paths relative to a file hold in both.
import { build } from "esbuild";

await build({
  entryPoints: ["src/server/main.ts", "src/admin/main.ts"],
  outbase: "src",
  outdir: "dist",
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
});
