import { doc, serverTimestamp, setDoc, type Cloud } from "../../src/client/index.js";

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
  price?: number;
}

/** An order's 18 keys as the payment screen writes them. */
export function orderRecord(facts: OrderFacts, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const quantity = facts.quantity ?? 2;
  const price = facts.price ?? 1030;
  return {
    Proof: "https://pictures.example/proof.jpg",
    createdAt: "Jan 5, 2024",
    buyerId: facts.buyerId,
    buyername: "Chikondi Banda",
    sellerId: facts.sellerId,
    addressId: facts.addressId,
    quantity,
    sellername: "Mzuzu Corner Shop",
    productId: facts.productId,
    orderNo: "abcdefghijklmnopqrst",
    Oid: facts.oid,
    orderStatus: "Pending",
    paymentMethods: "Airtel Money",
    paymentStatus: "Not Processed",
    totalAmount: price * quantity,
    imageUrl: "https://pictures.example/p.jpg",
    price,
    productName: "Maize, 50 kg bag",
    ...extra,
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
  await setDoc(doc(buyer.cloud.db, "order", oid), orderRecord({ oid, buyerId: buyer.uid, sellerId: seller.uid, productId, addressId }));
  return { oid, productId, addressId };
}

/** A chat message as the conversation page writes it into one copy of the conversation. */
export function chatMessage(senderId: string, receivedId: string, message: string): Record<string, unknown> {
  return { senderId, receivedId, message, type: "text", date: "Jan 5, 2024", sentAt: serverTimestamp() };
}
