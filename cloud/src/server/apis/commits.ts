import { z } from "zod";
import { decodeWriteData, isPlainObject, MAX_PATH } from "../../shared/index.js";
import type { Actor } from "../context.js";
import { MAX_FIELDS, MAX_WRITES, type CommitResult, type Store, type Write } from "../core/store.js";
import { Repeats, type RepeatLedger } from "../tools/repeats.js";
import { parseInput } from "../tools/validate.js";
import { decoded } from "./decoded.js";

const Path = z.string().min(1).max(MAX_PATH);
const fieldsFit = (value: unknown): value is Record<string, unknown> => isPlainObject(value) && Object.keys(value).length <= MAX_FIELDS;
/** Document fields: checked value by value by the wire decoder, which also refuses reserved names. */
const Data = z.custom<Record<string, unknown>>(fieldsFit, `Document data must be an object of at most ${MAX_FIELDS} fields`);

const WriteBody = z.discriminatedUnion("op", [
  z.strictObject({ op: z.literal("set"), path: Path, data: Data, merge: z.boolean().optional() }),
  z.strictObject({ op: z.literal("update"), path: Path, data: Data }),
  z.strictObject({ op: z.literal("delete"), path: Path }),
]);

/** A commit may carry an id of its own, so that a repeat of it is answered without writing again. */
export const CommitRequest = z.strictObject({ writes: z.array(WriteBody).min(1).max(MAX_WRITES), id: z.string().min(1).max(64).optional() });
type CommitBody = z.infer<typeof CommitRequest>;

/** Whether the object holds exactly these keys, as its own. */
function keysAre(value: Record<string, unknown>, keys: readonly string[]): boolean {
  return Object.keys(value).length === keys.length && keys.every((key) => Object.hasOwn(value, key));
}

function plainWrite(w: unknown): boolean {
  if (!isPlainObject(w)) return false;
  const { op, path } = w;
  if (typeof path !== "string" || path.length < 1 || path.length > MAX_PATH) return false;
  if (op === "delete") return keysAre(w, ["op", "path"]);
  if ((op !== "set" && op !== "update") || !fieldsFit(w.data)) return false;
  if (op === "set" && Object.hasOwn(w, "merge")) return typeof w.merge === "boolean" && keysAre(w, ["op", "path", "data", "merge"]);
  return keysAre(w, ["op", "path", "data"]);
}

/**
 * The commit as the schema would give it back, when it is plainly one: every key known, of
 * its type and within its bounds. Anything else (null) goes to the schema, which answers it
 * or says what is wrong with it.
 */
function plainCommit(body: unknown): CommitBody | null {
  if (!isPlainObject(body)) return null;
  const { writes, id } = body;
  if (!keysAre(body, id === undefined ? ["writes"] : ["writes", "id"])) return null;
  if (id !== undefined && (typeof id !== "string" || id.length < 1 || id.length > 64)) return null;
  if (!Array.isArray(writes) || writes.length < 1 || writes.length > MAX_WRITES || !writes.every(plainWrite)) return null;
  return body as CommitBody;
}

/** Takes a commit as a caller sent it (over HTTP or the live socket) and answers it, or throws its refusal. */
export type Commits = (actor: Actor, body: unknown) => Promise<CommitResult>;

/**
 * Atomic commits, however they arrive. A repeat of a commit under its id, by the same caller,
 * is answered as the first try was: the first try may have come over the socket and the
 * repeat over HTTP. With `ledger`, repeats are known across the processes sharing the store.
 */
export function createCommits(store: Store, ledger: RepeatLedger<CommitResult> | null = null): Commits {
  const repeats = new Repeats<CommitResult>({ ledger });
  return async (actor, body) => {
    const { writes, id } = plainCommit(body) ?? parseInput(CommitRequest, body);
    const checked: Write[] = writes.map((w) => (w.op === "delete" ? w : { ...w, data: decoded(() => decodeWriteData(w.data)) }));
    if (id === undefined) return store.commitGrouped(actor, checked);
    const caller = actor.kind === "user" ? `u:${actor.uid}` : actor.kind;
    return repeats.run(`${caller}:${id}`, () => store.commitGrouped(actor, checked));
  };
}
