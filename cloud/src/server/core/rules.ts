import { isValidSegment, Timestamp, valuesEqual, type DocData, type QuerySpec, type Value } from "../../shared/index.js";
import type { Actor } from "../context.js";
import { ApiError } from "../tools/errors.js";
import {
  characters,
  digits,
  fileUrl,
  fitsShape,
  listOf,
  MAX_PRODUCT_IMAGES,
  number,
  oneOf,
  text,
  textOrNull,
  TEXT_LENGTH,
  URL_LENGTH,
  type Check,
  type Shape,
} from "./shapes.js";

/**
 * Who may read, list and write which document. Default deny: a path that no rule below
 * names is neither readable, listable nor writable.
 *
 * - `read` sees the document as stored (null when missing).
 * - `list` decides a query (one-shot or live) from its own filters and the caller, before
 *   anything is read, so that a refusal tells nothing about documents the caller may not
 *   read; every document such a query can return is one the caller may read.
 * - `write` sees the document as stored (`before`, null when missing) and as the write
 *   would leave it (`after`, null for a delete), the kind of write and the commit time.
 * Rules may look up other documents, by path or by query; the lookups see the earlier
 * writes of the commit under way.
 */

export interface FoundDoc {
  id: string;
  data: DocData;
}

/** A stored file: its folder and its uploader's uid ("operator" for the operator's). */
export interface Upload {
  folder: string;
  owner: string;
}

export interface Lookup {
  get(path: string): Promise<DocData | null>;
  /** The documents of a query (keep a small limit). */
  find(query: QuerySpec): Promise<FoundDoc[]>;
  /** Whether the push token was produced by one of this uid's own signed-in installs. */
  ownsPushToken(uid: string, token: string): Promise<boolean>;
  /** The stored file a download URL of the file store names (with its valid token), or null. */
  uploadOf(url: string): Promise<Upload | null>;
}

/** How a write changes a document: a whole replacement, a merge, an update of some keys, a delete. */
export type WriteKind = "set" | "merge" | "update" | "delete";

interface Request {
  actor: Actor;
  /** The signed-in user's uid, or null. */
  uid: string | null;
  /** The wildcard ids of the path, in order. */
  ids: string[];
  lookup: Lookup;
}

interface ReadRequest extends Request {
  /** The document read, or null when there is none at that path. */
  data: DocData | null;
}

interface ListRequest extends Request {
  query: QuerySpec;
  /** The operand of the query's equality filter on `field`, or undefined when it has none. */
  eq(field: string): Value | undefined;
}

interface WriteRequest extends Request {
  before: DocData | null;
  after: DocData | null;
  kind: WriteKind;
  /** Commit time, epoch milliseconds: every server timestamp of the commit holds it. */
  time: number;
}

/** A rule's answer: at once, or once its lookups are answered. */
type Verdict = boolean | Promise<boolean>;

interface Rule {
  /** Path pattern; "*" stands for one id. */
  path: string[];
  read(r: ReadRequest): Verdict;
  list(r: ListRequest): Verdict;
  write(r: WriteRequest): Verdict;
  /**
   * Who may write at all at a path of this rule, from the path and the caller alone (default:
   * anyone signed in): others are refused before anything stored is looked at.
   */
  writer?(r: Request): boolean;
  /** Keys that only `ownerOf` the document (and the operator) receive. */
  private?: { keys: readonly string[]; ownerOf(ids: string[]): string };
}

