// The writes of the product page's star and follow controls, and its share text.
import { collection, deleteDoc, doc, setDoc, type Firestore } from "@tindaro/cloud/client";
import { showMessage, showToast } from "../../platform";
import { shortDate } from "../../componets/data/dates";
import { followStatus, followsCollection, type FollowRecord } from "../../componets/data/models/FollowRecord";
import { starredCollection, type StarredRecord } from "../../componets/data/models/StarredRecord";
import { generateRandomString } from "../ids/generateRandomString";

/** What the page keeps of the product section it drew last. */
export interface KeptProduct {
  sellerId: string;
  images: string[];
  /** The first picture's URL. */
  image: string;
  /** The charged price grouped, without "K " and ".00", e.g. "2,060" or "154.5". */
  price: string;
  name: string;
  description: string;
}

/** What the page keeps of the seller card it drew last. */
export interface KeptSeller {
  Uid: string;
  Fullname: string;
  userImage: string;
  ShopName: string;
  ShopLocation: string;
}

/** The text handed to the share sheet: name, description and the first picture's address. */
export function shareText(item: Pick<KeptProduct, "name" | "description" | "image">): string {
  return `${item.name} \n ${item.description} \n {${item.image}}`;
}

/**
 * Stars the product for `uid` under a fresh automatic id. On success a toast names the
 * product; a failure is silent. Resolves true once stored.
 */
export async function starProduct(db: Firestore, uid: string, productId: string, name: string, item: KeptProduct): Promise<boolean> {
  const ref = doc(collection(db, starredCollection));
  const record: StarredRecord = {
    Sid: ref.id,
    productid: productId,
    DateStarred: shortDate(),
    Uid: uid,
    price: item.price,
    name,
    image: item.image,
  };
  try {
    await setDoc(ref, { ...record });
  } catch (error) {
    console.debug("starring failed:", error);
    return false;
  }
  showToast(`${name} has been Starred Successfully`);
  return true;
}

/** Follows the seller's shop: one `follows` document under a fresh random id. Resolves true once stored. */
export async function Follow(db: Firestore, uid: string, seller: KeptSeller): Promise<boolean> {
  const id = generateRandomString();
  const record: FollowRecord = {
    follwid: id,
    buyerId: uid,
    createdAt: shortDate(),
    sellerId: seller.Uid,
    ShopName: seller.ShopName,
    status: followStatus,
    location: seller.ShopLocation,
    shopcover: seller.userImage,
  };
  try {
    await setDoc(doc(db, followsCollection, id), { ...record });
  } catch (error) {
    showMessage(error instanceof Error ? error.message : String(error));
    return false;
  }
  showMessage(`Started following ${seller.ShopName}`);
  return true;
}

/** Stops following: deletes the follow document found by the follow state. A failure shows nothing. */
export async function unfollowshop(db: Firestore, followId: string, shopName: string): Promise<boolean> {
  try {
    await deleteDoc(doc(db, followsCollection, followId));
  } catch (error) {
    console.debug(`Failed : ${String(error)}`);
    return false;
  }
  showMessage(`Unfollowing ${shopName}`);
  return true;
}
