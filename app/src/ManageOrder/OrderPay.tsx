/*
 * Takes the values fixed at checkout, adds a proof picture and a payment channel, and places the
 * order. A tap on "Buy Now" runs through placeOrder, and its result decides the next page: the
 * confirmation, the address list, or this screen again with a message. The placing ref blocks
 * repeated taps and picture changes while an order is under way, and the loading state only
 * changes how the button looks. Opening the screen also prepares notifications, whose failure does
 * not hold up payment.
 */
import { useEffect, useRef, useState } from "react";
import { Dropdown, onForegroundMessage, PageScaffold, pictureVariant, ProductLoading, showMessage, showToast, Spinner, useNavigator } from "../platform";
import { pickImage, type PickedImage } from "../platform/device";
import { failureText } from "../shared/messages/failureText";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import { orderAmountText } from "../shared/money/price";
import type { OrderPayValues } from "./checkoutValues";
import { LocalNotificationService, NotificationServices } from "./LocalNotificationService";
import { orderPushTitle } from "./OrderPushMessage";
import { paymentChannels, paymentInstructions } from "./paymentChannels";
import { PlacementError, placeOrder } from "./placeOrder";
import { sendNotification } from "./sendNotification";
import styles from "./order.module.css";

/**
 * The same values that OrderView pushes. Price, quantity and total are not worked out again here,
 * so what the buyer saw at checkout is what is placed.
 */
export type OrderPayProps = OrderPayValues;

/** What the buyer is told when the delivery address was deleted before "Buy Now". */
export const addressGoneText = "The delivery address was deleted. Choose the address to deliver to.";

/**
 * The payment screen: the product line, the payment channels with their instructions and the
 * proof picture; "Buy Now" uploads the proof, writes the order, tells the seller and opens the
 * confirmation page.
 */
