// The socket's session ("hello"), its live queries ("listen" / "unlisten") and its commits.
import { z } from "zod";
import { InvalidArgument, MAX_LIMIT, parseDocPath, type QuerySpec } from "../../shared/index.js";
import type { Actor, ServerContext } from "../context.js";
import type { Messaging } from "../core/messaging.js";
import type { Store, StoredRow } from "../core/store.js";
import { Broker, type QueryChange } from "../tools/broker.js";
import { ApiError, INTERNAL_ERROR } from "../tools/errors.js";
import type { HubClient } from "../tools/hub.js";
import { memoryHeldCounter } from "../tools/limits.js";
import { sha256 } from "../tools/secrets.js";
import type { Commits } from "./commits.js";
import { ChangeFrames, wireDoc } from "./frames.js";
import { parseQuery, QueryBody } from "./store.js";

const Hello = z.strictObject({
  t: z.literal("hello"),
  token: z.string().max(4096).nullable().optional(),
  device: z.string().min(1).max(512).nullable().optional(),
});

const ListenerId = z.number().int().min(1).max(2 ** 31 - 1);

const Listen = z.union([
  z.strictObject({ t: z.literal("listen"), id: ListenerId, doc: z.string().min(1).max(6144) }),
  z.strictObject({ t: z.literal("listen"), id: ListenerId, query: QueryBody, count: z.literal(true).optional() }),
]);

const Unlisten = z.strictObject({ t: z.literal("unlisten"), id: ListenerId });

/** The number a client gives each of its calls over the socket, by which it knows the answer. */
/** A commit's call number: a whole number from 1 on, as the caller counts its calls (null: none such). */
const callNumber = (call: unknown): number | null => (Number.isSafeInteger(call) && (call as number) >= 1 ? (call as number) : null);

const Grow = z.strictObject({ t: z.literal("grow"), id: ListenerId, limit: z.number().int().min(1).max(MAX_LIMIT) });

interface Listener {
  close(): void;
  /** Present on a listener of documents of a query that has a limit. */
  grow?(limit: number): void;
}

interface ClientState {
  actor: Actor;
  /** The session the socket said hello with (null: none), and the SHA-256 of its token. */
  token: string | null;
  tokenHash: string | null;
  /** When the session was last found alive (epoch milliseconds). */
  checkedAt: number;
  /** Open listeners by the client's id for them. */
  listeners: Map<number, Listener>;
  /** Whether the socket counts among its address's signed-out sockets. */
  signedOut: boolean;
  /** Heartbeats in a row at which the socket was signed out and listened to nothing. */
  quietBeats: number;
  /** Settles once the last hello is taken in: later messages wait for it. */
  ready: Promise<void>;
}

/** How long a socket's session is taken as alive between checks (sign-outs close sockets at once). */
const SESSION_RECHECK_MS = 60_000;
/** Close code of a socket whose session ended. */
const SESSION_ENDED = 4401;

/** Close code of a socket refused for its network's limits, or closed for listening to nothing. */
const TRY_AGAIN_LATER = 1013;
const NOTHING_HEARD = 4408;

export interface Live {
  /** Closes every socket signed in with the session whose token has this SHA-256. */
  endSession(tokenHash: string): void;
  /** Takes a new socket in: it counts as signed out until it says hello with a session. */
  admit(client: HubClient): void;
}

const DENIED = { code: "permission-denied", message: "This is not allowed for your account." };

function problem(err: unknown): { code: string; message: string } {
  if (err instanceof ApiError) return { code: err.code, message: err.message };
  if (err instanceof InvalidArgument) return { code: "invalid-argument", message: err.message };
  throw err;
}

/**
 * Server side of the live socket. "hello" sets who is signed in on the socket (its old
 * listeners end; the client lists them again after "ready"). A listener gets its first
 * result ("snapshot" or "doc"), then the changes of its window ("changes", "doc"), each
 * checked against the read rules for that listener; a listener that may not read what it
 * would receive gets "listenError" and ends. A "commit" is the HTTP commit sent over the socket,
 * with the socket's session; its "answer" carries the call's number and its result or error.
 */
