import type { Cloud } from "../../src/client/index.js";
import { readOperatorToken } from "../../src/server/core/operator.js";
import { signInTestUser } from "./signIn.js";
import type { TestCloud } from "./testServer.js";

export interface SignedIn {
  cloud: Cloud;
  uid: string;
  /** The verified number as the `users` record keeps it: nine digits, no "+265". */
  national: string;
}

/** A client signed in through a test number. */
export async function userClient(tc: TestCloud, phone: string): Promise<SignedIn> {
  const cloud = tc.client();
  const user = await signInTestUser(cloud, phone);
  return { cloud, uid: user.uid, national: phone.replace(/^\+265/, "") };
}

/** A client holding the operator token that the running server left in its data folder. */
export function operatorClient(tc: TestCloud): Cloud {
  const token = readOperatorToken(tc.dataDir);
  if (!token) throw new Error("the server left no operator token");
  const cloud = tc.client();
  cloud.connection.setSession(token);
  return cloud;
}

/** Resolves once `check` holds, polling; fails after `ms`. */
export async function eventually(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not reached in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}
