import { CloudError } from "@tindaro/cloud/client";

/** The failure's own text; for a cloud service, its error code and message. */
export function failureText(error: unknown): string {
  if (error instanceof CloudError) return `[${error.code}] ${error.message}`;
  if (error instanceof Error) return error.message;
  return String(error);
}
