import { isValidSegment, valuesEqual, type DocData, type Value } from "../../shared/index.js";
import type { Actor } from "../context.js";

/**
 * Who may read and write which document. Default deny: a path that no rule below names is
 * neither readable nor writable. Each rule sees the actor, the ids in the path, the document
 * as stored (`before`, null when missing) and as it would be after the write (`after`, null
 * for a delete), and can look up other documents.
 */

export type Lookup = (path: string) => DocData | null;

interface Request {
  actor: Actor;
  /** The signed-in user's uid, or null. */
  uid: string | null;
  /** The wildcard ids of the path, in order. */
  ids: string[];
  get: Lookup;
}

interface ReadRequest extends Request {
  /** The document read, or null when there is none at that path. */
  data: DocData | null;
}

interface WriteRequest extends Request {
  before: DocData | null;
  after: DocData | null;
}

interface Rule {
  /** Path pattern; "*" stands for one id. */
  path: string[];
  read(r: ReadRequest): boolean;
  write(r: WriteRequest): boolean;
}

export const ORDER_STATUSES = ["Pending", "Confirmed", "Cancelled"];
const NOT_PROCESSED = "Not Processed";

const anyone = () => true;
const nobody = () => false;
const operatorOnly = (r: Request) => r.actor.kind === "operator";
const signedIn = (r: Request) => r.uid !== null;

/** Keys whose value differs between two versions of a document. */
function changedKeys(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => {
    const a: Value | undefined = Object.hasOwn(before, key) ? before[key] : undefined;
    const b: Value | undefined = Object.hasOwn(after, key) ? after[key] : undefined;
    return a === undefined || b === undefined ? a !== b : !valuesEqual(a, b);
  });
}

function changesOnly(r: WriteRequest, allowed: string[]): boolean {
  return r.before !== null && r.after !== null && changedKeys(r.before, r.after).every((k) => allowed.includes(k));
}

/** Documents that carry their owner's uid in `key`: created, changed and deleted by that owner only. */
function ownedBy(key: string): (r: WriteRequest) => boolean {
  return (r) =>
    r.uid !== null &&
    (r.before === null || r.before[key] === r.uid) &&
    (r.after === null || r.after[key] === r.uid);
}

/** A missing document reveals nothing but its absence: a signed-in user (or the operator) may learn that. */
function readableWhen(test: (r: ReadRequest, data: DocData) => boolean): (r: ReadRequest) => boolean {
  return (r) => (r.data === null ? signedIn(r) : test(r, r.data));
}

/** The seller's verified sign-in number as the `users` record keeps it: nine digits, no "+265". */
function nationalNumber(actor: Actor): string | null {
  return actor.kind === "user" ? actor.phoneNumber.replace(/^\+265/, "") : null;
}

function orderOf(r: Request, orderId: Value | undefined): DocData | null {
  return isValidSegment(orderId) ? r.get(`order/${orderId}`) : null;
}

