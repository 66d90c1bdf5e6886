import { PhoneAuthProvider, signInWithCredential, verifyPhoneNumber, type Cloud, type User } from "../../src/client/index.js";

/** Test numbers with their fixed codes; start test servers with `testPhones: TEST_PHONES`. */
export const TEST_PHONES = new Map<string, string>([
  ["+265991000001", "111111"],
  ["+265991000002", "222222"],
  ["+265991000003", "333333"],
  ["+265991000004", "444444"],
  ["+265991000005", "555555"],
  ["+265991000006", "666666"],
  ["+265991000007", "777777"],
  ["+265991000008", "888888"],
]);

/** Asks for a code and resolves with the verification id (rejects with the failure). */
export function requestCode(cloud: Cloud, phone: string): Promise<string> {
  return new Promise((resolve, reject) => {
    void verifyPhoneNumber(cloud.auth, phone, {
      timeout: 60_000,
      verificationCompleted: () => undefined,
      verificationFailed: reject,
      codeSent: (verificationId) => resolve(verificationId),
      codeAutoRetrievalTimeout: () => undefined,
    });
  });
}

/** Signs the client in through a test number (its fixed code from TEST_PHONES unless given). */
export async function signInTestUser(cloud: Cloud, phone: string, code = TEST_PHONES.get(phone)): Promise<User> {
  if (code === undefined) throw new Error(`${phone} is not one of the test numbers`);
  const verificationId = await requestCode(cloud, phone);
  const { user } = await signInWithCredential(cloud.auth, PhoneAuthProvider.credential(verificationId, code));
  return user;
}

/** What the development SMS sender printed: give `print` to the server as `printSms`. */
export interface SmsOutbox {
  print(line: string): void;
  /** The last message printed for a number, or null when none was. */
  lastTo(phone: string): { text: string; code: string } | null;
}

export function smsOutbox(): SmsOutbox {
  const lines: string[] = [];
  return {
    print: (line) => void lines.push(line),
    lastTo(phone) {
      const prefix = `SMS to ${phone}: `;
      const line = [...lines].reverse().find((l) => l.startsWith(prefix));
      if (line === undefined) return null;
      const text = line.slice(prefix.length);
      const code = /code is (\d{6})\./.exec(text)?.[1];
      if (code === undefined) throw new Error(`The SMS to ${phone} carries no code: ${text}`);
      return { text, code };
    },
  };
}