export const ORDER_STATUSES = ["Pending", "Confirmed", "Cancelled"];
const NOT_PROCESSED = "Not Processed";
/** The file-store folder of payment proofs and delivery receipts. */
const PROOF_FOLDER = "Proof";
const ROLES = ["Buyer", "Seller"];
/** Keys of a `users` document that are set at registration and never changed afterwards. */
const FIXED_USER_KEYS = ["Uid", "Phonenumber", "Type", "token", "DateJoined", "Location", "followers", "followid", "Method", "ShopNumber"];
/** Keys of a `users` document that no other user's screen shows. */
export const PERSONAL_USER_KEYS = ["Phonenumber", "Email", "Gender", "DateBirth"] as const;
const ORDER_KEYS = [
  "Proof", "createdAt", "buyerId", "buyername", "sellerId", "addressId", "quantity", "sellername", "productId",
  "orderNo", "Oid", "orderStatus", "paymentMethods", "paymentStatus", "totalAmount", "imageUrl", "price", "productName",
];
const DELIVERY_KEYS = ["receipt", "createdAt", "buyerId", "Did", "orderid", "report"];
const MAX_ORDER_QUANTITY = 21;
/** The payment channels an order may name (or none). */
export const PAYMENT_CHANNELS = ["Airtel Money", "Tnm Mpamba", "National Bank"];
/** The 3 % charge on a product's stored whole-kwacha price: what a buyer pays per unit. */
const CHARGE = 0.03;
/** Longest date text ("MMM d, yyyy" is twelve characters). */
const MAX_DATE_TEXT = 40;
/** Longest picture address a record may hold. */
const MAX_URL_TEXT = 2048;
/** An order number: the 20-character automatic id of a never-written document. */
const ORDER_NO = /^[A-Za-z0-9]{20}$/;
/** Longest random record id (`generateRandomString` gives 15 characters). */
const MAX_RECORD_ID = 64;
/**
 * The `status` of an address its owner deleted while orders name it: it leaves the owner's
 * list but stays, unchanged from then on, for the buyer and the seller of those orders.
 */
export const ADDRESS_DELETED = "deleted";
const MAX_REVIEW_LENGTH = 200;
/** Half a tambala: how far a total may be from price × quantity (real arithmetic rounds). */
const AMOUNT_TOLERANCE = 0.005;

/** A picture's address kept in a record: any web address (the default pictures are settings). */
const pictureUrl: Check = (value) => value === "" || (typeof value === "string" && value.length <= URL_LENGTH && /^(https?:\/\/|\/v1\/files\/)/.test(value));
const pictureUrlOrNull: Check = (value) => value === null || pictureUrl(value);

/** A `users` record: the registration's keys of either role and what the editors merge in. */
const USER_SHAPE: Shape = {
  keys: {
    Fullname: text(),
    Uid: text(),
    Phonenumber: text(),
    Type: oneOf(...ROLES),
    token: textOrNull(),
    DateJoined: text(),
    userImage: pictureUrlOrNull,
    Location: text(),
    Email: textOrNull(),
    Gender: text(),
    DateBirth: text(),
    DisplayNumber: text(),
    followers: number,
    followid: listOf(0, text()),
    Method: text(),
    ShopNumber: text(),
    ShopName: text(),
    ShopLocation: text(),
    aboutshop: text(TEXT_LENGTH),
    coverImage: pictureUrlOrNull,
  },
  required: ["Uid", "Phonenumber", "Type"],
};

const PRODUCT_SHAPE: Shape = {
  keys: {
    name: text(),
    price: digits,
    description: text(TEXT_LENGTH),
    location: text(),
    category: textOrNull(),
    subcategory: textOrNull(),
    condition: textOrNull(),
    sellerId: text(),
    productId: text(),
    quantity: (value) => value === "" || digits(value),
    images: listOf(MAX_PRODUCT_IMAGES, fileUrl),
    productStatus: textOrNull(),
    dateAdded: text(),
  },
  required: ["name", "price", "sellerId", "productId"],
};

const STARRED_SHAPE: Shape = {
  keys: { Sid: textOrNull(), productid: text(), DateStarred: text(), Uid: text(), price: text(), name: text(), image: pictureUrl },
};

const FOLLOW_SHAPE: Shape = {
  keys: {
    follwid: text(),
    buyerId: text(),
    createdAt: text(),
    sellerId: text(),
    ShopName: text(),
    status: oneOf("follow"),
    location: text(),
    shopcover: pictureUrl,
  },
};

const REVIEW_SHAPE: Shape = {
  keys: {
    description: characters(MAX_REVIEW_LENGTH),
    likes: oneOf("0"),
    sellerid: text(),
    buyerId: text(),
    reviewId: text(),
    buyername: text(),
    buyerImage: pictureUrl,
    createdAt: text(),
  },
};

