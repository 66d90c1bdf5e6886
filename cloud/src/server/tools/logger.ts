import { createRequire } from "node:module";
import pino, { type Logger } from "pino";
import type prettyModule from "pino-pretty";

export interface LoggerOptions {
  level: string;
  /** Readable lines (for a person at a terminal) instead of one JSON object per line. */
  readable: boolean;
}

/** Readable lines only for a person at a terminal, never in production. */
export function wantsReadableLog(production: boolean, stream: { isTTY?: boolean } = process.stdout): boolean {
  return !production && stream.isTTY === true;
}

/** The server's logger; the session header never reaches it. */
export function createLogger({ level, readable }: LoggerOptions): Logger {
  const options = { level, redact: ["req.headers.authorization"] };
  if (!readable) return pino(options);
  // Loaded only for a person at a terminal: a served cloud starts without it.
  const pretty = createRequire(import.meta.url)("pino-pretty") as typeof prettyModule;
  return pino(options, pretty({ colorize: true, translateTime: "SYS:HH:MM:ss", ignore: "pid,hostname", sync: true }));
}
