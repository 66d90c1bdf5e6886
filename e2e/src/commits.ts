import type { Page, Route, WebSocketRoute } from "playwright-core";

/** One write of a commit, as the phone sends it (`path` is "collection/id"). */
export interface CommitWrite {
  readonly op: string;
  readonly path: string;
  readonly [field: string]: unknown;
}

/** A commit the page sent, whichever road it took. */
export interface Commit {
  readonly id: string;
  readonly writes: readonly CommitWrite[];
  /** Its body as the HTTP road carries it: `{"writes":[...],"id":"..."}`. */
  readonly body: string;
}

/** What the cloud answers a commit it will not take. */
export interface Refusal {
  readonly code: string;
  readonly message: string;
}

/** Which commits a rule applies to. */
export type CommitMatch = (commit: Commit) => boolean;

/** The commits with a write to a document of `collection`. */
export const touching =
  (collection: string): CommitMatch =>
  (commit) =>
    commit.writes.some((write) => write.path.startsWith(`${collection}/`));

/**
 * A page's commits, seen and steered on both roads they take to the cloud: the live socket
 * while it is open, HTTP otherwise. By default every commit and every other frame goes through
 * untouched.
 */
export interface PageCommits {
  /**
   * The bodies of the commits the page sends from now on, in order; a commit sent again (the
   * same id over the other road) is listed once. A commit the page makes later comes after every
   * one an earlier tap had set off, so counting up to it proves what was not sent.
   */
  record(): string[];
  /** From now on the commits `which` picks (default: all) are refused as the cloud would refuse them; none reaches the cloud. */
  refuse(refusal: Refusal, which?: CommitMatch): void;
  /**
   * From now on the link is dead for commits: an open socket is lost as the page sends a commit
   * over it, a new socket is lost as it opens, and a commit over HTTP finds no network.
   */
  cutOff(): void;
  /** Ends `refuse` and `cutOff`: commits reach the cloud again (a cut-off page reconnects in its own time). */
  letThrough(): void;
  /**
   * Resolves with the next commit refused after this call, once its refusal has been handed back
   * to the page; fails when none is refused within `timeout` ms.
   */
  refused(timeout?: number): Promise<Commit>;
}

const SOCKET_PATH = "**/v1/ws";
const COMMIT_PATH = "**/v1/store/commit";

/** The HTTP status the cloud answers a refused commit of each code with (others: a bad request). */
const STATUS_OF: Record<string, number> = {
  unauthenticated: 401,
  "permission-denied": 403,
  "not-found": 404,
  "already-exists": 409,
  "resource-exhausted": 429,
  unavailable: 503,
};

function commitOf(fields: Record<string, unknown>): Commit {
  const writes = Array.isArray(fields.writes) ? (fields.writes as CommitWrite[]) : [];
  return { id: String(fields.id ?? ""), writes, body: JSON.stringify(fields) };
}

function parse(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Puts the page's commits under the test's hand. Install before the app loads: a socket the page
 * opened earlier would carry its commits past the test unseen.
 */
export async function steerCommits(page: Page): Promise<PageCommits> {
  if (page.url() !== "about:blank") throw new Error(`Steer a page's commits before it loads the app (it is at ${page.url()}).`);

  type Rule = { refusal: Refusal; which: CommitMatch } | { cutOff: true } | null;
  let rule: Rule = null;
  const recordings: Array<{ bodies: string[]; ids: Set<string> }> = [];
  let waiters: Array<(commit: Commit) => void> = [];

  const seen = (commit: Commit) => {
    for (const recording of recordings) {
      if (recording.ids.has(commit.id)) continue;
      recording.ids.add(commit.id);
      recording.bodies.push(commit.body);
    }
  };
  const refusalFor = (commit: Commit): Refusal | null => (rule && "refusal" in rule && rule.which(commit) ? rule.refusal : null);
  const handedBack = (commit: Commit) => {
    const waiting = waiters;
    waiters = [];
    for (const resolve of waiting) resolve(commit);
  };
  /** Both ends of the page's socket go, as when the link dies under it. */
  const cut = (pageEnd: WebSocketRoute, cloudEnd: WebSocketRoute) => {
    void cloudEnd.close();
    void pageEnd.close();
  };

  await page.routeWebSocket(SOCKET_PATH, (ws) => {
    if (rule && "cutOff" in rule) {
      void ws.close();
      return;
    }
    // What the cloud says, and a close from either end, pass untouched; what the page says is looked at first.
    const cloud = ws.connectToServer();
    ws.onMessage((frame) => {
      const fields = typeof frame === "string" ? parse(frame) : null;
      if (!fields || fields.t !== "commit") return cloud.send(frame);
      const { t: _type, call, ...body } = fields;
      const commit = commitOf(body);
      seen(commit);
      if (rule && "cutOff" in rule) return cut(ws, cloud);
      const refusal = refusalFor(commit);
      if (!refusal) return cloud.send(frame);
      ws.send(JSON.stringify({ t: "answer", call, error: { code: refusal.code, message: refusal.message } }));
      handedBack(commit);
    });
  });

  await page.route(COMMIT_PATH, async (route: Route) => {
    const request = route.request();
    const fields = request.method() === "POST" ? parse(request.postData() ?? "") : null;
    if (!fields) return route.fallback();
    const commit = commitOf(fields);
    seen(commit);
    if (rule && "cutOff" in rule) return route.abort("internetdisconnected");
    const refusal = refusalFor(commit);
    if (!refusal) return route.fallback();
    await route.fulfill({ status: STATUS_OF[refusal.code] ?? 400, contentType: "application/json", body: JSON.stringify({ error: refusal }) });
    handedBack(commit);
  });

  return {
    record() {
      const recording = { bodies: [] as string[], ids: new Set<string>() };
      recordings.push(recording);
      return recording.bodies;
    },
    refuse(refusal, which = () => true) {
      rule = { refusal: { code: refusal.code, message: refusal.message }, which };
    },
    cutOff() {
      rule = { cutOff: true };
    },
    letThrough() {
      rule = null;
    },
    refused(timeout = 10_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`No commit was refused within ${timeout} ms.`)), timeout);
        waiters.push((commit) => {
          clearTimeout(timer);
          resolve(commit);
        });
      });
    },
  };
}
