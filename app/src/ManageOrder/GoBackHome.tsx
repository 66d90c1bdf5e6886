import { useNavigator } from "../platform";
import styles from "./order.module.css";

/** The question the confirmation page asks when the phone's back is pressed: "No" stays, "Yes" opens a fresh shell in its place. */
export function GoBackHome() {
  const navigator = useNavigator();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>Go back Home? </h2>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.textButton} onClick={() => navigator.pop()}>
          No
        </button>
        <button type="button" className={styles.textButton} onClick={() => void navigator.replace("BottomNav")}>
          Yes
        </button>
      </div>
    </div>
  );
}
