import type { z } from "zod";
import { badRequest } from "./errors.js";

/** Largest JSON body the small endpoints accept. */
export const SMALL_BODY_LIMIT = 16 * 1024;

/** Parses a request part against its schema, or refuses it with a 400 naming the first problem. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown, what = "The request body"): z.infer<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue?.path.length ? ` (at ${issue.path.join(".")})` : "";
  throw badRequest(`${what} is not valid${where}: ${issue?.message ?? "unexpected input"}.`);
}
