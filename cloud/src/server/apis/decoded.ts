import { InvalidArgument } from "../../shared/index.js";
import { badRequest } from "../tools/errors.js";

/** Runs a decoder of outside input, turning its refusal into a 400. */
export function decoded<T>(fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    if (err instanceof InvalidArgument) throw badRequest(err.message);
    throw err;
  }
}
