/*
 * Events for the chat room holder: a load request with a text, and a result with the rooms.
 */
import { Equatable } from "../equatable";
import type { Documents } from "../documents";

export abstract class ChatRoomEvent extends Equatable {}

export class LoadChatRooms extends ChatRoomEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class LoadChatRoomsSuccess extends ChatRoomEvent {
  constructor(readonly chatRooms: Documents) {
    super();
  }
}
