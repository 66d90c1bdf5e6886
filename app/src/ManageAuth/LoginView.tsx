/*
 * Takes a phone number for sign-in and, once typedNumber accepts it, pushes NumberCheck with the
 * digits. That page looks the number up and turns into the code screen, or into this screen again
 * with a notice when no user holds the number.
 */
import { useState } from "react";
import { showMessage, useNavigator } from "../platform";
import { AuthPage } from "./AuthPage";
import { AuthLogo, AuthNotice } from "./AuthLogo";
import { NumberCheck } from "./NumberCheck";
import { PhoneField } from "../shared/phone/PhoneField";
import { typedNumber } from "../shared/phone/phoneNumberValidator";
import { RegisterAsView } from "./RegisterAsView";
import styles from "./auth.module.css";

/** The sign-in number screen; `notice` is set by the lookup page when the number is unknown. */
export function LoginView({ notice }: { notice?: string }) {
  const navigator = useNavigator();
  // Holds the text as typed; it is checked only when "Continue" is pressed.
  const [phone, setPhone] = useState("");

  const NumberPost = (digits: string) => void navigator.push(<NumberCheck phone={digits} />);
  const validator = () => {
    // The result carries either `problem` or `digits`, so testing for the key also tells
    // TypeScript which one is there.
    const typed = typedNumber(phone);
    if ("problem" in typed) showMessage(typed.problem);
    else NumberPost(typed.digits);
  };

  return (
    <AuthPage>
      <div className={styles.centred}>
        <AuthLogo />
        <AuthNotice notice={notice} />
        <div className={styles.gap10} />
        <PhoneField value={phone} onChange={setPhone} hint="Phone Number" />
        <div className={styles.gap20} />
        <button type="button" className={styles.button} onClick={validator}>
          Continue
        </button>
        <p className={styles.footer}>
          <span>Dont have an Account </span>
          <button type="button" className={styles.link} onClick={() => void navigator.push(<RegisterAsView />)}>
            Sign Up
          </button>
        </p>
      </div>
    </AuthPage>
  );
}
