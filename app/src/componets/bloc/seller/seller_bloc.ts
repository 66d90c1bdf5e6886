/*
 * Holds the seller state, loading at first and then the list of the latest update event; the other
 * two kinds leave it alone.
 */
import { Bloc, nothing } from "../bloc";
import type { Repository } from "../../data/repository/repository";
import { SellerEvent, LoadSellers, UpdateSeller, GetSeller } from "./seller_event";
import { SellerState, SellerLoading, SellerLoaded } from "./seller_state";

export class SellerBloc extends Bloc<SellerEvent, SellerState> {
  constructor(readonly repository: Repository) {
    super(new SellerLoading());
    this.on(LoadSellers, nothing);
    // Replaces the whole list; nothing is merged with the previous one.
    this.on(UpdateSeller, (event, emit) => emit(new SellerLoaded(event.sellers)));
    this.on(GetSeller, nothing);
  }
}
