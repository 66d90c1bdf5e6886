/*
 * Gathers what an order needs from four live queries and hands it on as plain values. The product
 * comes first, because its sellerId feeds the seller query; the address and the buyer depend on
 * the signed-in uid alone. From the answers the page derives the total and whether "Continue" is
 * enabled, and both are redrawn when a document or the quantity changes. The address is checked
 * only at the tap, so a missing one gives a message instead of a disabled button.
 */
import { useEffect, useState } from "react";
import { auth, ErrorText, pictureVariant, PageScaffold, showToast, Spinner, useLiveQuery, useNavigator, type LiveDoc, type LiveResult } from "../platform";
import { isOrderQuantity } from "../componets/data/models/OrderRecord";
import type { StoredAddress } from "../componets/data/models/AddressRecord";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import { orderAmountText } from "../shared/money/price";
import { AddressLines } from "./AddressLines";
import { productQuery, selectedAddressQuery, userQuery } from "./checkoutQueries";
import { checkoutProduct, lastDoc, personOf, type CheckoutProduct } from "./checkoutValues";
import { useAddressIcon } from "./useAddressIcon";
import { ArrowButton, CopyMark, SellerRow } from "./CheckoutShared";
import { useOpenOnce } from "../shared/navigation/useOpenOnce";
import styles from "./order.module.css";

/**
 * Fields are optional and unknown because a stored document may lack them or hold another type;
 * code that reads one has to test it first, as onContinue does with Fullname.
 */
type Doc = LiveDoc<Partial<Record<string, unknown>>>;

export interface OrderViewProps {
  /** The product being bought. */
  id: string;
}

/**
 * Checkout: the product with its quantity, the seller, the buyer's selected delivery address
 * and the total; "Continue" hands the order's values to the payment screen.
 */
export function OrderView({ id }: OrderViewProps) {
  const navigator = useNavigator();
  const openOnce = useOpenOnce();
  // Read once when the page opens and then kept, so the address and buyer queries stay on one
  // user. It is an empty string when nobody is signed in.
  const [uid] = useState(() => auth.currentUser?.uid ?? "");
  const [quantity, setQuantity] = useState(1);

  const address = useLiveQuery<Partial<StoredAddress>>(selectedAddressQuery(uid), [uid]);
  const products = useLiveQuery<Partial<Record<string, unknown>>>(productQuery(id), [id]);
  const productDoc = lastDoc(products);
  // Null until a product document has arrived. The values below fall back with it: an empty
  // sellerId, no price and no total.
  const product = productDoc ? checkoutProduct(productDoc.data) : null;
  const sellerId = product?.sellerId ?? "";
  // Keyed on sellerId, so the query starts over with the real id once the product has arrived.
  // That is why answered also asks for a product: an answer for the empty id must not count as the
  // seller's.
  const sellers = useLiveQuery<Partial<Record<string, unknown>>>(userQuery(sellerId), [sellerId]);
  const buyers = useLiveQuery<Partial<Record<string, unknown>>>(userQuery(uid), [uid]);

  // The address handed on is the one last shown; an answer without one clears it.
  const [addressId, setAddressId] = useState<string | null>(null);
  // Runs on ready answers only, so the id last shown survives while the query is loading or has
  // failed.
  useEffect(() => {
    if (address.status === "ready") setAddressId(address.data[0]?.id ?? null);
  }, [address]);

  const unitPrice = product?.unitPrice ?? null;
  // Null stands for an unknown price and is kept apart from a total of 0. A unit price of 1500
  // with quantity 3 gives 4500.
  const total = unitPrice === null ? null : unitPrice * quantity;
  const seller = personOf(lastDoc(sellers));
  const buyerDoc = lastDoc(buyers);
  // Every value the order keeps has arrived (an answer without a document counts); a users query
  // that failed leaves its start values, and "Continue" still works.
  const answered = product !== null && sellers.status !== "loading" && buyers.status !== "loading";
  // A product can arrive without a usable price, so answered alone is not enough. total is null
  // exactly when unitPrice is, and naming both lets the types follow.
  const canContinue = answered && unitPrice !== null && total !== null;

  const openAddresses = () => openOnce(() => navigator.push("AddressesView", { id }));
  // The updater form works from the latest quantity, so two quick taps on plus take 1 to 3, not to
  // 2. A step that isOrderQuantity refuses leaves the number as it was.
  const change = (by: number) => setQuantity((current) => (isOrderQuantity(current + by) ? current + by : current));

  const onContinue = () => {
    // Repeats the button's own condition, because the type checker cannot tell from canContinue
    // that these values are not null.
    if (!canContinue || product === null || unitPrice === null || total === null) return;
    if (!addressId) {
      showToast("Address is required");
      return;
    }
    // A missing or non-text name is handed on as null, and the seller's message then begins with "
    // has ordered".
    const buyerName = buyerDoc?.data.Fullname;
    // The values are copied at the tap. A price that changes later redraws this page but not the
    // payment screen, so the buyer pays the total they agreed to.
    openOnce(() => navigator.push("OrderPay", {
      addressId,
      buyername: typeof buyerName === "string" ? buyerName : null,
      productId: id,
      imageUrl: product.imageUrl,
      price: unitPrice,
      productName: product.name,
      quantity,
      sellerId: product.sellerId,
      sellername: seller.name,
      sellerToken: seller.token,
      totalAmount: total,
    }));
  };

  return (
    <PageScaffold
      title="Payment"
      centerTitle
      bottomBar={<CheckoutBar products={products} total={total} ready={canContinue} onContinue={onContinue} />}
    >
      <div className={styles.list}>
        <section className={styles.card} aria-label="Order ID">
          <h2 className={styles.heading}>Order ID</h2>
          <div className={styles.row}>
            <span data-testid="order-id">{id}</span>
            <CopyMark />
          </div>
        </section>
        <AddressCard result={address} onOpen={openAddresses} />
        {products.status === "loading" && <Spinner />}
        {products.status === "error" && <ErrorText onRetry={products.retry} />}
        {productDoc && product && (
          <ProductCard product={product} sellers={sellers} total={total} quantity={quantity} onMinus={() => change(-1)} onPlus={() => change(1)} />
        )}
        {buyers.status === "error" && <ErrorText onRetry={buyers.retry} />}
      </div>
    </PageScaffold>
  );
}

