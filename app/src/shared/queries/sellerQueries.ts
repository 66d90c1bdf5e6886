/*
 * Builds, without running it, an unordered and unlimited query for users whose `Type` is exactly
 * "Seller".
 */
import { collection, query, where, type Query } from "@tindaro/cloud/client";
import { db } from "../../platform";
import { usersCollection } from "../../componets/data/models/UserRecord";

/** Every seller's `users` document. */
export function sellersQuery(): Query {
  return query(collection(db, usersCollection), where("Type", "==", "Seller"));
}
