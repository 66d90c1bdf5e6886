/*
 * Events for the address holder, told apart by class; the update carries the list that becomes the
 * next state.
 */
import { Equatable } from "../equatable";
import type { Documents } from "../documents";

export abstract class AddressEvent extends Equatable {}

export class LoadAddress extends AddressEvent {}

export class UpdateAddress extends AddressEvent {
  constructor(readonly addresses: Documents) {
    super();
  }
}

export class GetAddress extends AddressEvent {
  constructor(readonly id: string) {
    super();
  }
}