function AddressCard({ result, onOpen }: { result: LiveResult<LiveDoc<Partial<StoredAddress>>[]>; onOpen: () => void }) {
  const icon = useAddressIcon();
  // The same first document whose id the effect in OrderView keeps, so the address on the card is
  // the one the order gets. Change both together.
  const shown = result.status === "ready" ? result.data[0] : undefined;
  // The section and its arrows share one onOpen, so changing an address and adding the first one
  // lead to the same page.
  return (
    <section className={`${styles.card} ${styles.tappable}`} aria-label="Address" onClick={onOpen}>
      <div className={`${styles.row} ${styles.headRow}`}>
        <h2 className={styles.heading}>Address</h2>
        <ArrowButton label="Change address" onPress={onOpen} />
      </div>
      {result.status !== "ready" && <Spinner />}
      {result.status === "ready" &&
        (shown ? (
          <AddressLines address={shown.data} />
        ) : (
          <div className={styles.row}>
            <span className={styles.start}>
              <img className={styles.avatar} src={icon} alt="" />
              <span>Add Address</span>
            </span>
            <ArrowButton label="Add Address" onPress={onOpen} />
          </div>
        ))}
    </section>
  );
}

/**
 * total is handed in already multiplied, so the card and the bar at the bottom show the same
 * figure.
 */
interface ProductCardProps {
  product: CheckoutProduct;
  sellers: LiveResult<Doc[]>;
  total: number | null;
  quantity: number;
  onMinus: () => void;
  onPlus: () => void;
}

/**
 * The amount under the name is the total for the chosen quantity, not the unit price: 1500 with
 * quantity 3 shows 4500. The buttons only report taps; the limits on the quantity are applied in
 * OrderView.
 */
function ProductCard({ product, sellers, total, quantity, onMinus, onPlus }: ProductCardProps) {
  return (
    <section className={styles.card} aria-label="Product">
      <SellerRow sellers={sellers} />
      <div className={styles.row}>
        <div className={styles.start}>
          <PictureOrEmpty className={styles.picture} src={pictureVariant(product.imageUrl, 360)} />
          <div className={styles.names}>
            <span className={styles.name}>{product.name}</span>
            <span className={styles.amount} data-testid="card-total">
              {orderAmountText(total)}
            </span>
          </div>
        </div>
        <div className={styles.counter}>
          <button type="button" className={styles.counterButton} aria-label="Fewer" onClick={onMinus}>
            −
          </button>
          <span data-testid="quantity">{quantity}</span>
          <button type="button" className={styles.counterButton} aria-label="More" onClick={onPlus}>
            +
          </button>
        </div>
      </div>
      <span data-testid="items">{`${quantity} items`}</span>
    </section>
  );
}

/**
 * ready is separate from the state of products, because the bar can already show a total while the
 * seller or the buyer is still loading.
 */
interface CheckoutBarProps {
  products: LiveResult<Doc[]>;
  total: number | null;
  ready: boolean;
  onContinue: () => void;
}

function CheckoutBar({ products, total, ready, onContinue }: CheckoutBarProps) {
  if (products.status === "loading") return <Spinner />;
  // Without a product there is nothing to total, so the bar disappears. After a failure the retry
  // is offered in the page's body. Testing the status first is also what makes data readable here.
  if (products.status === "error" || products.data.length === 0) return null;
  return (
    <div className={styles.bar}>
      <div className={styles.total}>
        <span>Total</span>
        <span className={styles.amount} data-testid="bar-total">
          {orderAmountText(total)}
        </span>
      </div>
      <button type="button" className={styles.button} disabled={!ready} onClick={onContinue}>
        Continue
      </button>
    </div>
  );
}
