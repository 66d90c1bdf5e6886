/*
 * Sends malformed, oversized and out-of-range input to the store's HTTP endpoints and its socket,
 * and checks that each piece is refused in an orderly way while the server keeps working. HTTP
 * requests carry the operator token, so being signed out cannot be the cause of a refusal; socket
 * tests stay signed out and read categories. One cloud serves the whole run, so damage done by an
 * earlier case would show in a later one. The check that nothing was stored relies on running
 * after the refused commits.
 */
import { WebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readOperatorToken } from "../src/server/core/operator.js";
import { call, startTestCloud, type TestCloud } from "./helpers/testServer.js";

let tc: TestCloud;
let operator: string;

beforeAll(async () => {
  tc = await startTestCloud();
  // Read after the start, from the data folder the running cloud uses; the `!` holds as long as a
  // token is there by then.
  operator = readOperatorToken(tc.dataDir)!;
});
afterAll(() => tc.close());

/**
 * Builds the brackets as text, so `nested(3)` is `[[[]]]`. It is valid JSON at any depth, which
 * leaves the depth itself as the reason for refusal.
 */
const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);

/**
 * Passing `headers` replaces the default content type but keeps the authorization, so a case can
 * send `text/plain` and still be the operator.
 */
const post = (endpoint: string, body: string, headers: Record<string, string> = { "content-type": "application/json" }) =>
  call(`${tc.url}/v1/store/${endpoint}`, { method: "POST", headers: { authorization: `Bearer ${operator}`, ...headers }, body });

/**
 * `path` and `data` are `unknown` so that wrong types can be passed. Stringifying escapes NUL and
 * newline, so those cases reach the path check as valid JSON.
 */
const set = (path: unknown, data: unknown = { a: 1 }) => JSON.stringify({ writes: [{ op: "set", path, data }] });

