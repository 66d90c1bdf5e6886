import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { Socket } from "node:net";
import { WebSocketServer } from "ws";
import { loadConfig, type Config } from "./config.js";
import { bearerToken, type ServerContext } from "./context.js";
import { ApiError, INTERNAL_ERROR } from "./tools/errors.js";
import { COMPRESS_FROM, Hub } from "./tools/hub.js";
import { openSqlite } from "./tools/sqlite.js";
import { schemaCompilersWhenUsed } from "./tools/schema-compilers.js";
import { createAuth } from "./core/auth.js";
import { createRegistrationLookup } from "./core/registered.js";
import { createStore, type Store } from "./core/store.js";
import { createPostgresStore } from "./core/store-postgres.js";
import { openPostgres } from "./tools/postgres.js";
import { openShared } from "./core/shared.js";
import { createFiles } from "./core/files.js";
import { recordsUsingFiles } from "./core/fileUse.js";
import { createMessaging } from "./core/messaging.js";
import { createPushTokens } from "./core/pushTokens.js";
import { seedIfEmpty } from "./core/seed.js";
import { registerAuthApi } from "./apis/auth.js";
import { createCommits } from "./apis/commits.js";
import { inflateOnTheSpot } from "./tools/socket-inflate.js";
import { registerStoreApi } from "./apis/store.js";
import { registerLive } from "./apis/live.js";
import { registerFilesApi } from "./apis/files.js";
import { registerMessagingApi } from "./apis/messaging.js";
import { registerAdminApi } from "./apis/admin.js";
import { registerStatic } from "./apis/static.js";
import { registerSettingsApi } from "./apis/settings.js";
import { clearRunInfo, writeRunInfo } from "./tools/runinfo.js";
import { createLogger, wantsReadableLog } from "./tools/logger.js";
import { memoryHeldCounter, memoryRateLimiter } from "./tools/limits.js";

export interface RunningServer {
  url: string;
  port: number;
  config: Config;
  app: FastifyInstance;
  close(): Promise<void>;
}

export interface StartOptions extends Partial<Config> {
  /** Seed an empty store with the sample catalogue (default true). */
  seed?: boolean;
  /** With `seed`: how many sample products (of the sample shops) a new, empty store gets (default none). */
  sampleProducts?: number;
  /** Where the development SMS sender prints its messages (default: the terminal). */
  printSms?: (line: string) => void;
}

/** Largest message a phone may send over the live socket. */
const SOCKET_MESSAGE_MOST = 1024 * 1024;

