import type { Query } from "@tindaro/cloud/client";
import { ErrorText, GrowSentinel, PageScaffold, ProgressBar, Spinner, useGrowingQuery } from "../platform";
import { OrderCard } from "./OrderCard";
import { textValue, type StoredOrder } from "../shared/orders/orderValues";
import styles from "./orders.module.css";

export interface OrderListProps {
  title: string;
  /** The orders listed; null until the signed-in user is known. */
  source: Query | null;
  uid: string | null;
  /** Which name the cards show beside the user icon. */
  nameKey: "buyername" | "sellername";
  iconColor: string;
  /** What shows until the first answer: a centred spinner or a thin bar at the top. */
  waiting: "spinner" | "bar";
  onOpen: (Oid: string) => void;
}

/** A page of order cards, twenty more as the end comes near; live: a new order adds a card, a changed status redraws its card. */
export function OrderList({ title, source, uid, nameKey, iconColor, waiting, onOpen }: OrderListProps) {
  const orders = useGrowingQuery<StoredOrder>(source, [uid]);
  return (
    <PageScaffold title={title} centerTitle>
      {orders.status === "loading" && (waiting === "spinner" ? <Spinner /> : <ProgressBar label="Loading" />)}
      {orders.status === "error" && <ErrorText onRetry={orders.retry} />}
      {orders.status === "ready" && (
        <div className={styles.list}>
          {orders.data.map((entry) => (
            <OrderCard key={entry.id} order={entry.data} name={textValue(entry.data[nameKey])} iconColor={iconColor} onOpen={() => onOpen(textValue(entry.data.Oid) || entry.id)} />
          ))}
          <GrowSentinel hasMore={orders.hasMore} size={orders.data.length} onReach={orders.grow} />
        </div>
      )}
    </PageScaffold>
  );
}
