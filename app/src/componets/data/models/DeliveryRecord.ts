// A `delivery/{Did}` document: one per delivery receipt a seller uploads for an order.

export const deliveryCollection = "delivery";

/** The `report` of every receipt written; a buyer's page treats any other value as "still waiting". */
export const sentReport = "sent";

/** A stored delivery receipt, keys in the order they are written. */
export type DeliveryRecord = {
  /** Download URL of the receipt photo in the `Proof` folder. */
  receipt: string;
  /** The upload day, "MMM d, yyyy". */
  createdAt: string;
  /** The uid of the uploader, that is the order's seller (the key keeps this name). */
  buyerId: string;
  /** 15 random characters, equal to the document id. */
  Did: string;
  /** The order's `Oid` (lower case). */
  orderid: string;
  report: string;
};

/** The six keys of a new receipt, in their written order, with `report` "sent". */
export function buildDeliveryRecord(values: Omit<DeliveryRecord, "report">): DeliveryRecord {
  return {
    receipt: values.receipt,
    createdAt: values.createdAt,
    buyerId: values.buyerId,
    Did: values.Did,
    orderid: values.orderid,
    report: sentReport,
  };
}
