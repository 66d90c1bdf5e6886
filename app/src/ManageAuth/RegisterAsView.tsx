/*
 * Offers two buttons that start a buyer's or a seller's registration. No role is stored or passed
 * along: the screen pushed here fixes it, because each role has its own check page, code screen
 * and details form further on.
 */
import { useNavigator } from "../platform";
import { AuthPage } from "./AuthPage";
import { RegisterBuyerView } from "./RegisterBuyerView";
import { RegisterSellerView } from "./RegisterSellerView";
import styles from "./auth.module.css";

/** The registration's choice of role. */
export function RegisterAsView() {
  const navigator = useNavigator();
  // Called as a plain function in the markup below, not rendered as a component, so the button
  // belongs directly to this screen's own tree.
  const _submitButton2 = () => (
    <button type="button" className={styles.button} onClick={() => void navigator.push(<RegisterBuyerView />)}>
      Buyer
    </button>
  );
  const _submitButton = () => (
    <button type="button" className={styles.button} onClick={() => void navigator.push(<RegisterSellerView />)}>
      Seller &amp; Buyer
    </button>
  );
  return (
    <AuthPage>
      <div className={styles.choice}>
        <h1 className={styles.title}>Register As</h1>
        <div className={styles.gap37} />
        {_submitButton2()}
        <p className={styles.choiceText}>{"Buy from mutiple shops \nValid phone number \nRefund for unwanted products \nSecure payment through tindaromw"}</p>
        <div className={styles.gap51} />
        {_submitButton()}
        <p className={styles.choiceText}>{"Sell to mutiple customers \nBuy from mutiple shops \nValid phone number \nGranted payment reciept through tindaromw."}</p>
      </div>
    </AuthPage>
  );
}
