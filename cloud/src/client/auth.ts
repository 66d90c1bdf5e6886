// PLACEHOLDER written by the lead: the services helper replaces this file, keeping the exported names.
import type { Connection } from "./connection.js";

export class Auth {
  constructor(readonly connection: Connection) {}
}
