import type { SmsCodeReader } from "../types";

/** What the Web OTP API adds to credential requests and answers. */
interface OtpRequest extends CredentialRequestOptions {
  otp: { transport: ["sms"] };
}
interface OtpCredential extends Credential {
  readonly code: string;
}

/**
 * Reads the code of an SMS that ends with "@<this host> #<code>", through the Web OTP API
 * (Chrome on Android asks the user once). Null where the browser lacks the API, when the user
 * declines, and when `signal` aborts.
 */
export function webOtpReader(win: typeof window = window): SmsCodeReader {
  return {
    read: async (signal) => {
      if (signal.aborted || !("OTPCredential" in win) || !win.navigator.credentials) return null;
      try {
        const request: OtpRequest = { otp: { transport: ["sms"] }, signal };
        const credential = await win.navigator.credentials.get(request);
        return isOtp(credential) && !signal.aborted ? credential.code : null;
      } catch {
        return null;
      }
    },
  };
}

function isOtp(credential: Credential | null): credential is OtpCredential {
  return credential !== null && typeof (credential as Partial<OtpCredential>).code === "string";
}
