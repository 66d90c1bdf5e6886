import { createRequire } from "node:module";
import type { FastifyServerOptions } from "fastify";

type Compilers = Required<NonNullable<NonNullable<FastifyServerOptions["schemaController"]>["compilersFactory"]>>;

/** Fastify's own packages, found from where Fastify is installed. */
const besideFastify = createRequire(createRequire(import.meta.url).resolve("fastify"));

/** A compiler factory of Fastify's (its package exports a function that makes one), loaded the first time it is used. */
function loadedWhenUsed<F extends (...args: never[]) => unknown>(name: string): F {
  let factory: F | undefined;
  return ((...args: Parameters<F>) => (factory ??= (besideFastify(name) as () => F)())(...args)) as F;
}

/**
 * Fastify's JSON-schema compilers, loaded only when a route declares a schema. Requests here
 * are checked with zod, so a start does not pay for loading them (a tenth of a second and more).
 */
export const schemaCompilersWhenUsed: Compilers = {
  buildValidator: loadedWhenUsed<Compilers["buildValidator"]>("@fastify/ajv-compiler"),
  buildSerializer: loadedWhenUsed<Compilers["buildSerializer"]>("@fastify/fast-json-stringify-compiler"),
};
