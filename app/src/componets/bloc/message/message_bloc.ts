/*
 * Holds the message state, which stays at loading because both accepted event kinds are handled by
 * `nothing`.
 */
import { Bloc, nothing } from "../bloc";
import { MessageEvent, LoadMessage, UpdateMessage } from "./message_event";
import { MessageState, MessageLoading } from "./message_state";

export class MessageBloc extends Bloc<MessageEvent, MessageState> {
  constructor() {
    super(new MessageLoading());
    this.on(LoadMessage, nothing);
    this.on(UpdateMessage, nothing);
  }
}
