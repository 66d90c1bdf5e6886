// Orders and addresses for the order-page scenarios, written from Node as the app writes them.
import { doc, getDoc, getDownloadURL, ref, setDoc, updateDoc, uploadBytes, type Cloud } from "@tindaro/cloud/client";
import type { Page } from "playwright-core";
import { PHONES, type Harness } from "../src/harness.js";
import { colours, createProduct, png, register, type Account } from "./catalogue-steps.js";

const alphabet = "AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890";
const randomId = (length: number) => Array.from({ length }, () => alphabet[Math.floor(Math.random() * alphabet.length)]).join("");

export interface AddressInput {
  name: string;
  phone: string;
  address: string;
  city: string;
}

/** Writes one of the buyer's delivery addresses with its 8 keys; its id. */
export async function addAddress(buyer: Account, input: AddressInput): Promise<string> {
  const addressId = randomId(15);
  await setDoc(doc(buyer.cloud.db, "address", addressId), { ...input, email: "", Uid: buyer.uid, addressId, createdAt: "Jan 7, 2026" });
  return addressId;
}

export interface OrderInput {
  productId: string;
  productName: string;
  /** The unit price with the charge. */
  price: number;
  quantity: number;
  addressId: string;
  buyername: string;
  sellername: string;
  imageUrl: string;
  createdAt?: string;
  paymentMethods?: string | null;
}

/**
 * The values the cloud holds an order to: the product's name, first picture and charged price,
 * the parties' names. Throws when the scenario's order says otherwise, as the cloud would refuse it.
 */
async function checkTruth(buyer: Account, seller: Account, input: OrderInput): Promise<void> {
  const [product, buyerDoc, sellerDoc] = await Promise.all(
    [doc(buyer.cloud.db, "products", input.productId), doc(buyer.cloud.db, "users", buyer.uid), doc(buyer.cloud.db, "users", seller.uid)].map((d) => getDoc(d)),
  );
  const images = product.get("images");
  const p = Number(product.get("price"));
  const truth = {
    productName: product.get("name"),
    imageUrl: Array.isArray(images) ? (images[0] ?? "") : "",
    price: p + p * 0.03,
    buyername: buyerDoc.get("Fullname"),
    sellername: sellerDoc.get("Fullname"),
  };
  for (const [key, value] of Object.entries(truth)) {
    const given = input[key as keyof typeof truth];
    if (key === "price" ? Math.abs((given as number) - (value as number)) > 0.005 : given !== value) {
      throw new Error(`The order's ${key} is ${JSON.stringify(given)}, but its source holds ${JSON.stringify(value)}.`);
    }
  }
}

/** Uploads a payment proof into "Proof" and places the order with its 18 keys, as the payment screen does. */
export async function placeOrder(buyer: Account, seller: Account, input: OrderInput): Promise<{ Oid: string; orderNo: string; Proof: string }> {
  await checkTruth(buyer, seller, input);
  const proof = ref(buyer.cloud.storage, `Proof/${Date.now()}${Math.floor(Math.random() * 1000)}`);
  await uploadBytes(proof, png(300, 400, colours.green), { contentType: "image/png" });
  const Proof = await getDownloadURL(proof);
  const Oid = randomId(15);
  const orderNo = randomId(20);
  await setDoc(doc(buyer.cloud.db, "order", Oid), {
    Proof,
    createdAt: input.createdAt ?? "Jan 8, 2026",
    buyerId: buyer.uid,
    buyername: input.buyername,
    sellerId: seller.uid,
    addressId: input.addressId,
    quantity: input.quantity,
    sellername: input.sellername,
    productId: input.productId,
    orderNo,
    Oid,
    orderStatus: "Pending",
    paymentMethods: input.paymentMethods === undefined ? "Airtel Money" : input.paymentMethods,
    paymentStatus: "Not Processed",
    totalAmount: input.price * input.quantity,
    imageUrl: input.imageUrl,
    price: input.price,
    productName: input.productName,
  });
  return { Oid, orderNo, Proof };
}

/** Marks an order's payment as the operator command line does. */
export async function markPayment(operator: Cloud, Oid: string, status = "Processed"): Promise<void> {
  await updateDoc(doc(operator.db, "order", Oid), { paymentStatus: status });
}

/** The seller, the buyer and the order of 2 × "Chitenje" at 2000 (2060 with the charge) that the order scenarios share. */
export interface OrderWorld {
  seller: Account;
  buyer: Account;
  chitenje: OrderInput;
}

export const shopName = "Zomba Crafts";
export const buyerName = "Grace Phiri";

export async function orderWorld(h: Harness): Promise<OrderWorld> {
  const seller = await register(h, PHONES.seller, "Seller", shopName);
  const buyer = await register(h, PHONES.buyer, "Buyer", buyerName);
  const [imageUrl] = await createProduct(seller, { productId: "PrdChitenje0001", name: "Chitenje", price: "2000", pictures: [png(400, 400, colours.red)] });
  const addressId = await addAddress(buyer, { name: buyerName, phone: "991234567", address: "Plot 12, Chilomoni", city: "Blantyre" });
  return { seller, buyer, chitenje: { productId: "PrdChitenje0001", productName: "Chitenje", price: 2060, quantity: 2, addressId, buyername: buyerName, sellername: shopName, imageUrl } };
}

/** An order's card on a list. */
export const orderCard = (page: Page, Oid: string) => page.locator(`[data-testid="order-card"][data-order-id="${Oid}"]`);

/** A section of the visible order page ("Order", "Address", "Delivery", "Payment", ...). */
export const orderSection = (page: Page, name: string) => page.getByRole("region", { name }).filter({ visible: true });

/** Picks `bytes` as the receipt in the open receipt sheet, and waits for the sheet to show it. */
export async function pickReceipt(page: Page, bytes: Buffer): Promise<void> {
  const sheet = page.getByRole("dialog", { name: "Select delivery receipt" });
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), sheet.getByRole("button", { name: "Select Image" }).click()]);
  await chooser.setFiles({ name: "receipt.png", mimeType: "image/png", buffer: bytes });
  await sheet.getByRole("img", { name: "Picked receipt" }).waitFor();
}
