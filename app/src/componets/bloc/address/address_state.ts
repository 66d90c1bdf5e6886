/*
 * States of the address holder: loading, or loaded with a list compared by value.
 */
import { Equatable } from "../equatable";
import type { Documents } from "../documents";

export abstract class AddressState extends Equatable {}

export class AddressLoading extends AddressState {}

export class AddressLoaded extends AddressState {
  constructor(readonly addresses: Documents) {
    super();
  }
}
