// Users, pictures and products for the catalogue scenarios, made from Node as the app would make them.
import { deflateSync } from "node:zlib";
import type { Page } from "playwright-core";
import { doc, getDownloadURL, ref, setDoc, uploadBytes, type Cloud } from "@tindaro/cloud/client";
import { button, heading, openApp, tab, tabPanel, waitPastSplash, type Harness, type PhoneOptions, type TestPhone } from "../src/harness.js";

export interface Account {
  uid: string;
  cloud: Cloud;
}

const avatar = "https://pictures.test/avatar.png";

/**
 * Signs `phone` in from Node and writes its `users` document as registration does; `changes`
 * replace keys of it (a seller whose `Fullname` differs from the shop name, say).
 */
export async function register(h: Harness, phone: TestPhone, role: "Buyer" | "Seller", name: string, changes: Record<string, unknown> = {}): Promise<Account> {
  const cloud = await h.cloudAs(phone);
  const uid = cloud.auth.currentUser!.uid;
  const common = { Uid: uid, Phonenumber: phone.digits, token: null, DateJoined: "Jan 5, 2026", userImage: avatar, Location: "Blantyre" };
  const record =
    role === "Buyer"
      ? { Fullname: name, Email: null, ...common, Type: "Buyer" }
      : {
          Fullname: name,
          ...common,
          DisplayNumber: "0888000111",
          Type: "Seller",
          followers: 0,
          followid: [],
          Method: "Airtel Money",
          ShopNumber: phone.number,
          ShopName: name,
          ShopLocation: "Zomba",
          aboutshop: "Not available at moment",
          coverImage: avatar,
        };
  await setDoc(doc(cloud.db, "users", uid), { ...record, ...changes });
  return { uid, cloud };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of one colour with a lighter band across its middle, `width` × `height`. */
export function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // true colour
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const band = Math.abs(y - height / 2) < height / 8;
    for (let x = 0; x < width; x++) {
      const at = y * (width * 3 + 1) + 1 + x * 3;
      rows[at] = band ? Math.min(255, r + 80) : r;
      rows[at + 1] = band ? Math.min(255, g + 80) : g;
      rows[at + 2] = band ? Math.min(255, b + 80) : b;
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk("IHDR", header), chunk("IDAT", deflateSync(rows)), chunk("IEND", Buffer.alloc(0))]);
}

export const colours: Record<"red" | "green" | "blue" | "amber", [number, number, number]> = {
  red: [200, 40, 40],
  green: [40, 150, 70],
  blue: [40, 80, 200],
  amber: [230, 160, 20],
};

export interface ProductInput {
  productId: string;
  name: string;
  price?: string;
  category?: string | null;
  subcategory?: string | null;
  productStatus?: string | null;
  pictures?: Buffer[];
  description?: string;
  /** The town; "Zomba" unless given. */
  location?: string;
}

/** Uploads the pictures into "ETProducts" and writes the product, as the publishing form does. */
export async function createProduct(seller: Account, input: ProductInput): Promise<string[]> {
  const images: string[] = [];
  for (const [index, bytes] of (input.pictures ?? [png(600, 400, colours.blue)]).entries()) {
    const target = ref(seller.cloud.storage, `ETProducts/ETProducts_${input.productId}_${index}.png`);
    await uploadBytes(target, bytes, { contentType: "image/png" });
    images.push(await getDownloadURL(target));
  }
  await setDoc(doc(seller.cloud.db, "products", input.productId), {
    name: input.name,
    price: input.price ?? "2000",
    description: input.description ?? `${input.name}, well kept.`,
    location: input.location ?? "Zomba",
    category: input.category === undefined ? "Fashion" : input.category,
    subcategory: input.subcategory ?? null,
    condition: "Brand New",
    sellerId: seller.uid,
    productId: input.productId,
    quantity: "3",
    images,
    productStatus: input.productStatus === undefined ? "Active" : input.productStatus,
    dateAdded: "Jan 6, 2026",
  });
  return images;
}

/** Opens the app on `page` and the product's page from its home card. */
export async function openProductFromHome(page: Page, productId: string): Promise<void> {
  await openApp(page);
  await waitPastSplash(page);
  await homeCard(page, productId).click();
  await page.getByRole("navigation", { name: "Product actions" }).waitFor();
}

/** The product's card on the visible home feed (the tab panel of a shell beneath is hidden). */
export const homeCard = (page: Page, productId: string) =>
  tabPanel(page, "Home").locator(`[data-testid="product-card"][data-product-id="${productId}"]`);

/** A new phone signed in as `phone`, on the shell's "Account" tab. */
export async function openAccountTab(h: Harness, phone: TestPhone, options: PhoneOptions = {}): Promise<Page> {
  const page = await h.newPhone(options);
  await h.signInPhone(page, phone);
  await openApp(page);
  await waitPastSplash(page);
  await tab(page, "Account").click();
  return page;
}

/** A phone signed in as `phone`, on the page (titled `title`) that the account tab's tile `tile` opens. */
export async function openTile(h: Harness, phone: TestPhone, tile: string, title: string, options: PhoneOptions = {}): Promise<Page> {
  const page = await openAccountTab(h, phone, options);
  await button(page, tile).click();
  await heading(page, title).waitFor();
  return page;
}
