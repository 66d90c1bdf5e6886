import type { Connection } from "./connection.js";

/**
 * The file store: pictures uploaded under a folder and a name, each with its download URL.
 * Its operations are the functions of "./files.ts", so a client that never touches a file
 * carries none of them.
 */
export class FileStorage {
  /** @internal Download addresses learnt from this client's own uploads. */
  readonly known = new Map<string, string>();

  constructor(readonly connection: Connection) {}
}
