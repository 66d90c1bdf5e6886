// PLACEHOLDER written by the lead: the services helper replaces this file, keeping the exported names.
import type { ServerContext } from "../context.js";

export type Files = object;

export function createFiles(_ctx: ServerContext): Files {
  return {};
}
