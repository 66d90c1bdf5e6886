import { doc, getToken, setDoc } from "@tindaro/cloud/client";
import { auth, cloud, db, messaging } from "../platform";
import { usersCollection, type DefaultPictures, type RegisteringAccount, type UserRecord } from "../componets/data/models/UserRecord";

/** This device's push token, or null when the messaging service gives none. */
async function deviceToken(): Promise<string | null> {
  try {
    return await getToken(messaging);
  } catch (error) {
    console.debug("no push token:", error);
    return null;
  }
}

export interface RecordContext {
  account: RegisteringAccount;
  token: string | null;
  pictures: DefaultPictures;
}

/**
 * The registration's write: fetches the push token and the default pictures, builds the
 * document for the signed-in account and sets `users/{uid}` to it, replacing any there.
 */
export async function saveUserRecord(build: (context: RecordContext) => UserRecord): Promise<void> {
  const token = await deviceToken();
  const user = auth.currentUser;
  if (!user) throw new Error("You are not signed in. Please sign in again.");
  const pictures = await cloud.settings();
  const record = build({ account: { uid: user.uid, phoneNumber: user.phoneNumber, email: user.email }, token, pictures });
  await setDoc(doc(db, usersCollection, user.uid), record);
}