export function OrderPay(values: OrderPayProps) {
  const navigator = useNavigator();
  const [proof, setProof] = useState<PickedImage | null>(null);
  const [loading, setLoading] = useState(false);
  // Stays null until a choice is made, and goes to placeOrder as it stands.
  const [channel, setChannel] = useState<string | null>(null);
  // The initializer runs on the first draw and the instance then stays the same, so the effect
  // that depends on it does not run again on later redraws.
  const [services] = useState(() => new NotificationServices());
  // Set at the tap, so a second tap before the button has redrawn places nothing.
  const placing = useRef(false);

  useEffect(() => {
    services.initialiseNotifications().catch((error: unknown) => console.debug("notifications not ready", error));
    services.listenToNotification();
    // One app-wide subscription however often this screen opens.
    onForegroundMessage((message) => void LocalNotificationService.display(message));
  }, [services]);

  // Picking is ignored during placement: the proof being sent was fixed at the tap, and a picture
  // chosen meanwhile would be cleared when the order succeeds.
  const openImagePicker = () => {
    if (placing.current) return;
    // An empty answer leaves the earlier proof in place, so backing out of the gallery loses
    // nothing.
    pickImage("gallery").then(
      (picked) => picked && setProof(picked),
      (error: unknown) => console.debug("no picture picked", error),
    );
  };

  // The proof is checked before placing is set, so a tap without one shows a toast and leaves the
  // screen ready for the next tap. Once placing is true, both outcomes below must reset it, or the
  // button would stay dead.
  const buyNow = () => {
    if (placing.current) return;
    if (!proof) {
      showToast("Provide payment Proof");
      return;
    }
    placing.current = true;
    setLoading(true);
    // Puts a loading layer on the navigator. Each outcome below starts with one pop to take it off
    // again, so the two must stay paired.
    void ProductLoading.loading(navigator);
    // Both handlers go to a single then, so an error thrown while handling success is not reported
    // to the buyer as a failed order when the order has already been written.
    placeOrder(values, proof, channel).then(
      (Oid) => {
        // The pop has to come before the replace further down, which would otherwise act on the
        // loading layer instead of this screen.
        navigator.pop();
        placing.current = false;
        setLoading(false);
        // The proof belongs to the placed order; another order needs its own.
        setProof(null);
        showMessage("Product successfully ordered");
        // A seller without a device to tell (every sample shop) is sent nothing.
        if (values.sellerToken) {
          // Not awaited, so the confirmation opens without waiting for the push. A product named
          // "Lamp" gives the title "Tindaro Order Lamp", and a total of 3090 reads "Mwk3090.0" in
          // the body.
          void sendNotification({
            title: orderPushTitle(values.productName),
            to: values.sellerToken,
            buyername: values.buyername,
            quantity: values.quantity,
            productName: values.productName,
            totalAmount: values.totalAmount,
          });
        }
        // The confirmation takes this screen's place: back never returns to a spent payment screen.
        void navigator.replace("ConfirmOrder", { id: Oid });
      },
      (error: unknown) => {
        // The same release as on success, except that the proof is kept, so the buyer can try
        // again without picking the picture a second time.
        navigator.pop();
        placing.current = false;
        setLoading(false);
        // Trying again with the same address could not work, so the address list replaces this
        // screen. The early return keeps the general failure message from showing as well.
        if (error instanceof PlacementError && error.stage === "address") {
          showMessage(addressGoneText);
          void navigator.replace("AddressesView", { id: values.productId });
          return;
        }
        // A PlacementError only tells the stage. The text for the buyer comes from the error it
        // wraps, or from the error itself when it is of another kind.
        const cause = error instanceof PlacementError ? error.cause : error;
        if (error instanceof PlacementError && error.stage === "upload") showToast(failureText(cause));
        else showMessage(failureText(cause));
      },
    );
  };

  // Worked out from the channel on each draw, so it needs no state of its own. Without
  // instructions the section draws a gap in their place.
  const instructions = paymentInstructions(channel);

  return (
    <PageScaffold
      title="Payment"
      centerTitle
      bottomBar={
        <div className={styles.bar}>
          <div className={styles.total}>
            <span>Total</span>
            <span className={styles.amount} data-testid="pay-total">
              {orderAmountText(values.totalAmount)}
            </span>
          </div>
          <button type="button" className={styles.button} onClick={buyNow} aria-busy={loading || undefined}>
            {loading ? (
              <>
                Loading...
                <Spinner color="#ffffff" size={16} strokeWidth={2} centered={false} />
              </>
            ) : (
              "Buy Now"
            )}
          </button>
        </div>
      }
    >
      <div className={styles.list}>
        <section className={`${styles.card} ${styles.row}`} aria-label="Product">
          <div className={styles.start}>
            <PictureOrEmpty className={styles.smallPicture} src={pictureVariant(values.imageUrl, 360)} />
            <div className={styles.names}>
              <span className={styles.name}>{values.productName}</span>
              <span className={styles.amount} data-testid="pay-price">
                {orderAmountText(values.price)}
              </span>
            </div>
          </div>
          <span data-testid="pay-quantity">{`X${values.quantity}`}</span>
        </section>
        <section className={styles.card} aria-label="Payment method">
          <h2 className={styles.heading}>Select payment method</h2>
          <Dropdown hint="Payment Methods" options={paymentChannels} value={channel} onChange={setChannel} />
          {instructions ? (
            <div className={styles.instructions} data-testid="instructions">
              <span className={styles.instructionsHeader}>{instructions.header}</span>
              {instructions.lines.map((line, index) => (
                <span key={index} data-testid="instruction-line">
                  {line}
                </span>
              ))}
            </div>
          ) : (
            <div className={styles.gap} />
          )}
        </section>
        <section className={`${styles.card} ${styles.tappable}`} aria-label="Provide Proof Payment" onClick={openImagePicker}>
          <h2 className={styles.heading}>Provide Proof Payment</h2>
          <div className={styles.proofFrame}>
            {proof ? <img className={styles.proofPicture} src={proof.previewUrl} alt="Payment proof" /> : <span className={styles.selectImage}>Select Image</span>}
          </div>
        </section>
      </div>
    </PageScaffold>
  );
}
