import { useState } from "react";
import { DialCodePicker } from "./DialCodePicker";
import { phoneNumberValidator } from "./phoneNumberValidator";
import styles from "./phoneField.module.css";

export interface PhoneFieldProps {
  value: string;
  onChange(value: string): void;
  hint: string;
}

/**
 * The phone field: the dial-code picker as its prefix and the phone validator, whose message
 * shows once the user has typed and never blocks a button.
 */
export function PhoneField({ value, onChange, hint }: PhoneFieldProps) {
  const [touched, setTouched] = useState(false);
  const error = touched ? phoneNumberValidator(value) : null;
  return (
    <div>
      <div className={`${styles.phoneField} ${error ? styles.phoneFieldInvalid : ""}`}>
        <DialCodePicker />
        <input
          className={styles.phoneInput}
          type="tel"
          inputMode="tel"
          enterKeyHint="done"
          autoComplete="tel-national"
          placeholder={hint}
          aria-label={hint}
          aria-invalid={error ? true : undefined}
          value={value}
          onChange={(event) => {
            setTouched(true);
            onChange(event.target.value);
          }}
        />
      </div>
      {error && (
        <p className={styles.fieldError} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