const CHAT_ROOM_SHAPE: Shape = {
  keys: { last_message: text(TEXT_LENGTH), date: text(), image: pictureUrl, name: text(), uid: text() },
};

const CHAT_MESSAGE_SHAPE: Shape = {
  keys: {
    senderId: text(),
    receivedId: text(),
    message: text(TEXT_LENGTH),
    type: oneOf("text"),
    date: text(),
    sentAt: (value) => value instanceof Timestamp,
  },
};

/** Whether the write leaves the document in its collection's shape (a delete always does). */
const shaped = (shape: Shape) => (r: WriteRequest) => r.after === null || fitsShape(shape, r.before, r.after);

const anyone = () => true;
const nobody = () => false;
const operatorOnly = (r: Request) => r.actor.kind === "operator";
const signedIn = (r: Request) => r.uid !== null;
const isText = (value: Value | undefined): value is string => typeof value === "string";
const isNumber = (value: Value | undefined): value is number => typeof value === "number" && Number.isFinite(value);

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

function hasExactly(data: DocData, keys: string[]): boolean {
  const own = Object.keys(data);
  return own.length === keys.length && keys.every((k) => Object.hasOwn(data, k));
}

/** Documents that carry their owner's uid in `key`: created, changed and deleted by that owner only. */
function ownedBy(key: string): (r: WriteRequest) => boolean {
  return (r) =>
    r.uid !== null &&
    (r.before === null || r.before[key] === r.uid) &&
    (r.after === null || r.after[key] === r.uid);
}

/** Documents created whole and deleted by the owner named in `key`, never changed; `valid` checks a new one. */
function createdOrDeletedBy(key: string, valid: (r: WriteRequest, after: DocData) => Verdict): (r: WriteRequest) => Verdict {
  return async (r) => ownedBy(key)(r) && (r.after === null || (r.before === null && (await valid(r, r.after))));
}

/** Equality filters on each field of `values`. */
function equal(values: Record<string, Value>): QuerySpec["filters"] {
  return Object.entries(values).map(([field, value]) => ({ field, op: "==" as const, value }));
}

/** A missing document reveals nothing but its absence: a signed-in user (or the operator) may learn that. */
function readableWhen(test: (r: ReadRequest, data: DocData) => Verdict): (r: ReadRequest) => Verdict {
  return (r) => (r.data === null ? signedIn(r) : test(r, r.data));
}

/** The seller's verified sign-in number as the `users` record keeps it: nine digits, no "+265". */
function nationalNumber(actor: Actor): string | null {
  return actor.kind === "user" ? actor.phoneNumber.replace(/^\+265/, "") : null;
}

const NOTHING: Promise<null> = Promise.resolve(null);

function docAt(r: Request, collection: string, id: Value | undefined): Promise<DocData | null> {
  return isValidSegment(id) ? r.lookup.get(`${collection}/${id}`) : NOTHING;
}

/** The caller's own `users` document. */
function profileOf(r: Request): Promise<DocData | null> {
  return r.uid === null ? NOTHING : docAt(r, "users", r.uid);
}

/** A text key of the caller's profile, or the empty text when there is none. */
function ownText(profile: DocData | null, key: string): string {
  const value = profile?.[key];
  return isText(value) ? value : "";
}

const isOrderParty = (r: Request, order: DocData | null) =>
  order !== null && r.uid !== null && (order.buyerId === r.uid || order.sellerId === r.uid);

/** Whether some order naming this address is one the caller sold (`as` sellerId) or bought (buyerId). */
async function orderNamesAddress(r: Request, addressId: string, as: "sellerId" | "buyerId"): Promise<boolean> {
  if (r.uid === null) return false;
  return (await r.lookup.find({ collection: "order", filters: equal({ addressId, [as]: r.uid }), limit: 1 })).length > 0;
}

/** Queries that name one document of the collection by the key that repeats its id. */
function namedId(r: ListRequest, key: string): string | null {
  const id = r.eq(key);
  return isValidSegment(id) ? id : null;
}

/** The two users of a conversation, users/X/messages/Y/...: X and Y. */
const participant = (r: Request) => r.uid !== null && (r.uid === r.ids[0] || r.uid === r.ids[1]);

