// What the product page and publishing form tests share: a real cloud, its users and pictures.
import { Blob as NodeBlob } from "node:buffer";
import { doc, setDoc, type Cloud } from "@tindaro/cloud/client";
import { startTestCloud, type TestCloud } from "../../cloud/test/helpers/testServer";
import { operatorClient, userClient } from "../../cloud/test/helpers/session";
import { buildBuyerRecord, buildSellerRecord } from "../src/componets/data/models/UserRecord";
import { fakePicture } from "../src/platform/device/fake";
import type { PickedImage } from "../src/platform/device";
import { cloudModule } from "./cloudModule";

export interface ProductWorld {
  tc: TestCloud;
  /** The client the app's screens use. */
  app: Cloud;
}

/** A real cloud on a free port, and the app's client of it. */
export async function startProductWorld(): Promise<ProductWorld> {
  const tc = await startTestCloud({ defaultAvatarUrl: "https://pictures.test/avatar.png", defaultCoverUrl: "https://pictures.test/cover.jpg" });
  return { tc, app: tc.client() };
}

/** The app's cloud module for `vi.mock`, served by a new product world that `holder` keeps for the suite. */
export async function productWorldCloud(holder: { world: ProductWorld | null }) {
  const world = await startProductWorld();
  holder.world = world;
  return cloudModule(world.app, world.tc.url);
}

export interface Registered {
  cloud: Cloud;
  uid: string;
  phone: string;
}

const pictures = { defaultAvatarUrl: "https://pictures.test/avatar.png", defaultCoverUrl: "https://pictures.test/cover.jpg" };

/** Signs a test number in from a client of its own and writes its `users` document as registration does. */
export async function registerUser(tc: TestCloud, phone: string, role: "Buyer" | "Seller", name: string, shopLocation = "Zomba"): Promise<Registered> {
  const { cloud, uid } = await userClient(tc, phone);
  const account = { uid, phoneNumber: phone, email: null };
  const record =
    role === "Buyer"
      ? buildBuyerRecord({ account, fullname: name, token: null, pictures })
      : buildSellerRecord({ account, shopName: name, displayNumber: "0888000111", shopLocation, token: null, pictures });
  await setDoc(doc(cloud.db, "users", uid), { ...record });
  return { cloud, uid, phone };
}

/** Writes categories and their sub-categories as the operator keeps them (`categoryID` = the category's name). */
export async function seedCategories(tc: TestCloud, categories: Record<string, string[]>): Promise<void> {
  const operator = operatorClient(tc);
  for (const [name, subs] of Object.entries(categories)) {
    await setDoc(doc(operator.db, "categories", name), { id: name, name, imageUrl: "https://pictures.test/category.png" });
    for (const sub of subs) await setDoc(doc(operator.db, "subCategories", sub), { categoryID: name, id: sub, name: sub, imageUrl: "https://pictures.test/sub.png" });
  }
}

/** The bytes of the fake device's one-pixel PNG. */
export const pixelPng = () => Uint8Array.from(atob(fakePicture().previewUrl.split(",")[1]), (c) => c.charCodeAt(0));

/** A picked picture whose bytes Node's fetch can send (jsdom's own Blob it cannot); `text` makes it no picture at all. */
export function nodePicture(name: string, content: "png" | "text" = "png"): PickedImage {
  const picture = fakePicture(name);
  const blob = content === "png" ? new NodeBlob([pixelPng()], { type: "image/png" }) : new NodeBlob(["plain text"], { type: "image/png" });
  return { ...picture, blob: blob as unknown as Blob };
}
