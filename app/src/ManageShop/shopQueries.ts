// The queries of a shop's pages.
import { collection, query, where, type Query } from "@tindaro/cloud/client";
import { db } from "../platform";
import { activeStatus, productsCollection } from "../componets/data/models/product";
import { reviewsCollection } from "../componets/data/models/ReviewRecord";

/** The seller's active products. */
export function shopActiveProducts(sellerUid: string): Query {
  return query(collection(db, productsCollection), where("productStatus", "==", activeStatus), where("sellerId", "==", sellerUid));
}

/** The seller's active products of one category. */
export function shopCategoryProducts(sellerUid: string, category: string): Query {
  return query(
    collection(db, productsCollection),
    where("productStatus", "==", activeStatus),
    where("sellerId", "==", sellerUid),
    where("category", "==", category),
  );
}

/** The reviews of the seller's shop. */
export function shopReviews(sellerUid: string): Query {
  return query(collection(db, reviewsCollection), where("sellerid", "==", sellerUid));
}
