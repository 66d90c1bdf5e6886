import type { FileUse } from "./files.js";
import { parseDownloadUrl } from "./files.js";
import type { Store } from "./store.js";

/**
 * Whether an order or a delivery record names a picture: a payment proof names it in its
 * order's `Proof` (the order of its uploader, the buyer), a delivery receipt in its
 * delivery's `receipt` (the delivery of its uploader, the seller).
 */
export function recordsUsingFiles(store: Store): FileUse {
  return {
    async inUse(file) {
      const names = (url: unknown) => {
        const named = typeof url === "string" ? parseDownloadUrl(url) : null;
        return named !== null && named.folder === file.folder && named.name === file.name;
      };
      const orders = store.readQuery({ collection: "order", filters: [{ field: "buyerId", op: "==", value: file.owner }] });
      if (orders.some((order) => names(order.data.Proof))) return true;
      const deliveries = store.readQuery({ collection: "delivery", filters: [{ field: "buyerId", op: "==", value: file.owner }] });
      return deliveries.some((delivery) => names(delivery.data.receipt));
    },
  };
}
