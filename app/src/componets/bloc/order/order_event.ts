/*
 * Events for the order holder. The kinds without fields differ by class alone, which is enough:
 * both the handler lookup and `equals` go by the constructor.
 */
import { Equatable } from "../equatable";
import type { Documents } from "../documents";

export abstract class OrderEvent extends Equatable {}

export class LoadOrder extends OrderEvent {}

export class LoadSellersOrders extends OrderEvent {}

export class LoadAllSellersOrders extends OrderEvent {}

export class LoadBuyersOrders extends OrderEvent {}

export class LoadPurchaseOrders extends OrderEvent {}

export class LoadBuyerPurchases extends OrderEvent {}

export class GetOrder extends OrderEvent {}

export class UpdateOrder extends OrderEvent {
  constructor(readonly orders: Documents) {
    super();
  }
}
