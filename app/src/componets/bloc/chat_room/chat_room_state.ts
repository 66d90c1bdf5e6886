/*
 * The chat room holder's state, whose one concrete kind is loading.
 */
import { Equatable } from "../equatable";

export abstract class ChatRoomState extends Equatable {}

export class ChatRoomLoading extends ChatRoomState {}
