/*
 * Checks that a Fastify server given `schemaCompilersWhenUsed` pulls in the validator and
 * serializer packages only once a route declares a schema. Two servers run in a fixed order: the
 * plain one while neither package is in the require cache, then one with a schema, after which
 * both are. The cache belongs to the whole process, so the plain server has to come first.
 */
import { createRequire } from "node:module";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { schemaCompilersWhenUsed } from "../src/server/tools/schema-compilers.js";

/**
 * Matches the name as a whole folder in the paths of loaded CommonJS modules; a folder whose name
 * merely contains it does not count.
 */
const loaded = (name: string) => Object.keys(createRequire(import.meta.url).cache).some((file) => file.includes(`/${name}/`));

describe("Fastify's schema compilers", () => {
  it("are not loaded by a server whose routes declare no schema, and still work when one does", async () => {
    const plain = Fastify({ schemaController: { compilersFactory: schemaCompilersWhenUsed } });
    plain.post("/echo", async (request) => request.body);
    await plain.ready();
    expect((await plain.inject({ method: "POST", url: "/echo", payload: { a: 1 } })).json()).toEqual({ a: 1 });
    expect([loaded("ajv-compiler"), loaded("fast-json-stringify-compiler")]).toEqual([false, false]);
    await plain.close();

    const checked = Fastify({ schemaController: { compilersFactory: schemaCompilersWhenUsed } });
    checked.post(
      "/sum",
      {
        schema: {
          body: { type: "object", required: ["a", "b"], properties: { a: { type: "number" }, b: { type: "number" } } },
          response: { 200: { type: "object", properties: { sum: { type: "number" } } } },
        },
      },
      async (request) => {
        const { a, b } = request.body as { a: number; b: number };
        // The response schema keeps only the keys it names.
        return { sum: a + b, extra: "dropped" };
      },
    );
    await checked.ready();
    const good = await checked.inject({ method: "POST", url: "/sum", payload: { a: 2, b: 3 } });
    expect([good.statusCode, good.json()]).toEqual([200, { sum: 5 }]);
    // `b` is required, so the body is refused before the handler could add 2 to undefined.
    expect((await checked.inject({ method: "POST", url: "/sum", payload: { a: 2 } })).statusCode).toBe(400);
    expect([loaded("ajv-compiler"), loaded("fast-json-stringify-compiler")]).toEqual([true, true]);
    await checked.close();
  });
});