const RULES: Rule[] = [
  {
    // A user's profile: public (shop pages show sellers); written by that user only, with the
    // verified number, and never with the other role.
    path: ["users", "*"],
    read: anyone,
    write: (r) => {
      const { before, after, uid } = r;
      if (uid === null || r.ids[0] !== uid || after === null) return false;
      if (after.Uid !== uid || (after.Type !== "Buyer" && after.Type !== "Seller")) return false;
      if (before && before.Type !== undefined && before.Type !== after.Type) return false;
      return after.Phonenumber === nationalNumber(r.actor);
    },
  },
  {
    // Chat room entry users/X/messages/Y: read by X; written by either participant.
    path: ["users", "*", "messages", "*"],
    read: (r) => r.uid !== null && r.uid === r.ids[0],
    write: (r) => r.uid !== null && (r.uid === r.ids[0] || r.uid === r.ids[1]) && r.after !== null,
  },
  {
    // Chat message: read by the owner of the conversation; created by either participant as its sender.
    path: ["users", "*", "messages", "*", "chats", "*"],
    read: (r) => r.uid !== null && r.uid === r.ids[0],
    write: (r) =>
      r.uid !== null && (r.uid === r.ids[0] || r.uid === r.ids[1]) && r.before === null && r.after !== null && r.after.senderId === r.uid,
  },
  { path: ["products", "*"], read: anyone, write: ownedBy("sellerId") },
  { path: ["starred", "*"], read: anyone, write: ownedBy("Uid") },
  { path: ["follows", "*"], read: anyone, write: ownedBy("buyerId") },
  {
    // Reviews are created and deleted by their writer, never changed.
    path: ["reviews", "*"],
    read: anyone,
    write: (r) => ownedBy("buyerId")(r) && (r.before === null || r.after === null),
  },
  {
    path: ["address", "*"],
    read: readableWhen((r, data) => data.Uid === r.uid),
    write: ownedBy("Uid"),
  },
  {
    path: ["order", "*"],
    read: readableWhen((r, data) => data.buyerId === r.uid || data.sellerId === r.uid),
    write: (r) => {
      const { before, after, uid } = r;
      if (r.actor.kind === "operator") return changesOnly(r, ["paymentStatus"]);
      if (uid === null || after === null) return false;
      if (before === null) {
        return after.buyerId === uid && after.orderStatus === "Pending" && after.paymentStatus === NOT_PROCESSED;
      }
      return (
        before.buyerId === uid &&
        changesOnly(r, ["orderStatus"]) &&
        ORDER_STATUSES.includes(after.orderStatus as string) &&
        before.paymentStatus !== NOT_PROCESSED &&
        before.orderStatus !== "Confirmed"
      );
    },
  },
  {
    // A delivery receipt: seen by the buyer and the seller of its order; created by that
    // order's seller once the payment is processed; never changed.
    path: ["delivery", "*"],
    read: readableWhen((r, data) => {
      const order = orderOf(r, data.orderid);
      return order !== null && (order.buyerId === r.uid || order.sellerId === r.uid);
    }),
    write: (r) => {
      if (r.uid === null || r.before !== null || r.after === null) return false;
      const order = orderOf(r, r.after.orderid);
      return order !== null && order.sellerId === r.uid && order.paymentStatus !== NOT_PROCESSED;
    },
  },
  { path: ["categories", "*"], read: anyone, write: operatorOnly },
  { path: ["subCategories", "*"], read: anyone, write: operatorOnly },
  { path: ["SystemPage", "*"], read: anyone, write: operatorOnly },
  // Nothing in the app writes or reads history; only the operator may.
  { path: ["history", "*"], read: nobody, write: operatorOnly },
];

function ruleFor(segments: string[]): { rule: Rule; ids: string[] } | null {
  for (const rule of RULES) {
    if (rule.path.length !== segments.length) continue;
    const ids: string[] = [];
    let ok = true;
    for (let i = 0; i < segments.length && ok; i++) {
      if (rule.path[i] === "*") ids.push(segments[i]);
      else ok = rule.path[i] === segments[i];
    }
    if (ok) return { rule, ids };
  }
  return null;
}

function uidOf(actor: Actor): string | null {
  return actor.kind === "user" ? actor.uid : null;
}

/** Whether the actor may read the document at `path` (`data` null: there is none). */
export function canRead(actor: Actor, path: string, data: DocData | null, get: Lookup): boolean {
  if (actor.kind === "operator") return true;
  const found = ruleFor(path.split("/"));
  return found !== null && found.rule.read({ actor, uid: uidOf(actor), ids: found.ids, get, data });
}

/** Whether the actor may turn the document at `path` from `before` into `after` (null: absent). */
export function canWrite(actor: Actor, path: string, before: DocData | null, after: DocData | null, get: Lookup): boolean {
  const found = ruleFor(path.split("/"));
  return found !== null && found.rule.write({ actor, uid: uidOf(actor), ids: found.ids, get, before, after });
}

/**
 * Whether the actor may list the collection at all: the rule must let them read a document
 * of it that is missing (so a collection no rule names, or one nobody reads, is refused
 * even when empty). The documents found are then checked one by one.
 */
export function canList(actor: Actor, collection: string, get: Lookup): boolean {
  return canRead(actor, `${collection}/-`, null, get);
}

/** Whether reads of this collection never depend on who asks or what a document holds. */
export function isPublicCollection(collection: string): boolean {
  const found = ruleFor([...collection.split("/"), "x"]);
  return found !== null && found.rule.read === anyone;
}
