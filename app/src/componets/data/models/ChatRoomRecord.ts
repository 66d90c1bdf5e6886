// A chat room entry `users/{owner}/messages/{other}`: one per person the owner has talked with,
// replaced whole after every message of the pair, in both participants' lists.
import { collection, doc, type CollectionReference, type DocumentReference, type Firestore } from "@tindaro/cloud/client";
import { usersCollection } from "./UserRecord";

export const messagesCollection = "messages";

export type ChatRoomRecord = {
  /** The text of the latest message of the conversation, whoever sent it. */
  last_message: string;
  /** The day that message was sent, "MMM d, yyyy" in the sender's local time. */
  date: string;
  /** The other participant's picture URL. */
  image: string;
  /** The other participant's display name. */
  name: string;
  /** The other participant's uid (the document's own id). */
  uid: string;
};

/** The entry, keys in the order they are written; values without a value become the empty text. */
export function buildChatRoomRecord(input: { lastMessage: string; date: string; image?: string | null; name?: string | null; uid: string }): ChatRoomRecord {
  return {
    last_message: input.lastMessage,
    date: input.date,
    image: input.image ?? "",
    name: input.name ?? "",
    uid: input.uid,
  };
}

/** The owner's conversation list. */
export function chatRoomsOf(db: Firestore, owner: string): CollectionReference {
  return collection(db, usersCollection, owner, messagesCollection);
}

/** The owner's entry for the conversation with `other`. */
export function chatRoomRef(db: Firestore, owner: string, other: string): DocumentReference {
  return doc(db, usersCollection, owner, messagesCollection, other);
}
