// PLACEHOLDER written by the lead: the store helper replaces this file, keeping the exported names.
// Registers the socket's "hello" (session) and live-query messages on the hub.
import type { ServerContext } from "../context.js";
import type { Messaging } from "../core/messaging.js";
import type { Store } from "../core/store.js";

export function registerLive(_ctx: ServerContext, _store: Store, _messaging: Messaging): void {}
