/*
 * Holds the address state, loading at first and then the list of the latest update event; the
 * other two kinds leave it alone.
 */
import { Bloc, nothing } from "../bloc";
import type { Repository } from "../../data/repository/repository";
import { AddressEvent, LoadAddress, UpdateAddress, GetAddress } from "./address_event";
import { AddressState, AddressLoading, AddressLoaded } from "./address_state";

export class AddressBloc extends Bloc<AddressEvent, AddressState> {
  constructor(readonly repository: Repository) {
    super(new AddressLoading());
    this.on(LoadAddress, nothing);
    // A list equal by value to the current one is not published again.
    this.on(UpdateAddress, (event, emit) => emit(new AddressLoaded(event.addresses)));
    this.on(GetAddress, nothing);
  }
}
