/*
 * Turns one stored order record into rows of markup, for a list card and for the order's own page.
 * The card places the person's name and a "Details" mark above the same product block that the
 * page draws, so a change to that block shows in both places. Stored values pass through
 * textValue, amountOf or quantityText on their way to the screen. Nothing here keeps state; taps
 * leave through the callbacks the caller hands in.
 */
import { AssetIcon } from "../shared/icons/AssetIcon";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import { pictureVariant } from "../platform";
import { amountOf, quantityText, textValue, type StoredOrder } from "../shared/orders/orderValues";
import styles from "./orders.module.css";

/** The user icon and the other party's name (the buyer's on the seller's pages, the seller's on the buyer's). */
export function PersonName({ name, iconColor }: { name: string; iconColor: string }) {
  return (
    <div className={styles.person}>
      <AssetIcon src="assets/icons/user.svg" size={20} color={iconColor} />
      <span>{name}</span>
    </div>
  );
}

/** The product of an order with its unit price and quantity, the date and status, the items and total. */
export function ProductLines({ order, onProduct }: { order: StoredOrder; onProduct?: () => void }) {
  // Built once and placed in either branch below, so the picture is the same whether or not it can
  // be tapped.
  const picture = <PictureOrEmpty className={styles.thumb} src={pictureVariant(textValue(order.imageUrl), 180)} alt="" />;
  // The picture is a button only when onProduct is given. OrderCard leaves it out because the
  // whole card already reacts to a tap, and a click on an inner button would bubble up and open
  // the details as well.
  return (
    <>
      <div className={styles.product}>
        {onProduct ? (
          <button type="button" className={styles.thumbButton} aria-label="Product picture" onClick={onProduct}>
            {picture}
          </button>
        ) : (
          picture
        )}
        <div className={styles.productTexts}>
          <span className={styles.bold}>{textValue(order.productName)}</span>
          <span className={styles.amount}>{amountOf(order.price)}</span>
          <span>{`x${quantityText(order.quantity)}`}</span>
        </div>
      </div>
      <div className={styles.row}>
        <span className={styles.grey}>{textValue(order.createdAt)}</span>
        <span className={styles.badge} data-testid="order-status">
          {textValue(order.orderStatus)}
        </span>
      </div>
      <div className={styles.row}>
        <span>{`${quantityText(order.quantity)} items`}</span>
        <span className={styles.amount}>{amountOf(order.totalAmount)}</span>
      </div>
    </>
  );
}

/**
 * The caller picks the name, since an order holds both buyername and sellername and the card
 * cannot tell which side is looking at it.
 */
export interface OrderCardProps {
  order: StoredOrder;
  name: string;
  iconColor: string;
  onOpen: () => void;
}

/** One order of a list; a tap anywhere on it opens its details. */
export function OrderCard({ order, name, iconColor, onOpen }: OrderCardProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.card}
      data-testid="order-card"
      data-order-id={textValue(order.Oid)}
      onClick={onOpen}
      onKeyDown={(event) => {
        // A div gets no click from the keyboard, even with a button role, so without this line a
        // focused card would ignore Enter.
        if (event.key === "Enter") onOpen();
      }}
    >
      <div className={styles.row}>
        <PersonName name={name} iconColor={iconColor} />
        <span className={styles.details}>
          <span>Details</span>
          <AssetIcon src="assets/icons/detail.svg" size={16} color="var(--color-deep-orange)" />
        </span>
      </div>
      <ProductLines order={order} />
    </div>
  );
}
