/*
 * Holds the order state, which stays at loading: all eight event kinds are accepted and change
 * nothing.
 */
import { Bloc, nothing } from "../bloc";
import type { Repository } from "../../data/repository/repository";
import { OrderEvent, LoadOrder, LoadSellersOrders, LoadAllSellersOrders, LoadBuyersOrders, LoadPurchaseOrders, LoadBuyerPurchases, GetOrder, UpdateOrder } from "./order_event";
import { OrderState, OrderLoading } from "./order_state";

export class OrderBloc extends Bloc<OrderEvent, OrderState> {
  constructor(_repository: Repository) {
    super(new OrderLoading());
    // Handlers are found by exact class, not by base class, so each kind needs its own
    // registration or `add` throws.
    this.on(LoadOrder, nothing);
    this.on(LoadSellersOrders, nothing);
    this.on(LoadAllSellersOrders, nothing);
    this.on(LoadBuyersOrders, nothing);
    this.on(LoadPurchaseOrders, nothing);
    this.on(LoadBuyerPurchases, nothing);
    this.on(GetOrder, nothing);
    this.on(UpdateOrder, nothing);
  }
}
