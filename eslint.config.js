/*
 * Sets the lint rules for the repository's scripts and TypeScript, and turns the app's folder
 * layering into import errors. Screen folders are read from disk when the config loads, layer()
 * makes a restriction zone for each folder, and the zones reach the app sources' entry through
 * import-x/no-restricted-paths. Where entries match the same file, a later one overrides an
 * earlier one's setting for the same rule.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { readdirSync } from "node:fs";
import { importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

// The app's layers, bottom first: each may import the layers below it and itself, nothing above.
// The screens' folders (Manage*) sit side by side above shared/: none imports another; they
// open each other's pages by name through the route table at the top.
const appSrc = "./app/src";
/**
 * A new Manage* folder gets its zone on the next config load without an edit here; a missing
 * app/src makes the load throw.
 */
const screenFolders = readdirSync(new URL("app/src", import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name.startsWith("Manage"))
  .map((entry) => entry.name);
/**
 * The zone forbids all of app/src and then re-admits the listed folders, with except paths taken
 * relative to from. For example, layer("platform", ["theme"]) lets platform/ import ./platform and
 * ./theme, while an import from shared/ is reported.
 */
const layer = (folder, below) => ({
  target: `${appSrc}/${folder}`,
  from: appSrc,
  except: [folder, ...below].map((name) => `./${name}`),
  message: `${folder}/ may import only ${[folder, ...below].join(", ")}.`,
});
/**
 * Each screen folder's list holds itself but no other screen, which is what keeps screens apart.
 * App folders without an entry here are unrestricted.
 */
const appLayers = [
  layer("theme", []),
  layer("platform", ["theme"]),
  layer("componets", ["platform", "theme"]),
  layer("shared", ["componets", "platform", "theme"]),
  ...screenFolders.map((folder) => layer(folder, ["shared", "componets", "platform", "theme"])),
];

/**
 * The first entry holds only ignores, so it excludes those paths from every entry; adding another
 * key such as files would limit it to that entry.
 */
export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "data/**", "cloud/data/**", "e2e/screenshots/**", "app/android/**", "app/public/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks, "import-x": importX },
    settings: {
      "import-x/extensions": importX.flatConfigs.typescript.settings["import-x/extensions"],
      "import-x/parsers": importX.flatConfigs.typescript.settings["import-x/parsers"],
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "app/tsconfig.json" })],
    },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "import-x/no-cycle": ["error", { ignoreExternal: true, includeTypes: true }],
      "import-x/no-restricted-paths": ["error", { zones: appLayers }],
    },
  },
  // The client SDK the app imports keeps its imports free of circles too.
  {
    files: ["cloud/src/client/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": importX.flatConfigs.typescript.settings["import-x/extensions"],
      "import-x/parsers": importX.flatConfigs.typescript.settings["import-x/parsers"],
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "cloud/tsconfig.json" })],
    },
    rules: {
      "import-x/no-cycle": ["error", { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ["**/*.{js,mjs,cjs}"],
    languageOptions: { globals: { process: "readonly", console: "readonly", URL: "readonly" } },
  },
);
