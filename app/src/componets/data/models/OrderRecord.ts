// An `order/{Oid}` document: one per purchase, written whole when the buyer places it.

export const orderCollection = "order";

/** The file-store folder of payment proofs (and of delivery receipts). */
export const proofFolder = "Proof";

/** The order statuses a buyer may set; a new order starts "Pending". */
export const orderStatuses = ["Pending", "Confirmed", "Cancelled"] as const;

/** The payment status of every new order; the operator sets "Processed". */
export const notProcessed = "Not Processed";

/** Every payment status but "Not Processed" counts as processed. */
export function isPaymentProcessed(paymentStatus: unknown): boolean {
  return paymentStatus !== notProcessed;
}

/** The largest quantity one order may carry. */
export const maxOrderQuantity = 21;

/** A stored order, keys in the order they are written. */
export type OrderRecord = {
  /** Download URL of the payment-proof picture in the `Proof` folder. */
  Proof: string;
  /** The day of placement, "MMM d, yyyy". */
  createdAt: string;
  /** The buyer's uid; null when nobody was signed in. */
  buyerId: string | null;
  /** The buyer's `Fullname` as checkout loaded it; null when it had not loaded. */
  buyername: string | null;
  sellerId: string;
  /** The `addressId` of the buyer's selected address. */
  addressId: string;
  /** A whole number from 1 to 21. */
  quantity: number;
  /** The seller's `Fullname` as checkout loaded it. */
  sellername: string;
  productId: string;
  /** A 20-character automatic id, shown as the order number. */
  orderNo: string;
  /** 15 random characters, equal to the document id. */
  Oid: string;
  orderStatus: string;
  /** The chosen payment channel; null when none was chosen. */
  paymentMethods: string | null;
  paymentStatus: string;
  /** Unit price × quantity, unrounded. */
  totalAmount: number;
  /** The product's first picture URL. */
  imageUrl: string;
  /** The unit price with the charge, unrounded (e.g. 154.5). */
  price: number;
  productName: string;
};

/** What a new order is made of: everything but the two statuses, which always start the same. */
export type NewOrder = Omit<OrderRecord, "orderStatus" | "paymentStatus">;

/** Whether `quantity` is one an order may carry: a whole number from 1 to 21. */
export function isOrderQuantity(quantity: number): boolean {
  return Number.isInteger(quantity) && quantity >= 1 && quantity <= maxOrderQuantity;
}

/**
 * The eighteen keys of a new order in their written order, "Pending" and "Not Processed".
 * Throws a RangeError for a quantity outside 1 to 21 or an amount that is not a number.
 */
export function buildOrderRecord(order: NewOrder): OrderRecord {
  if (!isOrderQuantity(order.quantity)) throw new RangeError(`An order's quantity is a whole number from 1 to ${maxOrderQuantity}.`);
  if (!Number.isFinite(order.price) || !Number.isFinite(order.totalAmount)) throw new RangeError("An order's amounts must be numbers.");
  return {
    Proof: order.Proof,
    createdAt: order.createdAt,
    buyerId: order.buyerId,
    buyername: order.buyername,
    sellerId: order.sellerId,
    addressId: order.addressId,
    quantity: order.quantity,
    sellername: order.sellername,
    productId: order.productId,
    orderNo: order.orderNo,
    Oid: order.Oid,
    orderStatus: "Pending",
    paymentMethods: order.paymentMethods,
    paymentStatus: notProcessed,
    totalAmount: order.totalAmount,
    imageUrl: order.imageUrl,
    price: order.price,
    productName: order.productName,
  };
}
