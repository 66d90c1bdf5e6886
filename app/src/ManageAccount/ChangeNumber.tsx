import { useState } from "react";
import { PageScaffold } from "../platform";
import { PhoneField } from "../shared/phone/PhoneField";
import styles from "./ChangeNumber.module.css";

/** The number-change form. Changing the number is not offered yet: the button submits nothing. */
export function ChangeNumber() {
  const [phone, setPhone] = useState("");
  return (
    <PageScaffold title="Change Number">
      <form className={styles.form} onSubmit={(event) => event.preventDefault()} noValidate>
        <PhoneField value={phone} onChange={setPhone} hint="Phone Number" />
        <button type="button" className={styles.button}>
          Change Number
        </button>
      </form>
    </PageScaffold>
  );
}