/** The text a rename into another seller's shop name is refused with. */
export const SHOP_NAME_TAKEN = "Another shop already has this name. Choose another name.";

/**
 * A user may not rename themselves (`Fullname` or `ShopName`) to the shop name of another
 * seller: chat entries and reviews written under it would carry that shop's name.
 */
async function refuseShopNameOfAnother(r: WriteRequest, changed: string[]): Promise<void> {
  for (const key of ["Fullname", "ShopName"]) {
    const name = r.after?.[key];
    if (!changed.includes(key) || !isText(name) || name.trim() === "") continue;
    const holders = await r.lookup.find({ collection: "users", filters: equal({ ShopName: name, Type: "Seller" }), limit: 2 });
    if (holders.some((d) => d.id !== r.uid)) throw new ApiError(409, "already-exists", SHOP_NAME_TAKEN);
  }
}

const usersRule: Rule = {
  // A user's profile: public (shop pages show sellers) but for the personal keys; written by
  // that user only, with the verified number, never with the other role; the keys fixed at
  // registration change only with a whole new registration.
  path: ["users", "*"],
  writer: (r) => r.ids[0] === r.uid,
  read: anyone,
  list: (r) => {
    // A query on a personal key lists the caller's own record or nothing: a user may find
    // themselves by their own uid or their own verified number; whether another number is
    // registered is the sign-in lookup's question alone, answered yes or no.
    const own = r.actor.kind === "user" && (r.eq("Uid") === r.uid || r.eq("Phonenumber") === nationalNumber(r.actor));
    if (own) return true;
    const personal = (field: string) => (PERSONAL_USER_KEYS as readonly string[]).includes(field);
    return !r.query.filters.some((f) => personal(f.field)) && !(r.query.orderBy && personal(r.query.orderBy.field));
  },
  write: async (r) => {
    const { before, after, uid } = r;
    if (uid === null || r.ids[0] !== uid || after === null || !shaped(USER_SHAPE)(r)) return false;
    if (after.Uid !== uid || !ROLES.includes(after.Type as string)) return false;
    if (before && before.Type !== undefined && before.Type !== after.Type) return false;
    if (after.Phonenumber !== nationalNumber(r.actor)) return false;
    if (before && r.kind !== "set" && changedKeys(before, after).some((k) => FIXED_USER_KEYS.includes(k))) return false;
    if (before && r.kind !== "set") await refuseShopNameOfAnother(r, changedKeys(before, after));
    const token = after.token;
    const sameToken = before !== null && before.token !== undefined && token !== undefined && valuesEqual(before.token, token);
    if (token === undefined || token === null || sameToken) return true;
    return isText(token) && (await r.lookup.ownsPushToken(uid, token));
  },
  private: { keys: PERSONAL_USER_KEYS, ownerOf: (ids) => ids[0] },
};

const chatRoomRule: Rule = {
  // Chat room entry users/X/messages/Y, describing Y: read by X; written by either
  // participant; Y writing into X's list must appear under Y's own name and picture.
  path: ["users", "*", "messages", "*"],
  writer: participant,
  read: (r) => r.uid !== null && r.uid === r.ids[0],
  list: (r) => r.uid !== null && r.uid === r.ids[0],
  write: async (r) => {
    const [owner, other] = r.ids;
    const { uid, after } = r;
    if (uid === null || (uid !== owner && uid !== other) || after === null || !shaped(CHAT_ROOM_SHAPE)(r)) return false;
    if (after.uid !== other) return false;
    if (uid === owner) return true;
    const me = await profileOf(r);
    return after.name === ownText(me, "Fullname") && after.image === ownText(me, "userImage");
  },
};

