// PLACEHOLDER written by the lead: the store helper replaces this file, keeping the exported names.
import type { Connection } from "./connection.js";

export class Firestore {
  constructor(readonly connection: Connection) {}
}
