/*
 * HTTP routes over the document store. Each one resolves the caller from the Authorization header
 * and passes that actor to the store or to commits along with the request. Reads validate the body
 * first, and queries are then converted from wire form to a QuerySpec. Document replies are
 * assembled as JSON text by hand, while count and commit return values for Fastify to serialise.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { z } from "zod";
import { MAX_FIELD_NAME, MAX_LIMIT, MAX_PATH, queryFromWire, type QuerySpec } from "../../shared/index.js";
import { bearerToken, type ServerContext } from "../context.js";
import type { StoredDoc, Store, StoredRow } from "../core/store.js";
import { parseInput, SMALL_BODY_LIMIT } from "../tools/validate.js";
import type { Commits } from "./commits.js";
import { decoded } from "./decoded.js";

const Path = z.string().min(1).max(MAX_PATH);
const Field = z.string().min(1).max(MAX_FIELD_NAME);

/**
 * Checks shape and sizes only: value stays unknown here and is interpreted later by parseQuery.
 * Unknown keys are refused, and filters may be empty but hold at most 30 entries.
 */
export const QueryBody = z.strictObject({
  collection: Path,
  filters: z.array(z.strictObject({ field: Field, op: z.enum(["==", ">=", "<", "<="]), value: z.unknown() })).max(30),
  orderBy: z.strictObject({ field: Field, direction: z.enum(["asc", "desc"]) }).optional(),
  limit: z.number().int().min(1).max(MAX_LIMIT).optional(),
  startAfter: z.strictObject({ id: z.string().min(1).max(MAX_PATH), value: z.unknown().optional() }).optional(),
});

const GetRequest = z.strictObject({ path: Path });
const QueryRequest = z.strictObject({ query: QueryBody });

/** Largest commit body: a full batch of large documents. */
const COMMIT_BODY_LIMIT = 10 * 1024 * 1024;
/** Largest query body (a filter operand can be as large as a document). */
const QUERY_BODY_LIMIT = 2 * 1024 * 1024;

export function parseQuery(body: z.infer<typeof QueryBody>): QuerySpec {
  return decoded(() => queryFromWire(body));
}

/** A document for the wire: its id, its fields as stored (without decoding them again) and its times. */
function docJson(doc: StoredDoc): string {
  // Rows that carry raw have it pasted in unquoted, so it must already be valid JSON text. Without
  // it, data is stringified. For id "a", raw {"n":1} and times 5 and 7, the result is
  // {"id":"a","data":{"n":1},"ct":5,"ut":7}.
  const raw = (doc as Partial<StoredRow>).raw;
  return `{"id":${JSON.stringify(doc.id)},"data":${raw ?? JSON.stringify(doc.data)},"ct":${doc.createTime},"ut":${doc.updateTime}}`;
}

function sendJson(reply: FastifyReply, text: string): FastifyReply {
  // Fastify sends a string as it is and would label it plain text, hence the explicit content
  // type.
  return reply.header("content-type", "application/json; charset=utf-8").send(text);
}

/**
 * Document reads, queries, counts and atomic commits over HTTP.
 */
export function registerStoreApi(app: FastifyInstance, ctx: ServerContext, store: Store, commits: Commits): void {
  const actorOf = (authorization: string | undefined) => ctx.actorForToken(bearerToken(authorization));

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

  // The body goes to commits unparsed, unlike in the routes above.
  app.post("/v1/store/commit", { bodyLimit: COMMIT_BODY_LIMIT }, async (request) => commits(actorOf(request.headers.authorization), request.body));
}
