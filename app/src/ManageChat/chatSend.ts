// Sending one message: both copies of it and both conversation entries, committed together.
import { doc, getDoc, writeBatch, type Firestore } from "@tindaro/cloud/client";
import { isValidSegment } from "@tindaro/cloud/shared";
import { shortDate } from "../componets/data/dates";
import { buildChatMessageRecord, chatsOf } from "../componets/data/models/ChatMessageRecord";
import { buildChatRoomRecord, chatRoomRef } from "../componets/data/models/ChatRoomRecord";
import { usersCollection } from "../componets/data/models/UserRecord";
import { defaultErrorText } from "../platform";
import { textOrEmpty } from "../componets/data/models/snapshotText";

/** The toast of a send with nothing typed. */
export const emptyMessageText = "You cannot send empty message!!!!!....";

/**
 * Whether a conversation between `me` and `friend` can be read and written: both are uids
 * that stand as one path segment, and they are two people.
 */
export function canConverse(me: string | null | undefined, friend: string | null | undefined): me is string {
  return isValidSegment(me) && isValidSegment(friend) && me !== friend;
}

export interface OutgoingMessage {
  /** The sender, the signed-in user. */
  me: string;
  friendUid: string;
  /** The friend's name and picture as the opener knows them: they go into the sender's own entry. */
  friendName: string;
  friendImage: string;
  /** The text exactly as typed. */
  text: string;
  now?: Date;
}

/**
 * Sends `text` from `me` to the friend. The sender's `users` document is read first, for the
 * name and picture the friend's entry shows (the empty text where there is none); then the two
 * message copies and the two entries are written as one batch, so a message is in both
 * conversations or in neither. Rejects with the cloud's error when anything fails.
 */
export async function sendChatMessage(db: Firestore, outgoing: OutgoingMessage): Promise<void> {
  const { me, friendUid, text } = outgoing;
  if (!canConverse(me, friendUid)) throw new Error(defaultErrorText);
  const date = shortDate(outgoing.now);
  const own = (await getDoc(doc(db, usersCollection, me))).data() ?? {};

  const message = buildChatMessageRecord({ senderId: me, receivedId: friendUid, message: text, date });
  const batch = writeBatch(db);
  batch.set(doc(chatsOf(db, me, friendUid)), message);
  batch.set(chatRoomRef(db, me, friendUid), buildChatRoomRecord({ lastMessage: text, date, image: outgoing.friendImage, name: outgoing.friendName, uid: friendUid }));
  batch.set(doc(chatsOf(db, friendUid, me)), message);
  batch.set(chatRoomRef(db, friendUid, me), buildChatRoomRecord({ lastMessage: text, date, image: textOrEmpty(own.userImage), name: textOrEmpty(own.Fullname), uid: me }));
  await batch.commit();
}
