import type { AnswerCache } from "./cache.js";
import type { Connection } from "./connection.js";

/** The document store of one cloud client. */
export class Firestore {
  constructor(
    readonly connection: Connection,
    /** @internal the answers kept on the phone, served while the cloud cannot be reached. */
    readonly cache: AnswerCache | null = null,
  ) {}
}
