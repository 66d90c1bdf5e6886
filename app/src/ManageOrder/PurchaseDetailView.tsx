/*
 * Draws the buyer's page for one order from two chained live queries: the order's answer yields
 * the seller's id, and that id keys the query for the seller's record. The message button combines
 * values from both. A status picked in the bottom sheet is kept in a ref on this page, and saving
 * writes it to the order through putofflineproducts.
 */
import { useRef } from "react";
import { ErrorText, LiveView, PageScaffold, Spinner, showBottomSheet, showToast, useLiveQuery, useNavigator } from "../platform";
import { isPaymentProcessed } from "../componets/data/models/OrderRecord";
import type { UserRecord } from "../componets/data/models/UserRecord";
import { AssetIcon } from "../shared/icons/AssetIcon";
import { DeliveryBlock } from "./DeliveryBlock";
import { PersonName, ProductLines } from "./OrderCard";
import { useOrderViewers } from "./OrderDetailsView";
import { AddressSection, OrderIdSection, PaymentSection, Section } from "./OrderSections";
import { orderByOid, userOf } from "../shared/queries/orderQueries";
import { textValue, type StoredOrder } from "../shared/orders/orderValues";
import { putofflineproducts } from "./putofflineproducts";
import { StatusSheet } from "./StatusSheet";
import styles from "./orders.module.css";

/** What "Message seller" needs, from the order and the seller's record as last drawn. */
interface KeptSeller {
  sellerId: string;
  sellername: string;
  productId: string;
}

/**
 * The buyer's page of one order: as the seller's page, with "Confirm Delivery" once the payment
 * is processed and until the order is confirmed, the seller's receipt, and "Message seller".
 */
export function PurchaseDetailView({ Oid }: { Oid: string }) {
  const navigator = useNavigator();
  // The status chosen in the sheet stays for the life of the page.
  const chosen = useRef<string | null>(null);
  // Oid is the dependency, so the query follows the order the page was opened for.
  const orders = useLiveQuery<StoredOrder>(orderByOid(Oid), [Oid]);
  const viewers = useOrderViewers(() => <PurchaseDetailView Oid={Oid} />);

  // The answer is a list, and its last document counts as the order. Until it is ready, or when it
  // is empty, this is undefined, so kept is null and there is no seller to look up or message.
  const last = orders.status === "ready" ? orders.data[orders.data.length - 1] : undefined;
  const kept: KeptSeller | null = last
    ? { sellerId: textValue(last.data.sellerId), sellername: textValue(last.data.sellername), productId: textValue(last.data.productId) }
    : null;
  const sellerId = kept?.sellerId ?? "";
  // A null query stands for "no seller id yet". Once the order supplies the id, the changed
  // dependency starts the real lookup.
  const sellers = useLiveQuery<Partial<UserRecord>>(sellerId ? userOf(sellerId) : null, [sellerId]);
  const seller = sellers.status === "ready" ? sellers.data[sellers.data.length - 1] : undefined;
  const sellerImage = textValue(seller?.data.userImage);

  const messageSeller = () => {
    // The button is drawn outside LiveView, so it can be tapped before the order has arrived; such
    // a tap does nothing.
    if (!kept) return;
    void navigator.push("ChatDetail", { friendUid: kept.sellerId, friendName: kept.sellername, friendImage: sellerImage, productId: kept.productId });
  };

  const save = () => {
    // Read at the moment of saving, not when the sheet was opened, so the handler given to the
    // sheet sees the latest choice.
    const status = chosen.current;
    if (status === null) return;
    // The sheet closes without waiting for this write, so a failure can only be reported by a
    // toast over the page.
    putofflineproducts(Oid, status).then(
      () => console.debug("Order Updated"),
      (error: unknown) => showToast(error instanceof Error ? error.message : String(error)),
    );
  };

  const ConfirmBottomSheet = () =>
    void showBottomSheet(
      navigator,
      <StatusSheet
        chosen={chosen.current}
        onChoose={(status) => {
          // Writing the ref does not redraw this page; the sheet shows the choice from its own
          // state. The ref outlives the sheet, so a choice made before "Cancel" is shown again at
          // the next opening.
          chosen.current = status;
        }}
        onSave={save}
      />,
      { label: "Choose payment progress" },
    );

  return (
    <PageScaffold title="Purchase item" centerTitle>
      <LiveView result={orders}>
        {(found) =>
          found.map((entry) => {
            const order = entry.data;
            const processed = isPaymentProcessed(order.paymentStatus);
            // With a processed payment, "Pending" and "Cancelled" both offer the button and
            // "Confirmed" hides it; without one, no status offers it.
            const confirmable = processed && order.orderStatus !== "Confirmed";
            return (
              <div key={entry.id} className={styles.page}>
                {sellerId && sellers.status === "loading" && <Spinner />}
                {sellers.status === "error" && <ErrorText onRetry={sellers.retry} />}
                <OrderIdSection
                  order={order}
                  statusHeading="Status"
                  statusAction={
                    confirmable && (
                      <button type="button" className={styles.confirm} onClick={ConfirmBottomSheet}>
                        Confirm Delivery
                      </button>
                    )
                  }
                />
                <AddressSection addressId={textValue(order.addressId)} />
                <Section label="Seller and product">
                  <PersonName name={textValue(order.sellername)} iconColor="#ffc107" />
                  <ProductLines order={order} onProduct={() => viewers.ShowProduct(order)} />
                </Section>
                {processed && (
                  <Section label="Delivery">
                    <DeliveryBlock Oid={Oid} forBuyer onReceipt={viewers.ShowReceipt} />
                  </Section>
                )}
                <PaymentSection order={order} onProof={() => viewers.ShowProof(order)} />
              </div>
            );
          })
        }
      </LiveView>
      <button type="button" className={styles.fab} title="Message seller" aria-label="Message seller" onClick={messageSeller}>
        <AssetIcon src="assets/icons/chat.svg" size={26} color="#ffffff" />
      </button>
    </PageScaffold>
  );
}
