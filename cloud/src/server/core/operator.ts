import fs from "node:fs";
import path from "node:path";
import { randomToken, secretCheck } from "../tools/secrets.js";

export const OPERATOR_TOKEN_FILE = "operator.token";

/**
 * Makes this run's operator token and writes it, readable by the owner only, to
 * `<dataDir>/operator.token`, where the operator command line picks it up.
 */
export function createOperatorToken(dataDir: string): (token: string) => boolean {
  const token = randomToken();
  const file = path.join(dataDir, OPERATOR_TOKEN_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  fs.rmSync(file, { force: true });
  fs.writeFileSync(file, token + "\n", { mode: 0o600 });
  return secretCheck(token);
}

/** The operator token of the server running on this data folder, if one has written it. */
export function readOperatorToken(dataDir: string): string | null {
  try {
    return fs.readFileSync(path.join(dataDir, OPERATOR_TOKEN_FILE), "utf8").trim() || null;
  } catch {
    return null;
  }
}
