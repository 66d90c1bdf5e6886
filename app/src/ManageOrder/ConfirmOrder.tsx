/*
 * Follows one placed order and draws its receipt. `ConfirmOrder` queries the order by its id and
 * the user's uid, then gives each document found to `OrderCards`, which uses the ids stored in it
 * to start two further live queries, for the address and the seller. A change to the order
 * therefore reaches the receipt without a reload, and a changed address or seller id moves the
 * matching query along. Stored fields are treated as untyped and turned into text before they are
 * shown.
 */
import { useState } from "react";
import { auth, ErrorText, LiveView, PageScaffold, pictureVariant, showDialog, Spinner, useBackHandler, useLiveQuery, useNavigator, type LiveDoc } from "../platform";
import { isPaymentProcessed, type OrderRecord } from "../componets/data/models/OrderRecord";
import type { StoredAddress } from "../componets/data/models/AddressRecord";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import { orderAmountText } from "../shared/money/price";
import { AddressLines } from "./AddressLines";
import { appBar } from "./appbar";
import { userQuery } from "./checkoutQueries";
import { ownAddressQuery, placedOrderQuery } from "./confirmQueries";
import { ArrowButton, CopyMark, SellerRow } from "./CheckoutShared";
import { GoBackHome } from "./GoBackHome";
import styles from "./order.module.css";
import { textOrEmpty } from "../componets/data/models/snapshotText";

/**
 * Every key is optional and of unknown type, so the compiler makes each reader below check or
 * convert a field before using it.
 */
type StoredOrder = Partial<Record<keyof OrderRecord, unknown>>;

export interface ConfirmOrderProps {
  /** The placed order's `Oid`. */
  id: string;
}

/** The receipt of a just-placed order, followed live; every way out leads to a fresh shell. */
export function ConfirmOrder({ id }: ConfirmOrderProps) {
  const navigator = useNavigator();
  // Read once when the page mounts, so the queries keep the same uid for the page's whole life,
  // whatever the sign-in state does later. It is "" when nobody is signed in at that moment.
  const [uid] = useState(() => auth.currentUser?.uid ?? "");
  // Both values the query is built from are in the dependency list; a value added to the query
  // must be added there too.
  const orders = useLiveQuery<StoredOrder>(placedOrderQuery(id, uid), [id, uid]);
  // Replaces the page instead of pushing over it, so going back from the shell does not return to
  // the receipt. The title bar's arrow and the bottom button both use this.
  const home = () => void navigator.replace("BottomNav");

  // The phone's back asks first, unlike the two on-screen ways out, which leave at once.
  useBackHandler(() => void showDialog(navigator, <GoBackHome />, { label: "Go back Home? " }));

  return (
    <PageScaffold
      title={appBar()}
      centerTitle
      back={home}
      bottomBar={
        <div className={styles.bottom}>
          <button type="button" className={styles.outlined} onClick={home}>
            Back to shopping
          </button>
        </div>
      }
    >
      <LiveView result={orders} error={<ErrorText text="Something went w rong" />}>
        {(docs) => (
          <div className={styles.list}>
            {docs.map((doc) => (
              <OrderCards key={doc.id} order={doc} uid={uid} />
            ))}
          </div>
        )}
      </LiveView>
    </PageScaffold>
  );
}

/**
 * A component of its own because each order needs its own address and seller queries, and hooks
 * may not be called inside the loop over the documents.
 */
