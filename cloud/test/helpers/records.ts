import { doc, getDoc, getDownloadURL, ref, serverTimestamp, setDoc, uploadBytes, type Cloud } from "../../src/client/index.js";

/**
 * The app's records in the shapes the rules accept, for tests that need a seller, a product,
 * an address or an order to stand on.
 */

export interface Party {
  cloud: Cloud;
  uid: string;
  /** The verified number as the `users` record keeps it: nine digits, no "+265". */
  national: string;
}

/** Registers the party's `users` document (a whole replacement, as registration writes it). */
export function registerProfile(who: Party, type: "Buyer" | "Seller", extra: Record<string, unknown> = {}): Promise<void> {
  return setDoc(doc(who.cloud.db, "users", who.uid), {
    Fullname: `${type} ${who.national}`,
    Uid: who.uid,
    Phonenumber: who.national,
    Type: type,
    token: null,
    DateJoined: "Jan 5, 2024",
    userImage: "https://pictures.example/avatar.png",
    Location: "Blantyre",
    ...extra,
  });
}

export function productRecord(id: string, sellerId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: `Product ${id}`,
    price: "1000",
    description: "",
    location: "Blantyre",
    category: null,
    subcategory: null,
    condition: null,
    sellerId,
    productId: id,
    quantity: "5",
    images: [],
    productStatus: "Active",
    dateAdded: "Jan 5, 2024",
    ...extra,
  };
}

export function addressRecord(id: string, uid: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: "Chikondi Banda",
    phone: "991234567",
    email: "",
    address: "Area 47, Plot 12",
    city: "Lilongwe",
    Uid: uid,
    addressId: id,
    createdAt: "Jan 5, 2024",
    ...extra,
  };
}

export interface OrderFacts {
  oid: string;
  buyerId: string;
  sellerId: string;
  productId: string;
  addressId: string;
  quantity?: number;
  /** The unit price with the charge (a product priced "1000": 1030). */
  price?: number;
  /** Download URL of a proof the buyer uploaded. */
  proof?: string;
  /** The parties' `Fullname`s; the buyer's null and the seller's "" as when checkout had not loaded them. */
  buyername?: string | null;
  sellername?: string;
  /** The product's `name` and first picture (a `productRecord` has `Product <id>` and none). */
  productName?: string;
  imageUrl?: string;
  /** The order number (a fresh 20-character one when not given). */
  orderNo?: string;
}

/** A fresh order number: 20 letters and digits, as the store's automatic ids. */
export function orderNumber(): string {
  const letters = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  return Array.from({ length: 20 }, () => letters[Math.floor(Math.random() * letters.length)]).join("");
}

/** An order's 18 keys as the payment screen writes them. */
export function orderRecord(facts: OrderFacts, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const quantity = facts.quantity ?? 2;
  const price = facts.price ?? 1030;
  return {
    Proof: facts.proof ?? "https://pictures.example/proof.jpg",
    createdAt: "Jan 5, 2024",
    buyerId: facts.buyerId,
    buyername: facts.buyername ?? null,
    sellerId: facts.sellerId,
    addressId: facts.addressId,
    quantity,
    sellername: facts.sellername ?? "",
    productId: facts.productId,
    orderNo: facts.orderNo ?? orderNumber(),
    Oid: facts.oid,
    orderStatus: "Pending",
    paymentMethods: "Airtel Money",
    paymentStatus: "Not Processed",
    totalAmount: price * quantity,
    imageUrl: facts.imageUrl ?? "",
    price,
    productName: facts.productName ?? `Product ${facts.productId}`,
    ...extra,
  };
}

/** A small PNG picture. */
export const PROOF_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/** Uploads a proof picture into "Proof" as the buyer; answers its download URL. */
export async function uploadProof(buyer: Party): Promise<string> {
  const file = ref(buyer.cloud.storage, `Proof/${freshId("proof")}`);
  await uploadBytes(file, PROOF_PNG, { contentType: "image/png" });
  return getDownloadURL(file);
}

/**
 * The facts of an order held to their sources, as the payment screen writes them: the
 * product's name, picture and charged price, both parties' names, a proof the buyer uploaded.
 */
export async function trueFacts(buyer: Party, facts: OrderFacts): Promise<OrderFacts> {
  const db = buyer.cloud.db;
  const [product, buyerDoc, sellerDoc, proof] = await Promise.all([
    getDoc(doc(db, "products", facts.productId)),
    getDoc(doc(db, "users", facts.buyerId)),
    getDoc(doc(db, "users", facts.sellerId)),
    facts.proof ?? uploadProof(buyer),
  ]);
  const text = (value: unknown) => (typeof value === "string" ? value : undefined);
  const images = product.get("images");
  const p = Number(product.get("price"));
  return {
    price: p + p * 0.03,
    productName: text(product.get("name")),
    imageUrl: Array.isArray(images) && typeof images[0] === "string" ? images[0] : "",
    buyername: text(buyerDoc.get("Fullname")) ?? null,
    sellername: text(sellerDoc.get("Fullname")) ?? "",
    ...facts,
    orderNo: facts.orderNo ?? orderNumber(),
    proof,
  };
}

let serial = 0;
/** A fresh id for a test's documents. */
export const freshId = (prefix = "t") => `${prefix}${Date.now().toString(36)}${++serial}`;

/**
 * The seller publishes a product, the buyer adds an address and places an order for it;
 * answers the ids. The seller's and buyer's profiles must exist.
 */
export async function placeOrder(buyer: Party, seller: Party, oid = freshId("o")): Promise<{ oid: string; productId: string; addressId: string }> {
  const productId = freshId("p");
  const addressId = freshId("a");
  await setDoc(doc(seller.cloud.db, "products", productId), productRecord(productId, seller.uid));
  await setDoc(doc(buyer.cloud.db, "address", addressId), addressRecord(addressId, buyer.uid));
  const facts = await trueFacts(buyer, { oid, buyerId: buyer.uid, sellerId: seller.uid, productId, addressId });
  await setDoc(doc(buyer.cloud.db, "order", oid), orderRecord(facts));
  return { oid, productId, addressId };
}

/** A chat message as the conversation page writes it into one copy of the conversation. */
export function chatMessage(senderId: string, receivedId: string, message: string): Record<string, unknown> {
  return { senderId, receivedId, message, type: "text", date: "Jan 5, 2024", sentAt: serverTimestamp() };
}

/** A star of `productid` by `uid`, as the product page writes it. */
export function starredRecord(id: string, uid: string, productid: string): Record<string, unknown> {
  return { Sid: id, productid, DateStarred: "Jan 5, 2024", Uid: uid, price: "1,030", name: "Radio", image: "https://pictures.example/radio.png" };
}

/** A chat room entry describing `uid`, as the chat writes it. */
export function chatRoomRecord(uid: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { last_message: "hi", date: "Jan 5, 2024", image: "https://pictures.example/a.png", name: "Someone", uid, ...extra };
}
