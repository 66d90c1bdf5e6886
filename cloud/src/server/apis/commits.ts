import { z } from "zod";
import { decodeWriteData, isPlainObject, MAX_PATH } from "../../shared/index.js";
import type { Actor } from "../context.js";
import { MAX_FIELDS, MAX_WRITES, type CommitResult, type Store, type Write } from "../core/store.js";
import { Repeats, type RepeatLedger } from "../tools/repeats.js";
import { parseInput } from "../tools/validate.js";
import { decoded } from "./decoded.js";

const Path = z.string().min(1).max(MAX_PATH);
/** Document fields: checked value by value by the wire decoder, which also refuses reserved names. */
const Data = z.custom<Record<string, unknown>>(
  (value) => isPlainObject(value) && Object.keys(value).length <= MAX_FIELDS,
  `Document data must be an object of at most ${MAX_FIELDS} fields`,
);

const WriteBody = z.discriminatedUnion("op", [
  z.strictObject({ op: z.literal("set"), path: Path, data: Data, merge: z.boolean().optional() }),
  z.strictObject({ op: z.literal("update"), path: Path, data: Data }),
  z.strictObject({ op: z.literal("delete"), path: Path }),
]);

/** A commit may carry an id of its own, so that a repeat of it is answered without writing again. */
const CommitRequest = z.strictObject({ writes: z.array(WriteBody).min(1).max(MAX_WRITES), id: z.string().min(1).max(64).optional() });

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
    const { writes, id } = parseInput(CommitRequest, body);
    const checked: Write[] = writes.map((w) => (w.op === "delete" ? w : { ...w, data: decoded(() => decodeWriteData(w.data)) }));
    if (id === undefined) return store.commitGrouped(actor, checked);
    const caller = actor.kind === "user" ? `u:${actor.uid}` : actor.kind;
    return repeats.run(`${caller}:${id}`, () => store.commitGrouped(actor, checked));
  };
}
