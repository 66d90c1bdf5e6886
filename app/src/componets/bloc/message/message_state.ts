/*
 * The message holder's state, whose one concrete kind is loading.
 */
import { Equatable } from "../equatable";

export abstract class MessageState extends Equatable {}

export class MessageLoading extends MessageState {}
