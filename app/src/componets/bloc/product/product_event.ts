/*
 * Events for the product holder, told apart by class where they carry nothing; an update brings
 * records and a deletion the id of one product.
 */
import { Equatable } from "../equatable";
import type { Documents } from "../documents";

export abstract class ProductEvent extends Equatable {}

export class LoadProducts extends ProductEvent {}

export class LoadRelatedProducts extends ProductEvent {}

export class LoadSellerProducts extends ProductEvent {}

export class UpdateProducts extends ProductEvent {
  constructor(readonly products: Documents) {
    super();
  }
}

export class DeleteProduct extends ProductEvent {
  constructor(readonly productId: string) {
    super();
  }
}
