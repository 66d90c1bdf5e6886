import type { Actor } from "../context.js";
import { hiddenKeys } from "../core/rules.js";
import type { StoredRow } from "../core/store.js";
import type { QueryChange } from "../tools/broker.js";

/** A document as the socket sends it: its id, its fields and its times (epoch milliseconds). */
export function wireDoc(doc: StoredRow): { id: string; data: unknown; ct: number; ut: number } {
  return { id: doc.id, data: doc.wire, ct: doc.createTime, ut: doc.updateTime };
}

/** Whether this actor receives the document without some of its keys (they are its owner's alone). */
function reduced(actor: Actor, doc: StoredRow): boolean {
  const hidden = hiddenKeys(actor, doc.path);
  return hidden.length > 0 && hidden.some((key) => Object.hasOwn(doc.wire, key));
}

const SOMEONE: Actor = { kind: "anonymous" };

interface Audience {
  /** The changes as this audience receives them, in JSON. */
  body: string;
  /** The whole frame by listener id. */
  frames: Map<number, Buffer>;
}

/**
 * The "changes" frames of live queries. One delivery of a window's changes goes to every
 * listener of the window; its receivers fall into audiences by which of the documents they
 * see whole (a user's own record holds keys that others do not get). The changes are
 * serialised once per delivery and audience, and the frame once per listener id too, so that
 * the sockets of an audience (phones of one app open their listeners in the same order, and
 * so under the same ids) are sent the very same bytes.
 */
export class ChangeFrames {
  private readonly deliveries = new WeakMap<readonly QueryChange<StoredRow>[], { personal: number[]; audiences: Map<string, Audience> }>();

  constructor(private readonly view: (actor: Actor, doc: StoredRow) => StoredRow) {}

  frame(changes: readonly QueryChange<StoredRow>[], actor: Actor, id: number): Buffer {
    let delivery = this.deliveries.get(changes);
    if (!delivery) {
      // Only documents that hold keys kept from others split the receivers (most deliveries have none).
      const personal = changes.flatMap((c, i) => (c.type !== "removed" && reduced(SOMEONE, c.doc) ? [i] : []));
      this.deliveries.set(changes, (delivery = { personal, audiences: new Map() }));
    }
    const { personal, audiences } = delivery;
    let key = "";
    for (const i of personal) key += reduced(actor, (changes[i] as { doc: StoredRow }).doc) ? "r" : "w";
    let audience = audiences.get(key);
    if (!audience) {
      const seen = changes.map((c) => (c.type === "removed" ? { type: c.type, id: c.id } : { type: c.type, ...wireDoc(this.view(actor, c.doc)) }));
      audience = { body: JSON.stringify(seen), frames: new Map() };
      audiences.set(key, audience);
    }
    let frame = audience.frames.get(id);
    if (!frame) {
      frame = Buffer.from(`{"t":"changes","id":${id},"changes":${audience.body}}`);
      audience.frames.set(id, frame);
    }
    return frame;
  }
}
