/** What the build tells its service worker. */
export interface BuildManifest {
  /** Changes with every build whose output differs. */
  version: string;
  /**
   * Fetched into the cache when the worker installs: "/" (the page), the scripts and style
   * sheets the page loads up front with the modules they import, and the web manifest. The
   * rest of the build is cached as the app uses it.
   */
  shell: string[];
  /** Every file of the build under /assets/: their names carry a content hash, so they never change. */
  hashed: string[];
  /** The public files (not hashed; replaced with each build's cache). */
  public: string[];
}

/** The text in the worker's source that the build replaces with the manifest. */
export const manifestPlaceholder = "__TINDARO_BUILD_MANIFEST__";

/** The meta tag through which the page knows its own build. */
export const buildMetaName = "tindaro-build";

/** The message a page sends its worker to learn the worker's build; the answer is `{ version }`. */
export const versionRequest = "tindaro:version";

/** The message a page sends its worker with the build files it has fetched (`urls`), so that those fetched before the worker took over are kept too. */
export const usedRequest = "tindaro:used";
