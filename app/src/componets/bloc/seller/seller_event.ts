/*
 * Events for the seller holder, told apart by class; the update carries the list that becomes the
 * next state.
 */
import { Equatable } from "../equatable";
import type { Seller } from "../../data/models/Seller";

export abstract class SellerEvent extends Equatable {}

export class LoadSellers extends SellerEvent {}

export class UpdateSeller extends SellerEvent {
  constructor(readonly sellers: readonly Seller[]) {
    super();
  }
}

export class GetSeller extends SellerEvent {
  constructor(readonly id: string) {
    super();
  }
}
