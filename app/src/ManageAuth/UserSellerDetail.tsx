/*
 * Collects a seller's shop name, contact number and location and stores them as the signed-in
 * account's user record. The texts live in component state; the button runs validator, which hands
 * over to add, and add passes a builder to saveUserRecord, which supplies the account, push token
 * and default pictures. A ref shared by validator and add keeps a second save from starting while
 * one is running.
 */
import { useId, useRef, useState } from "react";
import { showMessage, showToast, useNavigator } from "../platform";
import { buildSellerRecord } from "../componets/data/models/UserRecord";
import { AuthPage } from "./AuthPage";
import { failureText } from "../shared/messages/failureText";
import { saveUserRecord } from "./saveUserRecord";
import styles from "./auth.module.css";

function Field({ label, value, onChange, digits = false }: { label: string; value: string; onChange(value: string): void; digits?: boolean }) {
  // Three Fields are on the page at once, so each needs its own id to tie its label to its input.
  const id = useId();
  return (
    <div>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <div className={styles.gap10} />
      <input
        id={id}
        className={`${styles.box} ${styles.rounded}`}
        type="text"
        inputMode={digits ? "numeric" : "text"}
        enterKeyHint="next"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

/** The seller's details form: writes the seller's `users` document, greets and opens the shell. */
export function UserSellerDetail(_props: { id: string }) {
  const navigator = useNavigator();
  const [shopName, setShopName] = useState("");
  const [contact, setContact] = useState("");
  const [location, setLocation] = useState("");
  // A ref instead of state: a second tap sees the new value at once, without waiting for a render.
  const saving = useRef(false);

  const add = async () => {
    saving.current = true;
    try {
      // The form's values come after the spread, so they would win over a context key of the same
      // name. A missing sign-in makes saveUserRecord throw, which ends in the catch below.
      await saveUserRecord((context) => buildSellerRecord({ ...context, shopName, displayNumber: contact, shopLocation: location }));
      showMessage(`Hello ${shopName}\n Please enjoy our services`);
      void navigator.push("BottomNav");
    } catch (error) {
      showToast(failureText(error));
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again with the texts
      // still in the fields.
      saving.current = false;
    }
  };

  const validator = () => {
    if (saving.current) return;
    if (shopName === "") {
      showToast("Please enter username ");
      return;
    }
    void add();
  };

  return (
    <AuthPage>
      <div className={styles.centred}>
        <h1 className={styles.title}>Seller User Details</h1>
        <div className={styles.gap20} />
        <Field label="Enter shop name" value={shopName} onChange={setShopName} />
        <div className={styles.gap20} />
        <Field label="Enter display contact number" value={contact} onChange={setContact} digits />
        <div className={styles.gap20} />
        <Field label="Enter shop location" value={location} onChange={setLocation} />
        <div className={styles.gap40} />
        <button type="button" className={`${styles.button} ${styles.rounded}`} onClick={validator}>
          Continue
        </button>
      </div>
    </AuthPage>
  );
}
