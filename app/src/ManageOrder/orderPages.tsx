import { lazyScreen } from "../platform";

// The pages of the order road, each loaded when first needed.

/** Checkout for the product `id`. */
export const OrderView = lazyScreen(() => import("./OrderView"), "OrderView");
/** The payment screen, with the values of the order to be placed. */
export const OrderPay = lazyScreen(() => import("./OrderPay"), "OrderPay");
/** The confirmation page of the order `id` (its `Oid`). */
export const ConfirmOrder = lazyScreen(() => import("./ConfirmOrder"), "ConfirmOrder");
