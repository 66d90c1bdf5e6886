import { useEffect, useRef, useState } from "react";
import { completeWithAutoRetrievedCode, verifyPhoneNumber, type CloudError, type PhoneAuthCredential } from "@tindaro/cloud/client";
import { auth } from "../platform";
import { smsCodeReader } from "../platform/device";
import { countryCode } from "../componets/data/models/UserRecord";

/** How long the device may read the code from the SMS by itself. */
export const autoRetrievalTimeoutMs = 60_000;

export interface CodeRequest {
  /** Null until the service has answered the request. */
  verificationId: string | null;
  /** The service's refusal of the request (the hourly limit, a number it will not serve), else null. */
  failure: CloudError | null;
}

/**
 * `_verifyPhone()`: asks once, when the screen first shows, for a code for "+265" + `phone`.
 * Returns the verification id (null until the service has answered; the later of the
 * code-sent and time-out answers wins) or the service's refusal. Where the device reads the
 * code from the SMS by itself, `onCompleted` gets the credential. Leaving the screen stops
 * the reading.
 */
export function useVerifyPhone(phone: string, onCompleted: (credential: PhoneAuthCredential) => void): CodeRequest {
  const [verificationId, setVerificationId] = useState<string | null>(null);
  const [failure, setFailure] = useState<CloudError | null>(null);
  const completed = useRef(onCompleted);
  useEffect(() => {
    completed.current = onCompleted;
  });

  useEffect(() => {
    const reading = new AbortController();
    let shown = true;
    const readCode = async (id: string) => {
      const code = await smsCodeReader().read(reading.signal);
      if (code !== null && !reading.signal.aborted) completeWithAutoRetrievedCode(auth, id, code);
    };
    void verifyPhoneNumber(auth, countryCode + phone, {
      timeout: autoRetrievalTimeoutMs,
      codeSent: (id) => {
        if (!shown) return;
        setVerificationId(id);
        void readCode(id);
      },
      codeAutoRetrievalTimeout: (id) => {
        if (shown) setVerificationId(id);
        reading.abort();
      },
      verificationCompleted: (credential) => completed.current(credential),
      verificationFailed: (error) => {
        console.debug("phone verification failed:", error.message);
        if (shown) setFailure(error);
      },
    });
    return () => {
      shown = false;
      reading.abort();
    };
  }, [phone]);

  return { verificationId, failure };
}
