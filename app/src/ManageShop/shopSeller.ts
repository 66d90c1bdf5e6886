// The seller document a shop page reads once each time it draws, and what the page keeps of it.
import { doc, getDoc } from "@tindaro/cloud/client";
import { isValidSegment } from "@tindaro/cloud/shared";
import { db, type LiveResult } from "../platform";
import { useLive } from "../platform/live/useLive";
import { usersCollection } from "../componets/data/models/UserRecord";
import type { KeptSeller } from "../shared/products/productActions";
import { textOrEmpty } from "../componets/data/models/snapshotText";

/** The keys of a seller document the shop page shows and acts with; a missing key is "". */
export interface ShopSeller extends KeptSeller {
  coverImage: string;
  Location: string;
  DateJoined: string;
}

/** What the page keeps of a seller document read under `sellerUid`. */
export function shopSeller(sellerUid: string, data: Record<string, unknown>): ShopSeller {
  return {
    Uid: sellerUid,
    Fullname: textOrEmpty(data.Fullname),
    userImage: textOrEmpty(data.userImage),
    ShopName: textOrEmpty(data.ShopName),
    ShopLocation: textOrEmpty(data.ShopLocation),
    coverImage: textOrEmpty(data.coverImage),
    Location: textOrEmpty(data.Location),
    DateJoined: textOrEmpty(data.DateJoined),
  };
}

/** Why a shop cannot be shown. */
export class NoShop extends Error {}

/**
 * One read of the seller's `users` document, again whenever `readCount` changes: "loading"
 * meanwhile, "error" when it fails, the document is missing, or `sellerUid` cannot name one.
 */
export function useShopSeller(sellerUid: string, readCount: number): LiveResult<ShopSeller> {
  return useLive<ShopSeller>(
    (next, fail) => {
      if (!isValidSegment(sellerUid)) {
        fail(new NoShop(`No shop can be named by ${JSON.stringify(sellerUid)}`));
        return () => undefined;
      }
      getDoc(doc(db, usersCollection, sellerUid)).then(
        (snapshot) => {
          const data = snapshot.data();
          if (data) next(shopSeller(sellerUid, data));
          else fail(new NoShop("The shop has no seller document"));
        },
        (error: unknown) => {
          console.debug("something is wrong here", error);
          fail(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return () => undefined;
    },
    [sellerUid, readCount],
  );
}

/**
 * The text handed to the share sheet: the shop name as the page was given it, ": n ", the
 * seller's picture, " \n ", and the shop's cover.
 */
export function shopShareText(shopName: string, seller: Pick<ShopSeller, "userImage" | "coverImage">): string {
  return `${shopName}: n ${seller.userImage} \n ${seller.coverImage}`;
}
