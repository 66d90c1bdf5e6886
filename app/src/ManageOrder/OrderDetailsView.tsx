/*
 * Shows a seller one live order and lets them add a delivery receipt to it. The order query feeds
 * the sections, and each answer redraws them, so the page keeps no copy of the order. Taps on
 * pictures go to the viewers built by useOrderViewers, which get a function that makes the page
 * again. "Add" opens a sheet whose upload goes to saveDelivery with the order's Oid and the
 * signed-in user's uid.
 */
import { useRef, type ReactElement } from "react";
import { LiveView, PageScaffold, showBottomSheet, useAuthUser, useLiveQuery, useNavigator } from "../platform";
import type { PickedImage } from "../platform/device";
import { isPaymentProcessed } from "../componets/data/models/OrderRecord";
import { DeliveryBlock } from "./DeliveryBlock";
import { PersonName, ProductLines } from "./OrderCard";
import { AddressSection, OrderIdSection, PaymentSection, Section } from "./OrderSections";
import { orderByOid } from "../shared/queries/orderQueries";
import { textValue, type StoredOrder } from "../shared/orders/orderValues";
import { PictureViewer } from "./PictureViewer";
import { ReceiptSheet } from "./ReceiptSheet";
import { saveDelivery } from "./saveDelivery";
import styles from "./orders.module.css";

/** Opens a picture viewer whose caption and close icon push the order's page again on top of it. */
export function useOrderViewers(reopen: () => ReactElement) {
  const navigator = useNavigator();
  // The shared step behind the three viewers. reopen is called inside onReopen, so the page
  // element is made when the viewer asks for it and not when the viewer opens.
  const show = (src: string, caption: string) =>
    void navigator.push(<PictureViewer src={src} caption={caption} onReopen={() => void navigator.push(reopen())} />, { kind: "overlay" });
  // ShowReceipt takes the picture's source itself, because receipts come from DeliveryBlock and
  // not from the order record. The other two read their source from the order they are given.
  return {
    ShowProof: (order: StoredOrder) => show(textValue(order.Proof), "Proof of payment"),
    ShowReceipt: (receipt: string) => show(receipt, "Delivery Receipt"),
    ShowProduct: (order: StoredOrder) => show(textValue(order.imageUrl), textValue(order.productName)),
  };
}

/**
 * The seller's page of one order: the order, the buyer's address, the buyer and the product,
 * the delivery (a warning until the payment is processed, then the receipt and "Add"), and the
 * payment. Live: a processed payment shows the receipt section without reopening the page.
 */
export function OrderDetailsView({ Oid }: { Oid: string }) {
  const navigator = useNavigator();
  const user = useAuthUser();
  // The picked receipt stays for the life of the page.
  const picked = useRef<PickedImage | null>(null);
  // Oid is both the query's argument and its key, so a page given another Oid follows that order
  // instead.
  const orders = useLiveQuery<StoredOrder>(orderByOid(Oid), [Oid]);
  // A page pushed again from a viewer is a new instance with its own query and its own empty
  // picked receipt.
  const viewers = useOrderViewers(() => <OrderDetailsView Oid={Oid} />);

  // The uid is read into a constant before the sheet opens, so the upload callback holds a
  // definite string even if the user value changes while the sheet is up. With nobody signed in,
  // no sheet opens.
  const addphotomodal = () => {
    const uploader = user?.uid;
    if (!uploader) return;
    void showBottomSheet(
      navigator,
      <ReceiptSheet
        picked={picked.current}
        onPicked={(picture) => {
          // Writing to the ref does not redraw the page. The kept picture is read the next time
          // "Add" is tapped, when it is handed to the new sheet.
          picked.current = picture;
        }}
        upload={(picture) => saveDelivery(picture, Oid, uploader)}
      />,
      { label: "Select delivery receipt" },
    );
  };

  return (
    <PageScaffold title="Order Item" centerTitle>
      <LiveView result={orders}>
        {(found) =>
          found.map((entry) => {
            // The delivery branch below and PaymentSection both put this order's paymentStatus
            // through isPaymentProcessed, so the warning and the "Not Processed" text appear and
            // vanish together. Keep both on that one test.
            const order = entry.data;
            return (
              <div key={entry.id} className={styles.page}>
                <OrderIdSection order={order} statusHeading="Delivery Status" />
                <AddressSection addressId={textValue(order.addressId)} />
                <Section label="Buyer and product">
                  <PersonName name={textValue(order.buyername)} iconColor="#b8860b" />
                  <ProductLines order={order} onProduct={() => viewers.ShowProduct(order)} />
                </Section>
                <Section label="Delivery">
                  {isPaymentProcessed(order.paymentStatus) ? (
                    <>
                      <div className={styles.row}>
                        <h2 className={styles.heading}>Delivery Receipt</h2>
                        <button type="button" className={styles.add} onClick={addphotomodal}>
                          <span>Add</span>
                          <span className={styles.addIcon} aria-hidden="true">
                            +
                          </span>
                        </button>
                      </div>
                      <DeliveryBlock Oid={Oid} forBuyer={false} onReceipt={viewers.ShowReceipt} />
                    </>
                  ) : (
                    <>
                      <h2 className={styles.warning}>Warning</h2>
                      <p className={styles.centredBold}>The payment has not yet been processed. We recommend you to deliver the product after payment is confirmed</p>
                    </>
                  )}
                </Section>
                <PaymentSection order={order} onProof={() => viewers.ShowProof(order)} />
              </div>
            );
          })
        }
      </LiveView>
    </PageScaffold>
  );
}
