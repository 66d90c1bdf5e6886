import type { AppSettings } from "@tindaro/cloud/client";
import { cloud } from "./cloud";

let asked: Promise<AppSettings> | null = null;

/** The deployment's picture addresses, asked of the cloud once per run (again after a failure). */
export function deploymentSettings(): Promise<AppSettings> {
  asked ??= cloud.settings().catch((error: unknown) => {
    asked = null;
    throw error;
  });
  return asked;
}
