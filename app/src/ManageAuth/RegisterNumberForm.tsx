/*
 * Gathers a phone number and the acceptance of the terms, then pushes the page that `checkPage`
 * builds for the number. The caller supplies that page and the hint, so the form itself knows
 * nothing of roles. "Continue" tests the box first and the number second, and navigation happens
 * only when both pass.
 */
import { useState, type ReactElement } from "react";
import { showMessage, useNavigator } from "../platform";
import { AuthPage } from "./AuthPage";
import { AuthLogo, AuthNotice } from "./AuthLogo";
import { PhoneField } from "../shared/phone/PhoneField";
import { typedNumber } from "../shared/phone/phoneNumberValidator";
import styles from "./auth.module.css";


export interface RegisterNumberFormProps {
  /**
   * Left undefined on a first visit, in which case AuthNotice renders nothing.
   */
  notice?: string;
  hint: string;
  /** The role's check page for the nine digits of the typed number. */
  checkPage(phone: string): ReactElement;
}

/** The number screen of a registration: the sign-in number screen with the terms box. */
export function RegisterNumberForm({ notice, hint, checkPage }: RegisterNumberFormProps) {
  const navigator = useNavigator();
  const [phone, setPhone] = useState("");
  // Starts unticked on every mount, so a form opened anew asks for acceptance again.
  const [accepted, setAccepted] = useState(false);

  const sendSnackBack = () => showMessage("Please agree our to Terms and Condition");
  const NumberPost = (digits: string) => void navigator.push(checkPage(digits));
  const validator = () => {
    // Either a problem text or the digits come back; the next page receives those digits, never
    // the raw text.
    const typed = typedNumber(phone);
    if ("problem" in typed) showMessage(typed.problem);
    else NumberPost(typed.digits);
  };
  // With the box unticked and a faulty number, only the terms message appears; the number is not
  // examined until the box is ticked.
  const onContinue = () => {
    if (!accepted) sendSnackBack();
    else validator();
  };

  // The terms text is a button outside the checkbox's label, so tapping it opens the terms without
  // ticking the box.
  return (
    <AuthPage>
      <div className={styles.centred}>
        <AuthLogo />
        <AuthNotice notice={notice} />
        <div className={styles.gap20} />
        <PhoneField value={phone} onChange={setPhone} hint={hint} />
        <div className={styles.terms}>
          <label className={styles.checkboxReach}>
            <input
              type="checkbox"
              className={styles.checkbox}
              aria-label="Accept terms and conditions"
              checked={accepted}
              onChange={(event) => setAccepted(event.target.checked)}
            />
          </label>
          <button type="button" className={styles.termsLink} onClick={() => void navigator.push("Terms")}>
            I have read and accept terms and conditions
          </button>
        </div>
        <button type="button" className={styles.button} onClick={onContinue}>
          Continue
        </button>
        <p className={styles.footer}>
          <span>Already have an Account? </span>
          <button type="button" className={styles.link} onClick={() => void navigator.push("LoginView")}>
            Sign In
          </button>
        </p>
      </div>
    </AuthPage>
  );
}
