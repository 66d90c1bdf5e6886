// PLACEHOLDER written by the lead: the services helper replaces this file, keeping the exported names.
import type { ServerContext } from "../context.js";
import type { Store } from "./store.js";

export type Messaging = object;

export function createMessaging(_ctx: ServerContext, _store: Store): Messaging {
  return {};
}
