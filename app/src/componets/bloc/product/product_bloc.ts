/*
 * Holds the product state, which stays at loading: all five event kinds are accepted and change
 * nothing.
 */
import { Bloc, nothing } from "../bloc";
import type { Repository } from "../../data/repository/repository";
import { ProductEvent, LoadProducts, LoadRelatedProducts, LoadSellerProducts, UpdateProducts, DeleteProduct } from "./product_event";
import { ProductState, ProductLoading } from "./product_state";

export class ProductBloc extends Bloc<ProductEvent, ProductState> {
  constructor(readonly repository: Repository) {
    super(new ProductLoading());
    // The shell's provider adds this event as it makes the holder, so without a registration the
    // first read would throw.
    this.on(LoadProducts, nothing);
    this.on(LoadRelatedProducts, nothing);
    this.on(LoadSellerProducts, nothing);
    this.on(UpdateProducts, nothing);
    this.on(DeleteProduct, nothing);
  }
}