describe("hostile requests to the store endpoints", () => {
  // Each row is a name, an endpoint, a body and, where needed, headers. Some bodies are written by
  // hand because `JSON.stringify` could not produce them: `1e999` is Infinity in JavaScript and
  // would come out as `null`, and `__proto__` in an object literal sets the prototype instead of
  // making a field. Size cases go past round numbers: 501 writes, and 1,100,000 characters against
  // the 1,048,576 bytes of 1 MiB. `categories/a/b` has three segments, and so names a collection
  // rather than a document.
  it.each<[string, string, string, Record<string, string>?]>([
    ["broken JSON", "commit", '{"writes": [{"op": "set",'],
    ["an empty body", "commit", ""],
    ["text instead of JSON", "commit", set("categories/a"), { "content-type": "text/plain" }],
    ["a JSON array", "commit", "[]"],
    ["writes that are not a list", "commit", '{"writes": {"op": "set"}}'],
    ["no writes", "commit", '{"writes": []}'],
    ["an unknown operation", "commit", '{"writes": [{"op": "drop", "path": "categories/a"}]}'],
    ["a path that is a number", "commit", set(42)],
    ["data that is a list", "commit", set("categories/a", [1, 2])],
    ["merge that is text", "commit", '{"writes": [{"op": "set", "path": "categories/a", "data": {}, "merge": "yes"}]}'],
    ["an unknown top-level field", "commit", '{"writes": [{"op": "delete", "path": "categories/a"}], "force": true}'],
    ["an unknown write field", "commit", '{"writes": [{"op": "delete", "path": "categories/a", "data": {}}]}'],
    ["path traversal", "commit", set("../categories/a")],
    ["a dot-dot segment", "commit", set("categories/../users/x")],
    ["a dot segment", "commit", set("categories/./a")],
    ["a leading slash", "commit", set("/categories/a")],
    ["an empty segment", "commit", set("categories//a")],
    ["an id with a slash (a collection path)", "commit", set("categories/a/b")],
    ["a control character in an id", "commit", set("categories/a\u0000b")],
    ["a newline in an id", "commit", set("categories/a\nb")],
    ["an overlong path", "commit", set(`categories/${"x".repeat(7000)}`)],
    ["a reserved field name", "commit", set("categories/a", { __name__: 1 })],
    ["__proto__ as a field", "commit", '{"writes": [{"op": "set", "path": "categories/a", "data": {"__proto__": {"x": 1}}}]}'],
    ["an unknown value tag", "commit", set("categories/a", { a: { $oops: 1 } })],
    ["a malformed timestamp", "commit", set("categories/a", { a: { $ts: "yesterday" } })],
    ["a number beyond range", "commit", '{"writes": [{"op": "set", "path": "categories/a", "data": {"a": 1e999}}]}'],
    ["nesting 10,000 deep", "commit", `{"writes": [{"op": "set", "path": "categories/a", "data": {"a": ${nested(10_000)}}}]}`],
    ["too many writes", "commit", JSON.stringify({ writes: Array.from({ length: 501 }, (_, i) => ({ op: "delete", path: `categories/d${i}` })) })],
    ["a document over 1 MiB", "commit", set("categories/a", { a: "x".repeat(1_100_000) })],
    ["a body over the limit", "commit", set("categories/a", { a: "x".repeat(11 * 1024 * 1024) })],
    ["a get without a path", "get", "{}"],
    ["a get of a collection", "get", '{"path": "categories"}'],
    ["a get with traversal", "get", '{"path": "categories/../../etc/passwd"}'],
    ["a get with an unknown field", "get", '{"path": "categories/a", "as": "operator"}'],
    ["a huge get", "get", JSON.stringify({ path: `categories/${"x".repeat(40_000)}` })],
    ["a query of a document path", "query", '{"query": {"collection": "categories/a", "filters": []}}'],
    ["a query without filters", "query", '{"query": {"collection": "categories"}}'],
    ["an unknown operator", "query", '{"query": {"collection": "categories", "filters": [{"field": "a", "op": "!=", "value": 1}]}}'],
    ["a filter without a value", "query", '{"query": {"collection": "categories", "filters": [{"field": "a", "op": "=="}]}}'],
    ["two range filters", "query", '{"query": {"collection": "categories", "filters": [{"field": "a", "op": ">=", "value": 1}, {"field": "b", "op": ">=", "value": 1}]}}'],
    ["a range filter with null", "query", '{"query": {"collection": "categories", "filters": [{"field": "a", "op": ">=", "value": null}]}}'],
    ["a negative limit", "query", '{"query": {"collection": "categories", "filters": [], "limit": -1}}'],
    ["a fractional limit", "query", '{"query": {"collection": "categories", "filters": [], "limit": 1.5}}'],
    ["a limit as text", "query", '{"query": {"collection": "categories", "filters": [], "limit": "10"}}'],
    ["an unknown query field", "query", '{"query": {"collection": "categories", "filters": [], "offset": 3}}'],
    ["a deep filter value", "query", `{"query": {"collection": "categories", "filters": [{"field": "a", "op": "==", "value": ${nested(5000)}}]}}`],
  ])("refuses %s with a 4xx error body", async (_name, endpoint, body, headers) => {
    // Rows without a fourth entry pass `undefined` here, which brings in the default JSON content
    // type of `post`.
    const answer = await post(endpoint, body, headers);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // The exact status is left open, but a 5xx fails: bad input must be recognised, not crash a
    // handler.
    expect(answer.status).toBeLessThan(500);
    // Both fields must be strings, so a client can read any of these refusals in the same way.
    expect(answer.json).toMatchObject({ error: { code: expect.any(String), message: expect.any(String) } });
  });

  it("treats an unknown token as signed out, refusing rather than failing", async () => {
    // Goes around `post`, which would send the operator token.
    const answer = await call(`${tc.url}/v1/store/commit`, {
      method: "POST",
      headers: { authorization: "Bearer forged", "content-type": "application/json" },
      body: set("categories/a"),
    });
    // 403 rather than 401: the request is handled as one from nobody, and nobody may write here.
    // The body is a valid write, so its shape is not what is refused.
    expect(answer.status).toBe(403);
    expect(answer.json).toMatchObject({ error: { code: "permission-denied" } });
  });

  it("stored nothing from the refused requests and still answers", async () => {
    // Many refused commits aimed at this very path, so a write that slipped through would show
    // here. The operator is reading, and `null` therefore means absent, not hidden.
    expect((await post("get", '{"path": "categories/a"}')).json).toEqual({ doc: null });
    expect((await call(`${tc.url}/v1/health`)).status).toBe(200);
  });
});

/** A raw socket that collects what the server sends. */
async function rawSocket() {
  const ws = new WebSocket(`${tc.url.replace(/^http/, "ws")}/v1/ws`);
  const received: Array<Record<string, unknown>> = [];
  // Listens before the socket opens and queues frames, so none is lost while a test is busy
  // elsewhere.
  ws.on("message", (data) => received.push(JSON.parse(String(data))));
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    // Without this a refused connection would leave the promise waiting until the test times out.
    ws.once("error", reject);
  });
  // Hands out frames in order of arrival, one per call. It checks the queue every 5 ms and gives
  // up after 3 seconds, so a missing answer fails with a clear message.
  const next = async (): Promise<Record<string, unknown>> => {
    const end = Date.now() + 3000;
    while (received.length === 0) {
      if (Date.now() > end) throw new Error("no message from the server");
      await new Promise((r) => setTimeout(r, 5));
    }
    // Removes the frame, so the next call sees the following one; an unexpected extra frame would
    // surface there.
    return received.shift()!;
  };
  return { ws, next, send: (text: string) => ws.send(text) };
}