export function registerLive(ctx: ServerContext, store: Store, messaging: Messaging, commits: Commits): Live {
  const broker = new Broker<StoredRow>(
    { query: (q) => store.readQuery(q), doc: (path) => store.readDoc(path), count: (q) => store.readCount(q), walk: (q) => store.walk(q) },
    (err) => ctx.log.error({ err }, "live delivery failed"),
  );
  store.onIndexed((change) => broker.take(change));
  store.onCommit(() => broker.flush());
  const frames = new ChangeFrames((actor, doc) => store.view(actor, doc));

  const states = new Map<HubClient, ClientState>();
  const signedOutHeld = memoryHeldCounter();
  const listenersHeld = memoryHeldCounter();
  const closeAll = (state: ClientState) => {
    for (const listener of state.listeners.values()) listener.close();
    state.listeners.clear();
  };
  /** Counts the socket among its address's signed-out ones, or refuses it when they are too many. */
  const holdSignedOut = (client: HubClient, state: ClientState): boolean => {
    if (state.signedOut) return true;
    if (!signedOutHeld.acquire(client.address, ctx.config.signedOutSocketsPerAddress)) return false;
    state.signedOut = true;
    return true;
  };
  const releaseSignedOut = (client: HubClient, state: ClientState) => {
    if (!state.signedOut) return;
    state.signedOut = false;
    signedOutHeld.release(client.address);
  };
  const stateOf = (client: HubClient): ClientState => {
    let state = states.get(client);
    if (!state) {
      const fresh: ClientState = {
        actor: { kind: "anonymous" },
        token: null,
        tokenHash: null,
        checkedAt: 0,
        listeners: new Map(),
        signedOut: false,
        quietBeats: 0,
        ready: Promise.resolve(),
      };
      states.set(client, (state = fresh));
      client.onClose(() => {
        closeAll(fresh);
        releaseSignedOut(client, fresh);
        states.delete(client);
      });
    }
    return state;
  };

  // A signed-out socket that listens to nothing for a whole idle time is closed: it would only
  // hold a place. (A signed-in one may wait for its push messages.)
  if (ctx.config.idleTimeoutMs > 0) {
    const beat = setInterval(() => {
      for (const [client, state] of states) {
        const quiet = state.actor.kind === "anonymous" && state.listeners.size === 0;
        state.quietBeats = quiet ? state.quietBeats + 1 : 0;
        if (state.quietBeats > 2) client.close(NOTHING_HEARD, "Nothing to listen to.");
      }
    }, ctx.config.idleTimeoutMs / 2);
    beat.unref();
    ctx.hub.onStop(() => clearInterval(beat));
  }

  const endSocket = (client: HubClient, state: ClientState) => {
    closeAll(state);
    state.actor = { kind: "anonymous" };
    state.token = state.tokenHash = null;
    client.close(SESSION_ENDED, "The session has ended.");
  };

  /** Whether the socket's session still stands (checked again now when `force`); an ended one closes the socket. */
  const sessionLive = (client: HubClient, state: ClientState, force = false): boolean => {
    if (state.actor.kind !== "user") return true;
    const now = Date.now();
    if (!force && now - state.checkedAt < SESSION_RECHECK_MS) return true;
    const actor = ctx.actorForToken(state.token);
    if (actor.kind === "user" && actor.uid === state.actor.uid) {
      state.checkedAt = now;
      return true;
    }
    endSocket(client, state);
    return false;
  };

  ctx.hub.on("hello", async (client, message) => {
    const parsed = Hello.safeParse(message);
    if (!parsed.success) return client.send({ t: "fault", code: "invalid-argument", message: "Malformed hello." });
    const state = stateOf(client);
    // A session kept in a shared database is read first; the messages after the hello wait for it.
    const prepared = ctx.prepareToken(parsed.data.token ?? null).catch((err: unknown) => ctx.log.warn({ err }, "could not read a session"));
    state.ready = prepared;
    await prepared;
    if (state.ready !== prepared) return;
    closeAll(state);
    state.actor = ctx.actorForToken(parsed.data.token ?? null);
    state.token = state.actor.kind === "user" ? (parsed.data.token ?? null) : null;
    state.tokenHash = state.token === null ? null : sha256(state.token);
    state.checkedAt = Date.now();
    if (state.actor.kind === "user") releaseSignedOut(client, state);
    else if (!holdSignedOut(client, state)) return client.close(TRY_AGAIN_LATER, "Too many signed-out connections from this network. Try again later.");
    client.uid = state.actor.kind === "user" ? state.actor.uid : null;
    client.device = parsed.data.device ?? null;
    // A signed-in install proves its push token belongs to this user.
    if (state.actor.kind === "user" && client.device) {
      await messaging.install(state.actor.uid, client.device).catch((err: unknown) => ctx.log.warn({ err }, "could not record an install"));
    }
    client.send({ t: "ready", uid: client.uid });
  });

  // A client that has heard nothing for a while asks whether the socket still carries.
  ctx.hub.on("ping", (client) => client.send({ t: "pong" }));

  ctx.hub.on("unlisten", async (client, message) => {
    const parsed = Unlisten.safeParse(message);
    if (!parsed.success) return client.send({ t: "fault", code: "invalid-argument", message: "Malformed unlisten." });
    const state = stateOf(client);
    await state.ready;
    state.listeners.get(parsed.data.id)?.close();
    state.listeners.delete(parsed.data.id);
  });

  ctx.hub.on("grow", async (client, message) => {
    const parsed = Grow.safeParse(message);
    if (!parsed.success) return client.send({ t: "fault", code: "invalid-argument", message: "Malformed grow." });
    const state = stateOf(client);
    await state.ready;
    const listener = state.listeners.get(parsed.data.id);
    if (!listener?.grow) return client.send({ t: "listenError", id: parsed.data.id, code: "invalid-argument", message: "Only a live query with a limit grows." });
    listener.grow(parsed.data.limit);
  });

  ctx.hub.on("commit", async (client, message) => {
    const { t: _type, call, ...body } = message;
    const number = callNumber(call);
    if (number === null) return client.send({ t: "fault", code: "invalid-argument", message: "Malformed commit: it needs a call number." });
    const answer = (reply: { result: unknown } | { error: { code: string; message: string } }) => client.send({ t: "answer", call: number, ...reply });
    const state = stateOf(client);
    await state.ready;
    // Checked now, as an HTTP call's session is: an ended session closes the socket instead.
    if (!sessionLive(client, state, true)) return;
    try {
      answer({ result: await commits(state.actor, body) });
    } catch (err) {
      let error: { code: string; message: string };
      try {
        error = problem(err);
      } catch {
        ctx.log.error({ err }, "commit failed");
        error = INTERNAL_ERROR;
      }
      answer({ error });
    }
  });

  ctx.hub.on("listen", async (client, message) => {
    const parsed = Listen.safeParse(message);
    const rawId = ListenerId.safeParse(message.id);
    if (!parsed.success) {
      const answer = { code: "invalid-argument", message: "Malformed listen: it needs an id and either doc or query." };
      return client.send(rawId.success ? { t: "listenError", id: rawId.data, ...answer } : { t: "fault", ...answer });
    }
    const { id } = parsed.data;
    const state = stateOf(client);
    await state.ready;
    if (!sessionLive(client, state, true)) return;
    if (state.actor.kind === "anonymous" && !holdSignedOut(client, state)) {
      return client.close(TRY_AGAIN_LATER, "Too many signed-out connections from this network. Try again later.");
    }
    const { actor } = state;
    const fail = (answer: { code: string; message: string }) => client.send({ t: "listenError", id, ...answer });
    /** A document as this socket's user receives it. */
    const seen = (doc: StoredRow) => wireDoc(store.view(actor, doc));
    if (state.listeners.has(id)) return fail({ code: "invalid-argument", message: `Listener ${id} is already open.` });
    if (state.listeners.size >= ctx.config.socketListeners) {
      return fail({ code: "resource-exhausted", message: `A connection holds at most ${ctx.config.socketListeners} listeners.` });
    }
    if (!listenersHeld.acquire(client.address, ctx.config.listenersPerAddress)) {
      return fail({ code: "resource-exhausted", message: "Too many live queries from this network. Try again later." });
    }
    /** Whether this listener may still receive: it is open and the socket's session stands. */
    const receiving = () => !closed && sessionLive(client, state);

    let closed = false;
    let released = false;
    let close: () => void = () => undefined;
    const stop = () => {
      closed = true;
      close();
      if (!released) listenersHeld.release(client.address);
      released = true;
    };
    const end = (answer: { code: string; message: string }) => {
      if (closed) return;
      stop();
      state.listeners.delete(id);
      fail(answer);
    };
    // Held from now, so that an unlisten or a new hello while the rules are asked ends it.
    state.listeners.set(id, { close: stop });

    try {
      if ("doc" in parsed.data) {
        const { path } = parseDocPath(parsed.data.doc);
        // Each version is checked against the read rule, and sent, after the one before.
        let turn = Promise.resolve();
        const deliver = (doc: StoredRow | null) => {
          turn = turn.then(async () => {
            if (!receiving()) return;
            if (!(await store.mayRead(actor, path, doc))) return end(DENIED);
            if (closed) return;
            client.send({ t: "doc", id, doc: doc ? seen(doc) : null });
          }).catch((err: unknown) => {
            ctx.log.error({ err }, "live delivery failed");
            end({ code: "internal", message: "The document could not be sent." });
          });
        };
        const listening = broker.listenDoc(path, { doc: deliver });
        close = listening.close;
        deliver(listening.initial);
        return;
      }

      const query: QuerySpec = parseQuery(parsed.data.query);
      // Decided from the query and the caller before anything is read; what it matches is readable.
      if (!(await store.mayList(actor, query))) return end(DENIED);
      if (closed) return;
      store.checkServed(actor, query);

      if ("count" in parsed.data && parsed.data.count) {
        const listening = broker.listenCount(query, {
          count: (count) => {
            if (!receiving()) return;
            client.send({ t: "count", id, count });
          },
        });
        close = listening.close;
        client.send({ t: "count", id, count: listening.initial });
        return;
      }

      const listening = broker.listenQuery(query, {
        changes: (changes: QueryChange<StoredRow>[]) => {
          if (!receiving()) return;
          client.sendFrame(frames.frame(changes, actor, id));
        },
      });
      close = listening.close;
      const grow =
        query.limit === undefined
          ? undefined
          : (limit: number) =>
              listening.grow(limit, (added) => {
                if (!receiving()) return;
                // The answer to a grow carries the window's new length, even when nothing was added.
                client.send({ t: "changes", id, changes: added.map((d) => ({ type: "added", ...seen(d) })), limit });
              });
      state.listeners.set(id, { close: stop, grow });
      client.send({ t: "snapshot", id, docs: listening.initial.map(seen) });
    } catch (err) {
      let answer: { code: string; message: string };
      try {
        answer = problem(err);
      } catch (unexpected) {
        stop();
        state.listeners.delete(id);
        throw unexpected;
      }
      end(answer);
    }
  });

  return {
    admit(client) {
      const state = stateOf(client);
      // Over the limit, it may still say hello with a session; signed out, it is closed then.
      holdSignedOut(client, state);
    },
    endSession(tokenHash) {
      for (const [client, state] of states) if (state.tokenHash === tokenHash) endSocket(client, state);
    },
  };
}
