/*
 * Asks for the buyer's full name, saves the user record built from it, then greets the buyer and
 * opens BottomNav. A ref blocks repeated saves, and a separate loading state swaps the button for
 * a spinner.
 */
import { useRef, useState } from "react";
import { Spinner, showMessage, showToast, useNavigator } from "../platform";
import { buildBuyerRecord } from "../componets/data/models/UserRecord";
import { AuthPage } from "./AuthPage";
import { failureText } from "../shared/messages/failureText";
import { saveUserRecord } from "./saveUserRecord";
import styles from "./auth.module.css";

/** The buyer's details form: writes the buyer's `users` document, greets and opens the shell. */
export function UserBuyerDeatils(_props: { id: string }) {
  const navigator = useNavigator();
  const [name, setName] = useState("");
  const [isLoading, setIsLoading] = useState(false);
  // Kept beside `isLoading` because state read by a handler is that of its last render, while a
  // ref shows the change immediately.
  const saving = useRef(false);

  const add = async () => {
    // Runs before the first await, hence still within the tap that called validator.
    saving.current = true;
    try {
      // saveUserRecord supplies the context and the name is added to it; greeting and navigation
      // wait until this resolves.
      await saveUserRecord((context) => buildBuyerRecord({ ...context, fullname: name }));
      showMessage(`Hello ${name}\n Please enjoy our services`);
      setIsLoading(false);
      void navigator.push("BottomNav");
    } catch (error) {
      // Brings the button back with the name still in the field, so the buyer can try again.
      setIsLoading(false);
      showToast(failureText(error));
    } finally {
      saving.current = false;
    }
  };

  const validator = () => {
    if (saving.current) return;
    // Only a text of length 0 is refused; a single blank passes.
    if (name === "") {
      showToast("Please Enter Username");
      return;
    }
    setIsLoading(true);
    void add();
  };

  const _submitButton = () =>
    isLoading ? (
      <div className={styles.buttonSpinner}>
        <Spinner />
      </div>
    ) : (
      <button type="button" className={styles.button} onClick={validator}>
        Continue
      </button>
    );

  return (
    <AuthPage>
      <div className={styles.column}>
        <h1 className={styles.title}>Add User Details</h1>
        <div className={styles.gap128} />
        <label className={styles.label} htmlFor="buyer-fullname">
          Full Name
        </label>
        <div className={styles.gap10} />
        <input id="buyer-fullname" className={styles.box} type="text" enterKeyHint="next" value={name} onChange={(event) => setName(event.target.value)} />
        <div className={styles.gap40} />
        {_submitButton()}
      </div>
    </AuthPage>
  );
}
