// PLACEHOLDER written by the lead: the services helper replaces this file, keeping the exported names.
import type { ServerContext } from "../context.js";
import type { Files } from "./files.js";
import type { Store } from "./store.js";

export async function seedIfEmpty(_ctx: ServerContext, _store: Store, _files: Files): Promise<void> {}
