// PLACEHOLDER written by the lead: the services helper replaces this file, keeping the exported names.
import type { Actor, ServerContext } from "../context.js";

export interface Auth {
  actorForToken(token: string | null | undefined): Actor;
}

export function createAuth(_ctx: ServerContext): Auth {
  return { actorForToken: () => ({ kind: "anonymous" }) };
}
