/** What the user models read from: a document of a query answer. */
export interface DocumentLike {
  readonly id: string;
  data(): Record<string, unknown>;
}

/** A stored value as a text: itself when it is one, else "". */
export function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * The text under `key`, else under the `users` document's own key of the same meaning,
 * else "": the models' keys are not the ones registration writes, so a matching `users`
 * document still becomes a model instead of failing.
 */
export function textOf(data: Record<string, unknown>, key: string, usersKey?: string): string {
  for (const name of usersKey ? [key, usersKey] : [key]) {
    const value = data[name];
    if (typeof value === "string") return value;
  }
  return "";
}
