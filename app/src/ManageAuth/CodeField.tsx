import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from "input-otp";
import styles from "./auth.module.css";

export const codeLength = 6;

export interface CodeFieldProps {
  value: string;
  onChange(value: string): void;
  /** Runs when the sixth cell is filled, with the six characters. */
  onComplete(code: string): void;
}

function Cell({ slot }: { slot: SlotProps }) {
  return (
    <div className={`${styles.cell} ${slot.isActive ? styles.cellActive : ""}`}>
      {slot.char}
      {slot.hasFakeCaret && <div className={styles.caret} />}
    </div>
  );
}

/** The six-cell code field; it does not offer the SMS code for auto-fill. */
export function CodeField({ value, onChange, onComplete }: CodeFieldProps) {
  return (
    <OTPInput
      aria-label="Verification code"
      maxLength={codeLength}
      value={value}
      onChange={onChange}
      onComplete={(code: string) => onComplete(code)}
      pattern={REGEXP_ONLY_DIGITS}
      inputMode="numeric"
      autoComplete="off"
      pushPasswordManagerStrategy="none"
      containerClassName={styles.codeRow}
      render={({ slots }) => slots.map((slot, index) => <Cell key={index} slot={slot} />)}
    />
  );
}
