/*
 * Holds the chat room state, which stays at loading because both accepted event kinds are handled
 * by `nothing`.
 */
import { Bloc, nothing } from "../bloc";
import { ChatRoomEvent, LoadChatRooms, LoadChatRoomsSuccess } from "./chat_room_event";
import { ChatRoomState, ChatRoomLoading } from "./chat_room_state";

export class ChatRoomBloc extends Bloc<ChatRoomEvent, ChatRoomState> {
  constructor() {
    super(new ChatRoomLoading());
    this.on(LoadChatRooms, nothing);
    this.on(LoadChatRoomsSuccess, nothing);
  }
}
