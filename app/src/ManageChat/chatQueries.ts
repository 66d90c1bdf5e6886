// The conversation list and one conversation, as the chat screens read them.
import { orderBy, query, updateTime, type Firestore, type Query } from "@tindaro/cloud/client";
import { chatsOf, sentAtKey } from "../componets/data/models/ChatMessageRecord";
import { chatRoomsOf } from "../componets/data/models/ChatRoomRecord";
import { canConverse } from "./chatSend";

/** The owner's chat room entries, the most recently written first (each is written again with every message). */
export function chatRoomsQuery(db: Firestore, owner: string): Query {
  return query(chatRoomsOf(db, owner), orderBy(updateTime(), "desc"));
}

/**
 * The owner's copy of the conversation with `friend`, newest first (the page draws the first
 * one lowest). Null when the two cannot hold a conversation (no signed-in user, a friend uid
 * that is not one path segment).
 */
export function conversationQuery(db: Firestore, owner: string | null | undefined, friend: string): Query | null {
  if (!canConverse(owner, friend)) return null;
  return query(chatsOf(db, owner, friend), orderBy(sentAtKey, "desc"));
}