function OrderCards({ order, uid }: { order: LiveDoc<StoredOrder>; uid: string }) {
  const data = order.data;
  // A missing or non-text id becomes "". The queries below are still called then, since hooks must
  // run on every render; the markup instead leaves out the address lines or the seller row.
  const addressId = textOrEmpty(data.addressId);
  const sellerId = textOrEmpty(data.sellerId);
  const addresses = useLiveQuery<Partial<StoredAddress>>(ownAddressQuery(addressId, uid), [addressId, uid]);
  const sellers = useLiveQuery<Partial<Record<string, unknown>>>(userQuery(sellerId), [sellerId]);
  // This one flag picks both the wording and the colour class of the payment status, so the two
  // cannot disagree.
  const processed = isPaymentProcessed(data.paymentStatus);
  // Both amounts come from the order as stored; nothing is multiplied or added here. With a price
  // of 500, a quantity of 3 and a total of 1500, the product rows show the text for 500, and
  // Subtotal and Total both show the text for 1500.
  const price = orderAmountText(data.price);
  const total = orderAmountText(data.totalAmount);
  // Only a real number is shown: 2 gives "x 2" and "2 items", and 0 still gives "0", but a
  // quantity stored as the text "2" counts as absent.
  const quantity = typeof data.quantity === "number" ? String(data.quantity) : "";

  // The address goes through `LiveView` for its waiting and error states, while `SellerRow` takes
  // the raw result because it handles those itself. The "Address" heading stays even when the
  // order has no address id.
  return (
    <>
      <section className={styles.card} aria-label="Order">
        <div className={styles.start}>
          <span className={styles.check} aria-hidden="true">
            ✓
          </span>
          <div className={styles.names}>
            <span className={styles.thanks}>Thank you!</span>
            <span>Your order has been placed</span>
          </div>
        </div>
        <span>Keep in contact with the seller to ensure delivery</span>
        <span data-testid="time-placed">{`Time placed:${textOrEmpty(data.createdAt)}`}</span>
        <h2 className={styles.heading}>Order ID</h2>
        <div className={styles.row}>
          <span data-testid="order-number">{textOrEmpty(data.orderNo)}</span>
          <CopyMark />
        </div>
        <h2 className={styles.heading}>Payment</h2>
        <PictureOrEmpty className={styles.picture} src={pictureVariant(textOrEmpty(data.Proof), 360)} alt="Payment proof" />
        <div className={styles.row}>
          <span>Paid through</span>
          <span data-testid="paid-through">{textOrEmpty(data.paymentMethods)}</span>
        </div>
        <div className={styles.row}>
          <span>Payment Status</span>
          <span className={processed ? styles.processed : styles.notProcessed} data-testid="payment-status">
            {processed ? "Processed" : "Not Processed"}
          </span>
        </div>
      </section>
      <section className={styles.card} aria-label="Address">
        <h2 className={styles.heading}>Address</h2>
        {addressId !== "" && (
          <LiveView result={addresses} loading={<Spinner size={20} strokeWidth={2} />}>
            {(docs) =>
              docs.map((doc) => (
                <div key={doc.id} className={styles.row}>
                  <AddressLines address={doc.data} />
                  <ArrowButton label="Address" />
                </div>
              ))
            }
          </LiveView>
        )}
      </section>
      <section className={styles.card} aria-label="Product">
        {sellerId !== "" && <SellerRow sellers={sellers} />}
        <div className={styles.row}>
          <div className={styles.start}>
            <PictureOrEmpty className={styles.picture} src={pictureVariant(textOrEmpty(data.imageUrl), 360)} />
            <div className={styles.names}>
              <span className={styles.name}>{textOrEmpty(data.productName)}</span>
              <span className={styles.red} data-testid="confirm-price">
                {price}
              </span>
            </div>
          </div>
          <span data-testid="confirm-quantity">{`x ${quantity}`}</span>
        </div>
        <div className={styles.row}>
          <span>{`${quantity} items`}</span>
          <span>{price}</span>
        </div>
        <div className={styles.row}>
          <span>Subtotal</span>
          <span data-testid="subtotal">{total}</span>
        </div>
        <div className={styles.row}>
          <span>Delivery</span>
          <span>K0.00</span>
        </div>
        <div className={styles.divider} />
        <div className={styles.row}>
          <span className={styles.heading}>Total</span>
          <span className={styles.heading} data-testid="confirm-total">
            {total}
          </span>
        </div>
      </section>
    </>
  );
}
