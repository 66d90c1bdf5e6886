// The queries and deletes of the follows, starred and history pages; results go to the debug console only.
import { collection, deleteDoc, doc, limit, query, where, type Query } from "@tindaro/cloud/client";
import { db } from "../platform";
import { followStatus, followsCollection } from "../componets/data/models/FollowRecord";
import { starredCollection } from "../componets/data/models/StarredRecord";

export const historyCollection = "history";

/** The shops `uid` follows. */
export const followsOf = (uid: string): Query => query(collection(db, followsCollection), where("status", "==", followStatus), where("buyerId", "==", uid));

/** The first 15 products `uid` starred. */
export const starredOf = (uid: string): Query => query(collection(db, starredCollection), where("Uid", "==", uid), limit(15));

/** Stops following: deletes the follow document. */
export async function unfollowshop(follwid: string): Promise<void> {
  if (!follwid) return;
  try {
    await deleteDoc(doc(db, followsCollection, follwid));
    console.debug("Unfollowing user");
  } catch (error) {
    console.debug(`Failed : ${String(error)}`);
  }
}

async function deleteIn(collectionName: string, id: string): Promise<void> {
  if (!id) return;
  try {
    await deleteDoc(doc(db, collectionName, id));
    console.debug("Product deleted successfully");
  } catch (error) {
    console.debug(`Failed to delete Product: ${String(error)}`);
  }
}

/** Removes a star. */
export const deleteStarred = (Sid: string): Promise<void> => deleteIn(starredCollection, Sid);

/** Removes a history entry; a row without its `Hid` (every product row) removes nothing. */
export const deleteHistory = (Hid: string): Promise<void> => deleteIn(historyCollection, Hid);
