/** An error the API answers with a 4xx status and `{ error: { code, message } }`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = "invalid-argument") => new ApiError(400, code, message);
export const unauthenticated = (message = "Sign in first.") => new ApiError(401, "unauthenticated", message);
export const permissionDenied = (message = "This is not allowed for your account.") =>
  new ApiError(403, "permission-denied", message);
export const notFound = (message: string) => new ApiError(404, "not-found", message);

/** What a caller reads when the server failed in a way it did not foresee (the fault itself is logged). */
export const INTERNAL_ERROR = { code: "internal", message: "Something went wrong on our side. Please try again." } as const;
