/** Error of every cloud call: a stable `code` and a readable `message`. */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "CloudError";
  }
}

/** What a shopper reads when the cloud cannot be reached or does not answer in time. */
export const NO_CONNECTION_MESSAGE = "No connection. Check your data and try again.";

/** What a shopper reads when the cloud failed without saying why. */
export const CLOUD_FAILED_MESSAGE = "Something went wrong on our side. Please try again.";

/** The cloud could not be reached: no answer came at all. */
export const unavailable = (): CloudError => new CloudError("unavailable", NO_CONNECTION_MESSAGE);

/** The cloud did not answer within the call's time-out. */
export const deadlineExceeded = (): CloudError => new CloudError("deadline-exceeded", NO_CONNECTION_MESSAGE);

/** Whether a call failed for want of a connection (no answer, or none in time) rather than by the cloud's refusal. */
export function isConnectionError(error: unknown): error is CloudError {
  return error instanceof CloudError && (error.code === "unavailable" || error.code === "deadline-exceeded");
}
