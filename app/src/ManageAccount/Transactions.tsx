/*
 * Lists the signed-in user's purchases under a row of status chips. The selected index is the only
 * state held here: it picks a chip, the chip's status picks the live query, and the same chip also
 * decides how each order is drawn. The list grows through a sentinel placed after the last entry.
 */
import { useState } from "react";
import { ErrorText, GrowSentinel, pictureVariant, Spinner, useAuthUser, useGrowingQuery } from "../platform";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import { newestFirst, ordersAsBuyer, ordersAsBuyerWith } from "../shared/queries/orderQueries";
import { textValue, type StoredOrder } from "../shared/orders/orderValues";
import { chips, decimalText, type Chip } from "./transactionTexts";
import styles from "./Transactions.module.css";

/**
 * Sign, colour, picture and gap come from the selected chip, not from the order's own status. A
 * price of 515 reads "K515.0" under "All" and "-K 515.0" under "Refunded"; a price that is not a
 * number leaves only the prefix.
 */
function Entry({ order, chip }: { order: StoredOrder; chip: Chip }) {
  const createdAt = textValue(order.createdAt);
  return (
    <div className={`${styles.entry} ${chip.gap ? styles.gap : ""}`} data-testid="transaction">
      <span className={styles.date}>{createdAt}</span>
      <div className={styles.card}>
        {chip.picture && (
          <span className={styles.circle}>
            <PictureOrEmpty className={styles.circlePicture} src={pictureVariant(textValue(order.imageUrl), 180)} alt="" />
          </span>
        )}
        <div className={styles.texts}>
          <span className={styles.name}>{textValue(order.productName).toUpperCase()}</span>
          <div className={styles.line}>
            <span className={styles.lineDate}>{createdAt}</span>
            <span className={styles.amount} style={{ color: chip.color }} data-testid="transaction-amount">
              {`${chip.prefix}${decimalText(order.price)}`}
            </span>
          </div>
          <span className={styles.badge} style={{ background: chip.color }}>
            {textValue(order.orderStatus)}
          </span>
        </div>
      </div>
    </div>
  );
}

/** The orders under one chip, live, twenty more as the end comes near. */
function ChipList({ uid, chip }: { uid: string; chip: Chip }) {
  // A null status means no status filter. Switching chips keeps this same component mounted, so
  // the status has to be among the listed values for the change of query to be noticed.
  const orders = useGrowingQuery<StoredOrder>(newestFirst(chip.status === null ? ordersAsBuyer(uid) : ordersAsBuyerWith(uid, chip.status)), [uid, chip.status]);
  if (orders.status === "loading") return <Spinner />;
  if (orders.status === "error") return <ErrorText onRetry={orders.retry} />;
  return (
    <div className={styles.list}>
      {orders.data.map((entry) => (
        <Entry key={entry.id} order={entry.data} chip={chip} />
      ))}
      <GrowSentinel hasMore={orders.hasMore} size={orders.data.length} onReach={orders.grow} />
    </div>
  );
}

/** The list page: four status chips and the orders of the selected one. */
export function Transactions() {
  const user = useAuthUser();
  const [selected, setSelected] = useState(0);
  const buildCategory = (chip: Chip, index: number) => (
    <button
      key={chip.label}
      type="button"
      role="radio"
      aria-checked={index === selected}
      className={`${styles.chip} ${index === selected ? styles.chipSelected : ""}`}
      onClick={() => setSelected(index)}
    >
      {chip.label}
    </button>
  );
  // An undefined user shows a spinner below the chips, while a null user shows nothing there.
  return (
    <>
      <div className={styles.chips} role="radiogroup" aria-label="Status">
        {chips.map(buildCategory)}
      </div>
      {user ? <ChipList uid={user.uid} chip={chips[selected]} /> : user === undefined && <Spinner />}
    </>
  );
}
