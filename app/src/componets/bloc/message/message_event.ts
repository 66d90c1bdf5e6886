/*
 * Events for the message holder: a load request without data, and an update with records.
 */
import { Equatable } from "../equatable";
import type { Documents } from "../documents";

export abstract class MessageEvent extends Equatable {}

export class LoadMessage extends MessageEvent {}

export class UpdateMessage extends MessageEvent {
  constructor(readonly messages: Documents) {
    super();
  }
}
