// @vitest-environment node
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { build, type Plugin } from "vite";

const appDir = join(import.meta.dirname, "..");

/** The app's own build (its vite config), written nowhere; yields the modules that made it into the entry script. */
async function entryModules(): Promise<string[]> {
  // Stays null when no chunk matches, so a build without a page entry throws below instead of
  // making every "leaves out" test pass on an empty list.
  let found: string[] | null = null;
  const probe: Plugin = {
    name: "entry-modules",
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        // Assets have no module list, and facadeModuleId can be null, hence the optional call.
        // Only the chunk made for index.html counts.
        if (chunk.type !== "chunk" || !chunk.isEntry || !chunk.facadeModuleId?.endsWith("index.html")) continue;
        // A module shaken down to nothing can still be listed, with a rendered length of 0, and
        // costs the entry nothing. Ids get forward slashes so that the patterns match on Windows
        // too.
        found = Object.entries(chunk.modules)
          .filter(([, module]) => module.renderedLength > 0)
          .map(([id]) => id.replaceAll("\\", "/"));
      }
    },
  };
  // The probe is added to the plugins of the app's own config. With write off, generateBundle
  // still runs, so the chunks can be inspected without output on disk.
  await build({ root: appDir, logLevel: "silent", plugins: [probe], build: { write: false } });
  if (!found) throw new Error("The build has no entry script for the page.");
  return found;
}

let modules: string[] = [];
// One build serves all the tests; a full build can take longer than the default hook time, hence
// the minute.
beforeAll(async () => {
  modules = await entryModules();
}, 60_000);

/**
 * Returns the matching ids and not a boolean, so a failing test prints which modules got in.
 */
const inEntry = (pattern: RegExp) => modules.filter((id) => pattern.test(id));

describe("the first screen's script", () => {
  it("holds what the splash draws with: React, the navigator, the cloud client and the splash", () => {
    for (const needed of [/node_modules\/react-dom\//, /app\/src\/main\.tsx$/, /app\/src\/SplashScreen\.tsx$/, /platform\/navigation\/NavigatorRoot\.tsx$/, /cloud\/src\/client\/connection\.ts$/]) {
      expect(inEntry(needed), String(needed)).not.toEqual([]);
    }
  });

  it.each([
    ["date formatting", /node_modules\/date-fns\//],
    ["the native bridge", /node_modules\/@capacitor\//],
    ["the code field, the carousel and the cropper", /node_modules\/(input-otp|embla-carousel[^/]*|react-image-crop)\//],
    ["the state holders and the repository", /app\/src\/componets\//],
    ["any screen", /app\/src\/(Manage\w+|shared)\//],
    ["the route table and the tab shell", /app\/src\/(routes\.ts|BottomNav\.tsx)$/],
    ["the device services, the push messages and the service worker's registration", /app\/src\/platform\/(device\/|push\.ts|pwa\.ts)/],
    ["the file store's uploads and downloads", /cloud\/src\/client\/files\.ts$/],
    ["the document store's queries, listeners and writes", /cloud\/src\/(client\/(store-(live|refs|ops|snapshots)|firestore|index)\.ts|shared\/)/],
    ["the shared page pieces (icons, alerts, sheets, lists)", /app\/src\/platform\/(ui\/(icons|Alert|overlays|Dropdown|GrowSentinel|Shimmer)|navigation\/PageScaffold)/],
  ])("leaves out %s", (_what, pattern) => {
    expect(inEntry(pattern)).toEqual([]);
  });
});