/** Starts the cloud: API, live socket and (when configured) the built app, on one port. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { seed = true, sampleProducts = 0, printSms, ...overrides } = options;
  const config = loadConfig(process.env, overrides);
  const log = createLogger({ level: config.logLevel, readable: wantsReadableLog(config.production) });
  const sqlite = openSqlite(config.dataDir);
  const hub = new Hub(log, { bufferBytes: config.socketBufferBytes, idleMs: config.idleTimeoutMs, compressFrom: config.socketCompression ? COMPRESS_FROM : Infinity });
  let boundUrl = "";
  const ctx: ServerContext = {
    config,
    log,
    sqlite,
    hub,
    publicUrl: () => (config.publicUrl ?? boundUrl).replace(/\/$/, ""),
    actorForToken: () => ({ kind: "anonymous" }),
    prepareToken: async () => undefined,
    limits: memoryRateLimiter(),
  };

  const postgres = config.databaseUrl ? openPostgres(config.databaseUrl) : null;
  const shared = postgres ? await openShared(ctx, postgres, config.databaseUrl!).catch(async (err: unknown) => {
    await postgres.end();
    sqlite.close();
    throw err;
  }) : null;
  if (shared) ctx.limits = shared.limits;
  const auth = createAuth(ctx, printSms, shared?.auth);
  ctx.actorForToken = (token) => auth.actorForToken(token);
  ctx.prepareToken = (token) => auth.prepare(token);
  const pushTokens = shared?.pushTokens ?? createPushTokens(sqlite, config.pushInstallsPerUser);
  // The file store asks the records whether a picture is in use, and the rules ask it who uploaded one.
  const files = createFiles(ctx, { inUse: (file) => recordsUsingFiles(store).inUse(file) }, shared?.fileIndex);
  let closeStore = async (): Promise<void> => undefined;
  let store: Store;
  if (postgres) {
    const sharedStore = await createPostgresStore(ctx, postgres, config.databaseUrl!, pushTokens, files);
    store = sharedStore.store;
    closeStore = async () => {
      await sharedStore.close();
      await shared?.close();
    };
  } else {
    const local = createStore(ctx, pushTokens, files);
    store = local;
    closeStore = () => local.close();
  }
  const messaging = createMessaging(ctx, store, pushTokens, shared?.relay);

  const app: FastifyInstance = Fastify({
    bodyLimit: config.uploadLimitBytes + 1024 * 1024,
    // A request must arrive whole in time (a body trickled in never ends otherwise), and an idle connection closes.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    schemaController: { compilersFactory: schemaCompilersWhenUsed },
    // Addresses the router cannot read (broken escapes, overlong parts) get the usual error form too.
    frameworkErrors: (err, _request, reply) => {
      const tooLong = err.code === "FST_ERR_MAX_PARAM_LENGTH";
      return (reply as FastifyReply)
        .status(tooLong ? 414 : 400)
        .send({ error: { code: "invalid-argument", message: tooLong ? "A part of the address is too long." : "The address is not valid." } });
    },
  });
  // The session of a token kept in a shared database is read before the request is handled.
  if (postgres) app.addHook("onRequest", async (request) => ctx.prepareToken(bearerToken(request.headers.authorization)));
  // A body must arrive whole in time: trickled in, it would hold its connection for ever
  // (the HTTP server's own check of the request time runs only every 30 s).
  app.addHook("onRequest", async (request) => {
    const { headers } = request;
    if (headers["content-length"] === undefined && headers["transfer-encoding"] === undefined) return;
    const timer = setTimeout(() => request.raw.socket?.destroy(), config.requestTimeoutMs);
    timer.unref();
    const done = () => clearTimeout(timer);
    request.raw.once("end", done);
    request.raw.once("close", done);
  });
  app.setErrorHandler((err, _request, reply) => {
    if (err instanceof ApiError) return reply.status(err.status).send({ error: { code: err.code, message: err.message } });
    const status = typeof (err as { statusCode?: number }).statusCode === "number" ? (err as { statusCode: number }).statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: { code: "invalid-argument", message: err instanceof Error ? err.message : "Bad request." } });
    }
    log.error({ err }, "request failed");
    return reply.status(500).send({ error: INTERNAL_ERROR });
  });
  // The built app answers every GET it has a page or file for (apis/static.ts); anything else ends here.
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: { code: "not-found", message: "No such endpoint." } }));
  app.get("/v1/health", async () => ({ ok: true }));

  registerAuthApi(app, ctx, auth, createRegistrationLookup(ctx, store));
  const commits = createCommits(store, shared?.commitRepeats);
  registerStoreApi(app, ctx, store, commits);
  registerFilesApi(app, ctx, files);
  registerMessagingApi(app, ctx, messaging);
  registerAdminApi(app, ctx, store, files);
  registerSettingsApi(app, ctx, files);
  const live = registerLive(ctx, store, messaging, commits);
  auth.onSessionEnd((tokenHash) => live.endSession(tokenHash));
  await registerStatic(app, ctx);

  // Messages of four kilobytes and more go compressed to clients that offer it (browsers do): a
  // page of product cards shrinks to about a fifth. Each message is compressed on its own, in a
  // small window: a socket keeps no compression state between messages, so a thousand open
  // sockets cost no more memory or time than without it.
  const socketsHeld = memoryHeldCounter();
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: SOCKET_MESSAGE_MOST,
    // The phones compress each message on their own too, so the server can inflate it on the spot (tools/socket-inflate.ts).
    perMessageDeflate: config.socketCompression
      ? { threshold: COMPRESS_FROM, serverNoContextTakeover: true, clientNoContextTakeover: true, serverMaxWindowBits: 11, zlibDeflateOptions: { memLevel: 5 } }
      : false,
  });
  app.server.on("upgrade", (request, socket, head) => {
    const path = (request.url ?? "").split("?")[0];
    if (path !== "/v1/ws") return socket.destroy();
    // A live socket may rest between messages: the hub's pings, not the HTTP idle time-out, watch it.
    if (socket instanceof Socket) socket.setTimeout(0);
    const address = request.socket.remoteAddress ?? "";
    wss.handleUpgrade(request, socket, head, (ws) => {
      // One network may hold only so many sockets; the signed-out among them are held fewer still (apis/live.ts).
      if (!socketsHeld.acquire(address, config.socketsPerAddress)) return ws.close(1013, "Too many connections from this network. Try again later.");
      inflateOnTheSpot(ws, SOCKET_MESSAGE_MOST);
      const client = hub.attach(ws, address);
      client.onClose(() => socketsHeld.release(address));
      live.admit(client);
    });
  });

  if (seed) await seedIfEmpty(ctx, store, files, sampleProducts);

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  boundUrl = `http://localhost:${port}`;
  writeRunInfo(config.dataDir, { url: boundUrl, pid: process.pid });
  log.info({ url: boundUrl }, "cloud listening");

  return {
    url: boundUrl,
    port,
    config,
    app,
    async close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
      hub.closeAll();
      await app.close();
      clearRunInfo(config.dataDir);
      await closeStore();
      await postgres?.end();
      sqlite.close();
    },
  };
}
