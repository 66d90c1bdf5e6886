import styles from "./order.module.css";

/** The confirmation page's title: "Order Confirmation" in white, in the script font. */
export function appBar() {
  return <span className={styles.confirmTitle}>Order Confirmation</span>;
}
