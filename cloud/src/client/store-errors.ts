import { InvalidArgument } from "../shared/index.js";
import { CLOUD_FAILED_MESSAGE, CloudError } from "./errors.js";

/** Runs a check of the shared model, reporting its refusal as the client's "invalid-argument". */
export function validated<T>(fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    if (err instanceof InvalidArgument) throw new CloudError("invalid-argument", err.message);
    throw err;
  }
}

/** The store's error for a failed call: a cloud error as it came, anything else "internal". */
export function storeError(err: unknown): CloudError {
  if (err instanceof CloudError) return err;
  return new CloudError("internal", err instanceof Error ? err.message : CLOUD_FAILED_MESSAGE);
}
