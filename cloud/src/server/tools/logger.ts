import pino, { type Logger } from "pino";
import pretty from "pino-pretty";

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
  return pino(options, pretty({ colorize: true, translateTime: "SYS:HH:MM:ss", ignore: "pid,hostname", sync: true }));
}
