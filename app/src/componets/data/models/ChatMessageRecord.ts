// A chat message `users/{owner}/messages/{other}/chats/{automatic id}`: stored twice with the same
// values, once in each participant's copy of the conversation.
import { collection, serverTimestamp, type CollectionReference, type Firestore, type Timestamp } from "@tindaro/cloud/client";
import { messagesCollection } from "./ChatRoomRecord";
import { usersCollection } from "./UserRecord";

export const chatsCollection = "chats";

/** The only kind of message there is. */
export const textMessageType = "text";

/** The key a conversation is ordered by: the moment the cloud stored the message. */
export const sentAtKey = "sentAt";

export type ChatMessageRecord<SentAt = Timestamp> = {
  senderId: string;
  receivedId: string;
  /** The text exactly as typed. */
  message: string;
  type: typeof textMessageType;
  /** The send day, "MMM d, yyyy" in the sender's local time. */
  date: string;
  /** Set by the cloud when the message is stored. */
  sentAt: SentAt;
};

/** A message as written: keys in order, `sentAt` left for the cloud to fill in. */
export function buildChatMessageRecord(input: { senderId: string; receivedId: string; message: string; date: string }): ChatMessageRecord<ReturnType<typeof serverTimestamp>> {
  return {
    senderId: input.senderId,
    receivedId: input.receivedId,
    message: input.message,
    type: textMessageType,
    date: input.date,
    sentAt: serverTimestamp(),
  };
}

/** The owner's copy of the conversation with `other`. */
export function chatsOf(db: Firestore, owner: string, other: string): CollectionReference {
  return collection(db, usersCollection, owner, messagesCollection, other, chatsCollection);
}
