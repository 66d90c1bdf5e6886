import { InvalidArgument } from "../shared/index.js";
import { CloudError } from "./errors.js";

/** Runs a check of the shared model, reporting its refusal as the client's "invalid-argument". */
export function validated<T>(fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    if (err instanceof InvalidArgument) throw new CloudError("invalid-argument", err.message);
    throw err;
  }
}

/** The store's error for a failed call: an unreachable cloud is "unavailable". */
export function storeError(err: unknown): CloudError {
  if (err instanceof CloudError) {
    if (err.code === "network-request-failed") {
      return new CloudError("unavailable", "The cloud cannot be reached right now. Check the connection and try again.");
    }
    return err;
  }
  return new CloudError("internal", err instanceof Error ? err.message : "Something went wrong.");
}
