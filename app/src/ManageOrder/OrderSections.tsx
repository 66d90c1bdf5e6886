/*
 * Draws the parts of an order's page from the order record its caller already follows. The address
 * is the exception: the order holds just its id, so AddressSection runs a live query of its own.
 * The other sections keep no state and hand taps back through callbacks, which lets the seller's
 * and the buyer's pages give them different actions. Section is the common frame.
 */
import type { ReactNode } from "react";
import { AssetIcon } from "../shared/icons/AssetIcon";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import { ErrorText, LiveView, pictureVariant, useLiveQuery } from "../platform";
import { isPaymentProcessed } from "../componets/data/models/OrderRecord";
import type { StoredAddress } from "../componets/data/models/AddressRecord";
import { AddressLines } from "./AddressLines";
import { addressById } from "../shared/queries/orderQueries";
import { amountOf, textValue, type StoredOrder } from "../shared/orders/orderValues";
import styles from "./orders.module.css";

// The sections an order's page is made of, shared by the seller's and the buyer's pages.

export function Section({ label, children }: { label: string; children: ReactNode }) {
  // The label is read out by screen readers and is not drawn; visible headings are the children's
  // own.
  return (
    <section className={styles.section} aria-label={label}>
      {children}
    </section>
  );
}

/** The order number (its "Copy" is a label only) and the delivery status, with the buyer's button beside it. */
export function OrderIdSection({ order, statusHeading, statusAction }: { order: StoredOrder; statusHeading: string; statusAction?: ReactNode }) {
  // The heading and the action come from the caller. The seller's page passes "Delivery Status"
  // and no action, and then the row holds the status alone.
  return (
    <Section label="Order">
      <h2 className={styles.heading}>Order ID</h2>
      <div className={styles.row}>
        <span className={styles.orderNo}>{textValue(order.orderNo)}</span>
        <span className={styles.copy}>
          <AssetIcon src="assets/icons/copy.svg" size={16} color="var(--color-primary)" />
          <span>Copy</span>
        </span>
      </div>
      <h2 className={styles.heading}>{statusHeading}</h2>
      <div className={styles.row}>
        <span data-testid="delivery-status">{textValue(order.orderStatus)}</span>
        {statusAction}
      </div>
    </Section>
  );
}

/** The delivery address the order names, live; empty when the address is gone. */
export function AddressSection({ addressId }: { addressId: string }) {
  // A hook must run on every draw, so an empty id passes null as the query instead of skipping the
  // call. The id is also the key: when the order names another address, the query follows it.
  const addresses = useLiveQuery<Partial<StoredAddress>>(addressId ? addressById(addressId) : null, [addressId]);
  // Without an id the heading stands alone. With one, LiveView draws the answer, and a deleted
  // address gives an empty list, so no row appears.
  return (
    <Section label="Address">
      <h2 className={styles.heading}>Address</h2>
      {addressId && (
        <LiveView result={addresses} error={<ErrorText />}>
          {(found) =>
            found.map((entry) => (
              <div key={entry.id} className={styles.row}>
                <AddressLines address={entry.data} />
                <span className={styles.iconButton} aria-hidden="true">
                  <AssetIcon src="assets/icons/right.svg" size={18} color="var(--color-grey)" />
                </span>
              </div>
            ))
          }
        </LiveView>
      )}
    </Section>
  );
}

/** A picture that opens its viewer when tapped. */
export function TappablePicture({ src, label, onOpen }: { src: string; label: string; onOpen: () => void }) {
  // The variant is for the picture on the page only. onOpen carries no source, so the caller
  // decides what the viewer shows; the seller's page hands it the order's own Proof value.
  return (
    <button type="button" className={styles.pictureButton} aria-label={label} onClick={onOpen}>
      <PictureOrEmpty className={styles.picture} src={pictureVariant(src, 720)} alt="" />
    </button>
  );
}

/** The proof of payment, the channel, the payment status and the total. */
export function PaymentSection({ order, onProof }: { order: StoredOrder; onProof: () => void }) {
  // Read once, so the colour and the words below cannot disagree.
  const processed = isPaymentProcessed(order.paymentStatus);
  // The total is the one stored with the order, not price times quantity worked out again, so it
  // stays what the buyer was asked to pay.
  return (
    <Section label="Payment">
      <h2 className={styles.heading}>Payment</h2>
      <TappablePicture src={textValue(order.Proof)} label="Proof of payment" onOpen={onProof} />
      <div className={styles.row}>
        <span>{"Paid using  "}</span>
        <span>{textValue(order.paymentMethods)}</span>
      </div>
      <div className={styles.row}>
        <span>{"Payment Status  "}</span>
        <span className={processed ? styles.processed : styles.notProcessed} data-testid="payment-status">
          {processed ? "Processed" : "Not Processed"}
        </span>
      </div>
      <div className={styles.row}>
        <span className={styles.bold}>Total</span>
        <span className={styles.total}>{amountOf(order.totalAmount)}</span>
      </div>
    </Section>
  );
}
