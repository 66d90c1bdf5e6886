import type { FastifyInstance, FastifyReply } from "fastify";
import { z } from "zod";
import {
  decodeWriteData,
  InvalidArgument,
  isPlainObject,
  MAX_FIELD_NAME,
  MAX_LIMIT,
  MAX_PATH,
  queryFromWire,
  type QuerySpec,
} from "../../shared/index.js";
import { bearerToken, type ServerContext } from "../context.js";
import { MAX_FIELDS, MAX_WRITES, type CommitResult, type StoredDoc, type Store, type StoredRow, type Write } from "../core/store.js";
import { badRequest } from "../tools/errors.js";
import { Repeats, type RepeatLedger } from "../tools/repeats.js";
import { parseInput, SMALL_BODY_LIMIT } from "../tools/validate.js";

const Path = z.string().min(1).max(MAX_PATH);
const Field = z.string().min(1).max(MAX_FIELD_NAME);
/** Document fields: checked value by value by the wire decoder, which also refuses reserved names. */
const Data = z.custom<Record<string, unknown>>(
  (value) => isPlainObject(value) && Object.keys(value).length <= MAX_FIELDS,
  `Document data must be an object of at most ${MAX_FIELDS} fields`,
);

const WriteBody = z.discriminatedUnion("op", [
  z.strictObject({ op: z.literal("set"), path: Path, data: Data, merge: z.boolean().optional() }),
  z.strictObject({ op: z.literal("update"), path: Path, data: Data }),
  z.strictObject({ op: z.literal("delete"), path: Path }),
]);

export const QueryBody = z.strictObject({
  collection: Path,
  filters: z.array(z.strictObject({ field: Field, op: z.enum(["==", ">=", "<", "<="]), value: z.unknown() })).max(30),
  orderBy: z.strictObject({ field: Field, direction: z.enum(["asc", "desc"]) }).optional(),
  limit: z.number().int().min(1).max(MAX_LIMIT).optional(),
  startAfter: z.strictObject({ id: z.string().min(1).max(MAX_PATH), value: z.unknown().optional() }).optional(),
});

const GetRequest = z.strictObject({ path: Path });
const QueryRequest = z.strictObject({ query: QueryBody });
/** A commit may carry an id of its own, so that a repeat of it is answered without writing again. */
const CommitRequest = z.strictObject({ writes: z.array(WriteBody).min(1).max(MAX_WRITES), id: z.string().min(1).max(64).optional() });

/** Largest commit body: a full batch of large documents. */
const COMMIT_BODY_LIMIT = 10 * 1024 * 1024;
/** Largest query body (a filter operand can be as large as a document). */
const QUERY_BODY_LIMIT = 2 * 1024 * 1024;

/** Runs a decoder of outside input, turning its refusal into a 400. */
export function decoded<T>(fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    if (err instanceof InvalidArgument) throw badRequest(err.message);
    throw err;
  }
}

export function parseQuery(body: z.infer<typeof QueryBody>): QuerySpec {
  return decoded(() => queryFromWire(body));
}

/** A document for the wire: its id, its fields as stored (without decoding them again) and its times. */
function docJson(doc: StoredDoc): string {
  const raw = (doc as Partial<StoredRow>).raw;
  return `{"id":${JSON.stringify(doc.id)},"data":${raw ?? JSON.stringify(doc.data)},"ct":${doc.createTime},"ut":${doc.updateTime}}`;
}

function sendJson(reply: FastifyReply, text: string): FastifyReply {
  return reply.header("content-type", "application/json; charset=utf-8").send(text);
}

/**
 * Document reads, queries, counts and atomic commits over HTTP. A commit's repeats are known
 * through `ledger` when several processes share the store.
 */
export function registerStoreApi(app: FastifyInstance, ctx: ServerContext, store: Store, ledger: RepeatLedger<CommitResult> | null = null): void {
  const actorOf = (authorization: string | undefined) => ctx.actorForToken(bearerToken(authorization));
  const commits = new Repeats<CommitResult>({ ledger });

  app.post("/v1/store/get", { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const { path } = parseInput(GetRequest, request.body);
    const doc = await store.getDoc(actorOf(request.headers.authorization), path);
    return sendJson(reply, `{"doc":${doc ? docJson(doc) : "null"}}`);
  });

  app.post("/v1/store/query", { bodyLimit: QUERY_BODY_LIMIT }, async (request, reply) => {
    const { query } = parseInput(QueryRequest, request.body);
    const docs = await store.runQuery(actorOf(request.headers.authorization), parseQuery(query));
    return sendJson(reply, `{"docs":[${docs.map(docJson).join(",")}]}`);
  });

  app.post("/v1/store/count", { bodyLimit: QUERY_BODY_LIMIT }, async (request) => {
    const { query } = parseInput(QueryRequest, request.body);
    return { count: await store.runCount(actorOf(request.headers.authorization), parseQuery(query)) };
  });

  app.post("/v1/store/commit", { bodyLimit: COMMIT_BODY_LIMIT }, async (request) => {
    const { writes, id } = parseInput(CommitRequest, request.body);
    const checked: Write[] = writes.map((w) => (w.op === "delete" ? w : { ...w, data: decoded(() => decodeWriteData(w.data)) }));
    const actor = actorOf(request.headers.authorization);
    if (id === undefined) return store.commitGrouped(actor, checked);
    const caller = actor.kind === "user" ? `u:${actor.uid}` : actor.kind;
    return commits.run(`${caller}:${id}`, () => store.commitGrouped(actor, checked));
  });
}
