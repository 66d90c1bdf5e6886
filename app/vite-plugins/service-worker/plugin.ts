import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { buildMetaName, manifestPlaceholder, type BuildManifest } from "./manifest";

const workerFile = "sw.js";

/**
 * Builds the service worker into /sw.js with the list of this build's files, and stamps the
 * page with the build's version, so an installed app notices and loads a new build.
 */
export function serviceWorker(): Plugin {
  let publicDir = "";
  let assetsDir = "assets";
  return {
    name: "tindaro-service-worker",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
      assetsDir = config.build.assetsDir;
    },
    buildStart() {
      this.emitFile({ type: "chunk", id: fileURLToPath(new URL("./worker.ts", import.meta.url)), fileName: workerFile });
    },
    generateBundle(_options, bundle) {
      const html = bundle["index.html"];
      const worker = bundle[workerFile];
      if (html?.type !== "asset" || typeof html.source !== "string") return this.error("index.html is missing from the build");
      if (worker?.type !== "chunk") return this.error(`${workerFile} is missing from the build`);
      if (worker.imports.length > 0) return this.error(`${workerFile} must not share code with the app`);

      const outputs = Object.values(bundle).filter((file) => file.fileName !== workerFile && file.fileName !== "index.html");
      const hashed = outputs.map((file) => "/" + file.fileName).filter((url) => url.startsWith(`/${assetsDir}/`) && !url.endsWith(".map"));
      const publicFiles = listFiles(publicDir).filter((file) => file.url !== "/" + workerFile);
      // Only what the page loads before its first screen; the screens, fonts and pictures are cached as they are used.
      const upFront = loadedUpFront(html.source, bundle);
      const shell = ["/", ...upFront, ...publicFiles.map((file) => file.url).filter((url) => url.endsWith(".webmanifest"))];

      const digest = createHash("sha256").update(html.source).update(worker.code);
      for (const file of [...outputs].sort((a, b) => byText(a.fileName, b.fileName))) {
        digest.update(file.fileName).update(file.type === "chunk" ? file.code : file.source);
      }
      // Public files keep their names from build to build: their bytes must change the version too.
      for (const file of publicFiles) digest.update(file.url).update(readFileSync(file.path));
      const manifest: BuildManifest = {
        version: digest.digest("hex").slice(0, 16),
        shell,
        hashed,
        public: publicFiles.map((file) => file.url),
      };

      const placeholder = new RegExp(`(["'\`])${manifestPlaceholder}\\1`);
      if (!placeholder.test(worker.code)) return this.error("the worker has no place for the build manifest");
      worker.code = worker.code.replace(placeholder, () => JSON.stringify(JSON.stringify(manifest)));
      html.source = html.source.replace("</head>", `  <meta name="${buildMetaName}" content="${manifest.version}" />\n  </head>`);
    },
  };
}

/**
 * The scripts, style sheets and module preloads that the page names, with every chunk they
 * import statically and the style sheets those chunks bring, in page order.
 */
/** What `loadedUpFront` reads of a build's output files. */
type BundleFiles = Record<string, { type: "chunk"; imports: string[]; viteMetadata?: { importedCss: Set<string> } } | { type: "asset" }>;

export function loadedUpFront(html: string, bundle: BundleFiles): string[] {
  const found: string[] = [];
  const add = (fileName: string) => {
    const url = "/" + fileName;
    if (found.includes(url)) return;
    found.push(url);
    const file = bundle[fileName];
    if (file?.type !== "chunk") return;
    for (const css of file.viteMetadata?.importedCss ?? []) add(css);
    for (const imported of file.imports) add(imported);
  };
  for (const tag of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const attrs = tag[0];
    const url = new RegExp(`\\b${tag[1] === "script" ? "src" : "href"}="([^"]*)"`).exec(attrs)?.[1];
    if (!url || !url.startsWith("/") || url.startsWith("//")) continue;
    if (tag[1] === "script" || /\brel="(stylesheet|modulepreload)"/.test(attrs)) {
      if (bundle[url.slice(1)]) add(url.slice(1));
    }
  }
  return found;
}

/** Every file under `dir` with its site path ("/icons/icon-192.png"), sorted; dot files left out. */
function listFiles(dir: string): { url: string; path: string }[] {
  if (!dir) return [];
  let entries;
  try {
    entries = readdirSync(dir, { recursive: true, withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile() && !entry.name.startsWith("."))
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { url: "/" + relative(dir, path).split(sep).join("/"), path };
    })
    .sort((a, b) => byText(a.url, b.url));
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
