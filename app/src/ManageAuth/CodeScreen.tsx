import { useEffect, useRef, useState, type ReactElement } from "react";
import { CloudError, PhoneAuthProvider, signInWithCredential, type PhoneAuthCredential } from "@tindaro/cloud/client";
import { auth, showMessage, showToast, useNavigator } from "../platform";
import { AuthPage } from "./AuthPage";
import { CodeField } from "./CodeField";
import { failureText } from "./failureText";
import { useVerifyPhone } from "./useVerifyPhone";
import styles from "./auth.module.css";

export interface CodeScreenProps {
  /** The number as typed, without "+265". */
  phone: string;
  /** The page a successful sign-in opens. */
  next(): ReactElement;
  /** The number screen "Re-send Code" opens. */
  numberScreen(): ReactElement;
}

/**
 * The code screen of sign-in and registration. A code the device read by itself and a filled
 * sixth cell clear the stack and open `next()`; "Continue" opens it on top. A screen that has
 * closed opens nothing when a late answer arrives.
 */
export function CodeScreen({ phone, next, numberScreen }: CodeScreenProps) {
  const navigator = useNavigator();
  const [code, setCode] = useState("");
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const signIn = async (credential: PhoneAuthCredential) => (await signInWithCredential(auth, credential)).user;

  const verificationId = useVerifyPhone(phone, (credential) => {
    signIn(credential).then(
      (user) => {
        if (user && shown.current) void navigator.pushAndRemoveAll(next());
      },
      (error: unknown) => console.debug("automatic sign-in failed:", failureText(error)),
    );
  });

  const codeCompleted = (typed: string) => {
    signIn(PhoneAuthProvider.credential(verificationId ?? "", typed)).then(
      (user) => {
        if (user && shown.current) void navigator.pushAndRemoveAll(next());
      },
      (error: unknown) => showMessage(failureText(error)),
    );
  };

  const signInWithPhoneAuthCredential = (credential: PhoneAuthCredential) => {
    signIn(credential).then(
      (user) => {
        if (user && shown.current) void navigator.push(next());
      },
      (error: unknown) => {
        if (error instanceof CloudError) showToast(error.message);
        else console.debug("sign-in failed:", failureText(error));
      },
    );
  };

  const _verifyOTPButton = () => {
    if (verificationId === null) return;
    signInWithPhoneAuthCredential(PhoneAuthProvider.credential(verificationId, code));
  };

  return (
    <AuthPage>
      <div className={styles.centred}>
        <h1 className={`${styles.title} ${styles.centreText}`}>Verification</h1>
        <p className={`${styles.subtitle} ${styles.centreText}`}>Provide received code sent to +265-{phone}</p>
        <div className={styles.gap40} />
        <CodeField value={code} onChange={setCode} onComplete={codeCompleted} />
        <div className={styles.codeLinks}>
          <span>Wrong Number?</span>
          <button type="button" className={styles.link} onClick={() => void navigator.push(numberScreen())}>
            Re-send Code
          </button>
        </div>
        <button type="button" className={styles.button} onClick={_verifyOTPButton}>
          Continue
        </button>
      </div>
    </AuthPage>
  );
}
