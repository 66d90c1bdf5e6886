import { useEffect, useRef, useState, type ReactElement } from "react";
import { CloudError, PhoneAuthProvider, signInWithCredential, type PhoneAuthCredential } from "@tindaro/cloud/client";
import { auth, showMessage, showToast, useNavigator } from "../platform";
import { AuthPage } from "./AuthPage";
import { CodeField } from "./CodeField";
import { failureText } from "../shared/messages/failureText";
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
 * sixth cell clear the stack and open `next()`; "Continue" opens it on top. One sign-in runs at
 * a time: "Continue" and repeated completions are ignored while one runs, and once one has
 * succeeded nothing else is tried or shown. A refused code request is shown here, and six
 * digits typed after it show that refusal again. A screen that has closed opens nothing when
 * a late answer arrives.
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
  /** "running" while a sign-in is under way, "done" once one has succeeded. */
  const signing = useRef<"idle" | "running" | "done">("idle");

  /**
   * Signs in with `credential` unless a sign-in runs or has succeeded; `opened` navigates on
   * success, `failed` reports a failure (never after a success).
   */
  const signIn = (credential: PhoneAuthCredential, opened: (page: ReactElement) => void, failed: (error: unknown) => void) => {
    if (signing.current !== "idle") return;
    signing.current = "running";
    signInWithCredential(auth, credential).then(
      ({ user }) => {
        signing.current = user ? "done" : "idle";
        if (user && shown.current) opened(next());
      },
      (error: unknown) => {
        signing.current = "idle";
        if (shown.current) failed(error);
      },
    );
  };
  const clearAndOpen = (page: ReactElement) => void navigator.pushAndRemoveAll(page);

  const request = useVerifyPhone(phone, (credential) => {
    signIn(credential, clearAndOpen, (error) => console.debug("automatic sign-in failed:", failureText(error)));
  });
  const verificationId = request.verificationId;
  // The service refused the code request: say so on this screen, as a failed code does.
  useEffect(() => {
    if (request.failure && shown.current) showMessage(failureText(request.failure));
  }, [request.failure]);

  const codeCompleted = (typed: string) => {
    if (verificationId === null && request.failure) {
      showMessage(failureText(request.failure));
      return;
    }
    signIn(PhoneAuthProvider.credential(verificationId ?? "", typed), clearAndOpen, (error) => showMessage(failureText(error)));
  };

  const signInWithPhoneAuthCredential = (credential: PhoneAuthCredential) => {
    signIn(
      credential,
      (page) => void navigator.push(page),
      (error) => {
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