const chatMessageRule: Rule = {
  // Chat message in X's copy of the conversation with Y: read by X; created once by either
  // participant as its sender, addressed to the other, stamped with the commit time.
  path: ["users", "*", "messages", "*", "chats", "*"],
  writer: participant,
  read: (r) => r.uid !== null && r.uid === r.ids[0],
  list: (r) => r.uid !== null && r.uid === r.ids[0],
  write: (r) => {
    const [owner, other] = r.ids;
    const { uid, after } = r;
    if (uid === null || (uid !== owner && uid !== other) || r.before !== null || after === null) return false;
    if (!shaped(CHAT_MESSAGE_SHAPE)(r)) return false;
    return (
      after.senderId === uid &&
      after.receivedId === (uid === owner ? other : owner) &&
      isText(after.message) &&
      after.type === "text" &&
      isText(after.date) &&
      after.sentAt instanceof Timestamp &&
      after.sentAt.toMillis() === r.time
    );
  },
};

const productsRule: Rule = {
  // Products: public; created by sellers under their own `productId`; changed and deleted by their seller.
  path: ["products", "*"],
  read: anyone,
  list: anyone,
  write: async (r) => {
    if (!ownedBy("sellerId")(r) || !shaped(PRODUCT_SHAPE)(r)) return false;
    if (r.after !== null && r.after.productId !== r.ids[0]) return false;
    return r.before !== null || r.after === null || (await profileOf(r))?.Type === "Seller";
  },
};

const followsRule: Rule = {
  // One follow document per follower and shop: created or deleted, never changed.
  path: ["follows", "*"],
  read: anyone,
  list: anyone,
  write: createdOrDeletedBy("buyerId", async (r, after) => {
    if (!shaped(FOLLOW_SHAPE)(r)) return false;
    if (after.follwid !== r.ids[0] || after.status !== "follow" || !isText(after.sellerId)) return false;
    const filters = equal({ buyerId: r.uid, sellerId: after.sellerId, status: "follow" });
    return !(await r.lookup.find({ collection: "follows", filters, limit: 2 })).some((d) => d.id !== r.ids[0]);
  }),
};

const reviewsRule: Rule = {
  // Reviews: created whole under the writer's own name and picture, deleted by the writer, never changed.
  path: ["reviews", "*"],
  read: anyone,
  list: anyone,
  write: createdOrDeletedBy("buyerId", async (r, after) => {
    if (!shaped(REVIEW_SHAPE)(r)) return false;
    const me = await profileOf(r);
    return (
      after.reviewId === r.ids[0] &&
      after.likes === "0" &&
      isText(after.sellerid) &&
      isText(after.createdAt) &&
      after.buyername === ownText(me, "Fullname") &&
      after.buyerImage === ownText(me, "userImage")
    );
  }),
};

const addressRule: Rule = {
  // Delivery addresses: kept by their owner; read by the owner and by the seller of an order naming them.
  path: ["address", "*"],
  read: readableWhen((r, data) => data.Uid === r.uid || orderNamesAddress(r, r.ids[0], "sellerId")),
  list: async (r) => {
    if (r.uid === null) return false;
    if (r.eq("Uid") === r.uid) return true;
    const id = namedId(r, "addressId");
    if (id === null) return false;
    const stored = await docAt(r, "address", id);
    // A deleted address leaves its orders' pages empty, not refused.
    if (stored === null) return (await orderNamesAddress(r, id, "buyerId")) || orderNamesAddress(r, id, "sellerId");
    return stored.Uid === r.uid || orderNamesAddress(r, id, "sellerId");
  },
  write: async (r) => {
    if (!ownedBy("Uid")(r) || (r.after !== null && r.after.addressId !== r.ids[0])) return false;
    // An address its orders keep stays as it was; and one they name is retired, never erased.
    if (r.before?.status === ADDRESS_DELETED) return false;
    return r.after !== null || !(await orderNamesAddress(r, r.ids[0], "buyerId"));
  },
};

/** What a buyer pays per unit for a product: its stored whole-kwacha price plus the charge; null when the price is not whole kwacha. */
function chargedPrice(product: DocData): number | null {
  const text = isText(product.price) ? product.price.trim() : "";
  if (!/^\d+$/.test(text)) return null;
  const p = Number(text);
  return Number.isSafeInteger(p) ? p + p * CHARGE : null;
}

/** A product's card picture: the first of its pictures, or the empty text. */
function firstPicture(product: DocData): string {
  const images = Array.isArray(product.images) ? product.images : [];
  const first = images.find((url) => isText(url) && url !== "");
  return isText(first) ? first : "";
}

