/*
 * States of the seller holder: loading, or loaded with the list from an update event.
 */
import { Equatable } from "../equatable";
import type { Seller } from "../../data/models/Seller";

export abstract class SellerState extends Equatable {}

export class SellerLoading extends SellerState {}

export class SellerLoaded extends SellerState {
  constructor(readonly sellers: readonly Seller[]) {
    super();
  }
}
