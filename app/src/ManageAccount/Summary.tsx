/*
 * Shows one total for each summary section, with a divider between neighbours. Each figure runs
 * its own live query, so the sections load, fail and update independently of each other. Figures
 * are mounted only once there is a user, since the query needs the uid.
 */
import { Fragment } from "react";
import { useAuthUser, useLiveQuery } from "../platform";
import { ordersAsBuyerWith } from "../shared/queries/orderQueries";
import type { StoredOrder } from "../shared/orders/orderValues";
import { summarySections, summaryText } from "./transactionTexts";
import styles from "./Transactions.module.css";

/** One figure: the total of the user's orders of one status, live. */
function Figure({ uid, status }: { uid: string; status: string }) {
  const orders = useLiveQuery<StoredOrder>(ordersAsBuyerWith(uid, status), [uid, status]);
  // Loading and failure appear as words in the figure's own place. Amounts of 400 and 63.5 give "K
  // 463.50", and no orders give "K 0.00".
  const text = orders.status === "loading" ? "loading" : orders.status === "error" ? "Something went wrong" : summaryText(orders.data.map((entry) => entry.data.totalAmount));
  return (
    <span className={styles.figure} data-testid={`summary-${status}`}>
      {text}
    </span>
  );
}

/** The totals page: the sums of the completed, pending and refunded orders. */
export function Summary() {
  const user = useAuthUser();
  return (
    <div className={styles.summary}>
      {summarySections.map((section, index) => (
        <Fragment key={section.status}>
          {index > 0 && <hr className={styles.divider} />}
          <span className={styles.sectionLabel}>{section.label}</span>
          {user ? <Figure uid={user.uid} status={section.status} /> : <span className={styles.figure}>loading</span>}
        </Fragment>
      ))}
    </div>
  );
}