const near = (a: number, b: number) => Math.abs(a - b) <= AMOUNT_TOLERANCE;

/**
 * A new order as its buyer writes it, every value held to its source: the record's keys and
 * types, its own id, the product's charged price, name and picture, a total of price ×
 * quantity, the parties' names from their `users` documents (or none, when checkout could
 * not load them), a proof the buyer uploaded into `Proof`, and the buyer's own address.
 */
async function isNewOrder(r: WriteRequest, order: DocData): Promise<boolean> {
  if (!hasExactly(order, ORDER_KEYS)) return false;
  const { quantity, price, totalAmount } = order;
  if (order.buyerId !== r.uid || order.Oid !== r.ids[0] || r.ids[0].length > MAX_RECORD_ID) return false;
  if (order.orderStatus !== "Pending" || order.paymentStatus !== NOT_PROCESSED) return false;
  if (!Number.isInteger(quantity) || (quantity as number) < 1 || (quantity as number) > MAX_ORDER_QUANTITY) return false;
  if (!isText(order.orderNo) || !ORDER_NO.test(order.orderNo)) return false;
  if (!isText(order.createdAt) || order.createdAt.length > MAX_DATE_TEXT) return false;
  if (order.paymentMethods !== null && !PAYMENT_CHANNELS.includes(order.paymentMethods as string)) return false;
  if (!isText(order.Proof) || order.Proof.length > MAX_URL_TEXT) return false;

  const product = await docAt(r, "products", order.productId);
  if (product === null || product.sellerId !== order.sellerId || !isText(order.sellerId)) return false;
  const unit = chargedPrice(product);
  if (unit === null || !isNumber(price) || !near(price, unit)) return false;
  if (!isNumber(totalAmount) || !near(totalAmount, price * (quantity as number))) return false;
  if (order.productName !== ownText(product, "name") || order.imageUrl !== firstPicture(product)) return false;

  const [buyer, seller, proof, address] = await Promise.all([
    profileOf(r),
    docAt(r, "users", order.sellerId),
    r.lookup.uploadOf(order.Proof),
    docAt(r, "address", order.addressId),
  ]);
  if (order.buyername !== null && (!isText(buyer?.Fullname) || order.buyername !== buyer.Fullname)) return false;
  if (order.sellername !== "" && (!isText(seller?.Fullname) || order.sellername !== seller.Fullname)) return false;
  if (proof === null || proof.folder !== PROOF_FOLDER || proof.owner !== r.uid) return false;
  // The delivery address is one of the buyer's own, not deleted: the seller will be let read it.
  return address !== null && address.Uid === r.uid && address.status !== ADDRESS_DELETED;
}

const orderRule: Rule = {
  // Orders: placed by their buyer; read by buyer and seller; the buyer sets the order status
  // once the payment is processed and until confirmed; the operator sets the payment status.
  path: ["order", "*"],
  read: readableWhen((r, data) => isOrderParty(r, data)),
  list: async (r) => {
    if (r.uid === null) return false;
    if (r.eq("buyerId") === r.uid || r.eq("sellerId") === r.uid) return true;
    const id = namedId(r, "Oid");
    return id !== null && isOrderParty(r, await docAt(r, "order", id));
  },
  write: (r) => {
    const { before, after, uid } = r;
    if (r.actor.kind === "operator") return changesOnly(r, ["paymentStatus"]);
    if (uid === null || after === null) return false;
    if (before === null) return isNewOrder(r, after);
    // A retried placement, identical to what is stored, changes nothing and is not an error.
    if (before.buyerId === uid && changedKeys(before, after).length === 0) return true;
    return (
      before.buyerId === uid &&
      changesOnly(r, ["orderStatus"]) &&
      ORDER_STATUSES.includes(after.orderStatus as string) &&
      before.paymentStatus !== NOT_PROCESSED &&
      before.orderStatus !== "Confirmed"
    );
  },
};