describe("hostile socket messages", () => {
  // The expected frame depends on whether the error can be tied to a listener. A listen with a
  // usable numeric id gets `listenError` with that id, so the client knows which one failed; all
  // the other rows get a plain `fault`.
  it.each<[string, string, Record<string, unknown>]>([
    ["broken JSON", '{"t": "listen", ', { t: "fault", code: "invalid-argument" }],
    ["an array", "[1, 2]", { t: "fault" }],
    ["an unknown type", '{"t": "drop"}', { t: "fault" }],
    ["a hello with a numeric token", '{"t": "hello", "token": 5}', { t: "fault" }],
    ["a hello with an unknown field", '{"t": "hello", "token": null, "as": "operator"}', { t: "fault" }],
    ["a listen without id", '{"t": "listen", "doc": "categories/a"}', { t: "fault" }],
    ["a listen with neither doc nor query", '{"t": "listen", "id": 1}', { t: "listenError", id: 1, code: "invalid-argument" }],
    ["a listen with both", '{"t": "listen", "id": 2, "doc": "categories/a", "query": {"collection": "categories", "filters": []}}', { t: "listenError", id: 2 }],
    ["a listen on a traversal path", '{"t": "listen", "id": 3, "doc": "categories/../users/x"}', { t: "listenError", id: 3, code: "invalid-argument" }],
    ["a listen on an id with a slash", '{"t": "listen", "id": 4, "doc": "categories/a/b"}', { t: "listenError", id: 4, code: "invalid-argument" }],
    ["a listen with a bad query", '{"t": "listen", "id": 5, "query": {"collection": "categories", "filters": [{"field": "", "op": "==", "value": 1}]}}', { t: "listenError", id: 5 }],
    ["a listen with a deep value", `{"t": "listen", "id": 6, "query": {"collection": "categories", "filters": [{"field": "a", "op": "==", "value": ${nested(5000)}}]}}`, { t: "listenError", id: 6, code: "invalid-argument" }],
    ["an unlisten with a text id", '{"t": "unlisten", "id": "all"}', { t: "fault" }],
  ])("answers %s with an error and keeps the socket", async (_name, text, expected) => {
    const socket = await rawSocket();
    socket.send('{"t": "hello", "token": null}');
    // Takes the `ready` frame off the queue, so the next one read is the answer to the bad
    // message.
    expect(await socket.next()).toMatchObject({ t: "ready", uid: null });
    socket.send(text);
    expect(await socket.next()).toMatchObject(expected);
    // The socket still serves a proper listener afterwards.
    socket.send('{"t": "listen", "id": 99, "query": {"collection": "categories", "filters": []}}');
    // Id 99 is not used by any row, so this listener cannot clash with the refused one.
    expect(await socket.next()).toMatchObject({ t: "snapshot", id: 99 });
    socket.ws.close();
  });

  it("refuses a second listener under an open id, and ignores an unlisten of an unknown one", async () => {
    const socket = await rawSocket();
    // A hello may leave out the token; it is answered like any other.
    socket.send('{"t": "hello"}');
    await socket.next();
    socket.send('{"t": "unlisten", "id": 12345}');
    socket.send('{"t": "listen", "id": 7, "doc": "categories/a"}');
    // Had the unknown unlisten been answered, that frame would have come first and failed this
    // check. `doc: null` is the answer for a document that does not exist.
    expect(await socket.next()).toMatchObject({ t: "doc", id: 7, doc: null });
    socket.send('{"t": "listen", "id": 7, "doc": "categories/b"}');
    // The id is what clashes: the second listen names another document and is refused all the
    // same.
    expect(await socket.next()).toMatchObject({ t: "listenError", id: 7, code: "invalid-argument" });
    socket.ws.close();
  });

  it("closes a socket that sends an oversized frame, and the server carries on", async () => {
    const socket = await rawSocket();
    // Registered before sending, so the close cannot happen unheard.
    const closed = new Promise<number>((resolve) => socket.ws.once("close", resolve));
    socket.send(JSON.stringify({ t: "hello", token: "x".repeat(2 * 1024 * 1024) }));
    // 1009 is the standard WebSocket code for a message too big. The frame holds 2,097,152
    // characters of token, and the size ends the connection, unlike the bad messages above, which
    // leave it open.
    expect(await closed).toBe(1009);
    expect((await call(`${tc.url}/v1/health`)).status).toBe(200);
  });
});
