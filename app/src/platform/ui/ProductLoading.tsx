import type { Navigator } from "../navigation/stack";
import { Overlay } from "./Overlay";
import { Spinner } from "./Spinner";
import styles from "./ProductLoading.module.css";

/**
 * The blocking loading dialog shown around saves and uploads: a 30 × 30 white spinner on the
 * darkened backdrop. Neither a tap outside nor the back button closes it; the caller pops it.
 */
export class ProductLoading {
  /** Shows the dialog; the promise resolves when the caller has popped it. */
  static loading(navigator: Navigator): Promise<void> {
    return navigator
      .push(
        <Overlay placement="center" barrierDismissible={false} label="Loading">
          <div className={styles.box}>
            <Spinner color="#ffffff" size={30} strokeWidth={4} centered={false} />
          </div>
        </Overlay>,
        { kind: "overlay", dismissible: false },
      )
      .then(() => undefined);
  }
}