const deliveryRule: Rule = {
  // A delivery receipt: seen by the buyer and the seller of its order; created whole by that
  // order's seller once the payment is processed; never changed.
  path: ["delivery", "*"],
  read: readableWhen(async (r, data) => isOrderParty(r, await docAt(r, "order", data.orderid))),
  list: async (r) => {
    const id = namedId(r, "orderid");
    return id !== null && isOrderParty(r, await docAt(r, "order", id));
  },
  write: async (r) => {
    const { after, uid } = r;
    if (uid === null || r.before !== null || after === null || !hasExactly(after, DELIVERY_KEYS)) return false;
    if (after.buyerId !== uid || after.Did !== r.ids[0] || after.report !== "sent" || !isText(after.receipt) || !isText(after.createdAt)) return false;
    const order = await docAt(r, "order", after.orderid);
    return order !== null && order.sellerId === uid && order.paymentStatus !== NOT_PROCESSED;
  },
};

const operatorKept = (name: string): Rule => ({ path: [name, "*"], read: anyone, list: anyone, write: operatorOnly, writer: operatorOnly });

const RULES: Rule[] = [
  usersRule,
  chatRoomRule,
  chatMessageRule,
  productsRule,
  { path: ["starred", "*"], read: anyone, list: anyone, write: (r) => ownedBy("Uid")(r) && shaped(STARRED_SHAPE)(r) },
  followsRule,
  reviewsRule,
  addressRule,
  orderRule,
  deliveryRule,
  operatorKept("categories"),
  operatorKept("subCategories"),
  operatorKept("SystemPage"),
  // Nothing in the app writes or reads history; only the operator may.
  { path: ["history", "*"], read: nobody, list: nobody, write: operatorOnly, writer: operatorOnly },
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
export async function canRead(actor: Actor, path: string, data: DocData | null, lookup: Lookup): Promise<boolean> {
  if (actor.kind === "operator") return true;
  const found = ruleFor(path.split("/"));
  return found !== null && (await found.rule.read({ actor, uid: uidOf(actor), ids: found.ids, lookup, data }));
}

/** Whether the actor may run this query (one-shot or live), decided before anything is read. */
export async function canList(actor: Actor, query: QuerySpec, lookup: Lookup): Promise<boolean> {
  if (actor.kind === "operator") return true;
  const found = ruleFor([...query.collection.split("/"), "-"]);
  if (found === null) return false;
  const ids = found.ids.slice(0, -1);
  const eq = (field: string) => query.filters.find((f) => f.field === field && f.op === "==")?.value;
  return found.rule.list({ actor, uid: uidOf(actor), ids, lookup, query, eq });
}

/** Whether the actor may turn the document at `path` from `before` into `after` (null: absent). */
export async function canWrite(
  actor: Actor,
  path: string,
  write: { before: DocData | null; after: DocData | null; kind: WriteKind; time: number },
  lookup: Lookup,
): Promise<boolean> {
  const found = ruleFor(path.split("/"));
  return found !== null && writerAllowed(actor, found) && (await found.rule.write({ actor, uid: uidOf(actor), ids: found.ids, lookup, ...write }));
}

/** Whether the actor may write at `path` at all, decided from the path alone (nothing stored is read). */
export function mayWriteAt(actor: Actor, path: string): boolean {
  if (actor.kind === "operator") return true;
  const found = ruleFor(path.split("/"));
  return found !== null && writerAllowed(actor, found);
}

function writerAllowed(actor: Actor, { rule, ids }: { rule: Rule; ids: string[] }): boolean {
  if (actor.kind === "operator") return true;
  const request = { actor, uid: uidOf(actor), ids, lookup: NO_LOOKUP };
  return rule.writer ? rule.writer(request) : signedIn(request);
}

const NO_LOOKUP: Lookup = { get: async () => null, find: async () => [], ownsPushToken: async () => false, uploadOf: async () => null };

/** The keys of the document at `path` that this actor does not receive (empty: the whole document). */
export function hiddenKeys(actor: Actor, path: string): readonly string[] {
  if (actor.kind === "operator") return [];
  const found = ruleFor(path.split("/"));
  const hidden = found?.rule.private;
  if (!hidden || uidOf(actor) === hidden.ownerOf(found.ids)) return [];
  return hidden.keys;
}
